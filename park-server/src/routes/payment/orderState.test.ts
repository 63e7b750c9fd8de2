/*
 * Checks the endpoint a phone asks when it lost the answer to a payment. Recharge orders are
 * placed through the real route, and their state is then read by the owner, by another user and
 * without a session. Both users are created once and shared by the tests, while each test places
 * its own order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTEXT_PATH, orderState, rechargeAlipayOrder, sandboxPay, tradeNoOfOrderText } from '@park/protocol';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';

let test: TestApp;
let payer: TestUser;
let stranger: TestUser;

beforeAll(async () => {
  test = await testApp();
  payer = await addUser(test);
  stranger = await addUser(test);
});
afterAll(() => test.close());

/**
 * Posts a form as the given user; null sends no session headers, which is how the 401 case is
 * reached.
 */
function post(path: string, user: TestUser | null, params: Record<string, string>) {
  const body = form(params);
  return test.app.inject({ method: 'POST', url: `${CONTEXT_PATH}${path}`, payload: body.payload, headers: { ...body.headers, ...user?.auth } });
}

/**
 * Places an Alipay recharge and takes the trade number out of the order text, as that text is the
 * whole answer.
 */
async function recharge(user: TestUser, total: string): Promise<string> {
  const query = new URLSearchParams({ payid: 'alipay', appid: 'test', total });
  const placed = await test.app.inject({ method: 'GET', url: `${CONTEXT_PATH}${rechargeAlipayOrder.path}?${query}`, headers: user.auth });
  return tradeNoOfOrderText(placed.body);
}

const stateOf = (user: TestUser | null, tradeNo: string) => post(orderState.path, user, { out_trade_no: tradeNo });

describe('the state of an order whose payment answer was lost', () => {
  it('follows the order from pending to paid, for its own user', async () => {
    const tradeNo = await recharge(payer, '12.5');
    expect((await stateOf(payer, tradeNo)).json()).toEqual({ state: 'pending' });
    // The sandbox cashier stands in for the provider, and the next read must show the change.
    expect((await post(sandboxPay.path, payer, { out_trade_no: tradeNo, channel: 'alipay' })).json()).toEqual({ result: 'ok' });
    expect((await stateOf(payer, tradeNo)).json()).toEqual({ state: 'paid' });
  });

  it("refuses another user's trade as it refuses an unknown one, and a stranger without a session", async () => {
    const tradeNo = await recharge(payer, '8');
    const others = await stateOf(stranger, tradeNo);
    // No order carries this number, so its answer is the yardstick: status and message must equal
    // those for another user's trade, or the difference would reveal which numbers exist.
    const unknown = await stateOf(stranger, '20990101000000000000');
    expect([others.statusCode, others.json()]).toEqual([404, { message: '订单不存在' }]);
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { message: '订单不存在' }]);
    expect((await stateOf(null, tradeNo)).statusCode).toBe(401);
  });
});
