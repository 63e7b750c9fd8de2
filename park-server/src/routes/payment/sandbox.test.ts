/*
 * Checks that an order marked as placed outside the sandbox stays pending when the sandbox cashier
 * or a sandbox notice tries to pay it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, form, testApp, type TestApp } from '../../testing/testApp.ts';
import { balanceCents } from '../../services/balance.ts';
import { placeOrder } from '../../services/orders.ts';
import { SandboxChannel } from '../../services/payChannels.ts';
import { REAL_CHANNEL } from './sandbox.ts';

let test: TestApp;
beforeAll(async () => {
  test = await testApp();
});
afterAll(async () => {
  await test.close();
});

const post = (path: string, params: Record<string, string>, auth: Record<string, string> = {}) => {
  const body = form(params);
  return test.app.inject({ method: 'POST', url: `/yardsvc${path}`, payload: body.payload, headers: { ...body.headers, ...auth } });
};

describe('the sandbox and orders of a real channel', () => {
  it('neither its cashier nor its notification pays an order placed through a real provider', async () => {
    const user = await addUser(test);
    // placed while the server ran with Alipay, then started as a sandbox
    const real = await placeOrder(test.db, user.id, 'recharge', 'alipay', 5000, false);
    // The owner asks, the channel matches and the order is still pending, so the earlier checks of
    // the route pass and the 409 comes from the order's sandbox mark.
    const paid = await post('/payment/sandboxPay.webapp', { out_trade_no: real.tradeNo, channel: 'alipay' }, user.auth);
    expect(paid.statusCode).toBe(409);
    expect(paid.json().message).toBe(REAL_CHANNEL);
    // Signature and amount are both right, which leaves the order's origin as the reason for the
    // answer "fail". The balance and state below confirm that nothing was booked.
    const notice = new SandboxChannel(test.config.signingSecret).notice(real.tradeNo, 5000);
    expect((await post('/payment/sandboxNotify.webapp', notice)).body).toBe('fail');
    expect(await balanceCents(test.db, user.id)).toBe(0);
    const row = await test.db.selectFrom('pay_orders').select('state').where('trade_no', '=', real.tradeNo).executeTakeFirstOrThrow();
    expect(row.state).toBe('pending');
  });
});
