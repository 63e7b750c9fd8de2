/*
 * Plays a recharge from the typed amount to the refreshed balance, with a fake server for the
 * payment requests. The balance window is opened first and the recharge window on top of it as its
 * child, so a test can see both the closing of one and the refresh of the other. Tests override
 * single replies by calling server.on again before the step that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../../platform/windows/manager.ts';
import { advance, confirmDialog, dialogText, FakeReply, fakeServer, mountHost, NETWORK_DOWN, resetApp, settle, tap, type FakeServer } from '../../testing/harness.ts';
import { UNCONFIRMED } from '../../payments/orderOutcome.ts';
import { saveLogin } from '../../server/loginState.ts';

const ORDER = '/payment/alipayPlaceOrder.webapp';
/**
 * Shared by the order reply, the sandbox order and the expected state query, which ties the three
 * to one order.
 */
const TRADE_NO = '20261224130500111111';

/**
 * Sets the value and fires the input event by hand, because assigning `value` from script fires
 * none and the screen would not notice the text.
 */
async function typeAmount(text: string): Promise<void> {
  const field = document.querySelector<HTMLInputElement>('[data-window="recharge"] input[name="amount"]');
  if (!field) throw new Error('no amount field');
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await settle();
}

describe('the recharge screen', () => {
  let server: FakeServer;
  beforeEach(async () => {
    saveLogin({ USER_ID: '5', PHONE: '13900000000', ACCOUNT_TYPE: '0', token: 't' });
    server = fakeServer()
      .on('/payment/showCount.webapp', { money: 12.5 })
      .on(ORDER, `partner="sandbox"&out_trade_no="${TRADE_NO}"`)
      .on('/payment/history.webapp', { msg: 'success' })
      .on('/payment/sandboxOrder.webapp', { out_trade_no: TRADE_NO, payment_info: '余额充值', total: '100.50', items: [], state: '2' })
      .on('/payment/sandboxPay.webapp', { result: 'ok' });
    mountHost();
    windows.open('personal_center/balance/my_balance', 'balance/my_balance', {}, { animation: 'none' }, null);
    windows.open('personal_center/balance/recharge', 'recharge', {}, { animation: 'none' }, 'balance/my_balance');
    await settle();
  });
  afterEach(resetApp);

  // One row for each refusal: nothing typed, zero, and an amount above the stated maximum of
  // 999999999.99.
  it.each([
    ['', '请填写充值金额'],
    ['0', '充值金额不能等于0'],
    ['1000000000', '充值金额不能大于999999999.99'],
  ])('%j is refused with "%s" and nothing is sent', async (amount, text) => {
    await typeAmount(amount);
    await tap('recharge', '.bottom-button button');
    expect(dialogText()).toBe(text);
    await confirmDialog();
    expect(server.callsTo(ORDER)).toHaveLength(0);
  });

  it('orders the amount as typed, records the recharge, pays and refreshes the balance', async () => {
    await typeAmount('100.5');
    await tap('recharge', '.bottom-button button');
    expect(server.callsTo(ORDER)[0]).toMatchObject({ method: 'GET', params: { payid: 'alipay', appid: 'QX4TR7WMZ', total: '100.5' } });
    expect(server.callsTo('/payment/history.webapp')[0]?.params).toMatchObject({ type: '2', payid: '0', company_name: 'name', payment_info: '余额充值' });
    // 12.5 plus the 100.5 recharged. The balance window has already loaded the old figure, so
    // "113.00" at the end shows that it asked the server again.
    server.on('/payment/showCount.webapp', { money: 113 });
    document.querySelector<HTMLElement>('.cashier-confirm')?.click();
    await settle();
    expect(document.querySelector('.van-dialog__header')?.textContent?.trim()).toBe('支付');
    await confirmDialog();
    expect(windows.find('recharge')).toBeNull();
    expect(document.querySelector('[data-window="balance/my_balance"] .balance-row .van-cell__value')?.textContent).toBe('113.00');
  });

  it('a refused order alerts "获取订单信息失败！" and keeps the amount', async () => {
    server.on(ORDER, new FakeReply(400, { message: '充值金额必须大于0' }));
    // "0.00" gets past the screen's own zero check, which stops "0", and reaches the server. The
    // alert is the screen's fixed text, not the server's message.
    await typeAmount('0.00');
    await tap('recharge', '.bottom-button button');
    expect(dialogText()).toBe('获取订单信息失败！');
    expect(document.querySelector<HTMLInputElement>('[data-window="recharge"] input[name="amount"]')?.value).toBe('0.00');
  });

  // The last column says whether the recharge window closes: it does for a paid order, and stays
  // open when the order is closed or its state cannot be learned.
  it.each([
    ['paid', { state: 'paid' }, '支付成功：感谢你的支持！', true],
    ['not paid', { state: 'closed' }, '支付失败！', false],
    ['not known yet', NETWORK_DOWN, UNCONFIRMED, false],
  ])('a confirmation whose answer is lost asks the server: %s', async (_case, state, said, closes) => {
    // The confirmation gets no answer, so the outcome has to come from orderState; in the third
    // row that request fails as well.
    server.on('/payment/sandboxPay.webapp', NETWORK_DOWN).on('/payment/orderState.webapp', state);
    await typeAmount('100.5');
    await tap('recharge', '.bottom-button button');
    // Fake time starts once the order is placed, and the two steps below then carry the lost
    // confirmation through to its dialog without real waiting.
    vi.useFakeTimers();
    document.querySelector<HTMLElement>('.cashier-confirm')?.click();
    await advance(2000);
    await advance(2000);
    expect(server.callsTo('/payment/orderState.webapp')[0]?.params).toEqual({ out_trade_no: TRADE_NO });
    expect(dialogText()).toBe(said);
    await confirmDialog();
    expect(windows.find('recharge') === null).toBe(closes);
  });
});
