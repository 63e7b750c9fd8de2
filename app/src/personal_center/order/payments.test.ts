/*
 * Runs the property fee screen from choosing an address and months, through placing an order and
 * recording a bill, to the cashier or the balance password window. The fake server's answers are
 * set before each test, and single tests replace one of them to make that step fail. The sum is
 * built from a monthly fee of 300 and repair fees of 35, so three months give 935. A second suite
 * repeats the flow for WeChat Pay, which has its own order and bill addresses and a different
 * order answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { windows } from '../../platform/windows/manager.ts';
import {
  confirmDialog,
  dialogText,
  FakeReply,
  fakeServer,
  mountHost,
  NETWORK_DOWN,
  resetApp,
  settle,
  tap,
  toastText,
  waitingText,
  windowElement,
  type FakeServer,
} from '../../testing/harness.ts';
import { saveLogin } from '../../server/loginState.ts';
import { pickEntry } from '../../testing/pickers.ts';

const ORDER = '/payment/alipayPlaceOrder.webapp';
const BALANCE_ORDER = '/payment/accountPayPlaceOrder.webapp';
const BILL = '/payment/history.webapp';
const TRADE_NO = '20261224130500123456';
/**
 * The order answer is one string of quoted pairs, and the bill record has to carry it back
 * unchanged. The trade number inside it is what the cashier and the password window are later
 * given.
 */
const ORDER_TEXT = `partner="sandbox"&out_trade_no="${TRADE_NO}"&total_fee="935.00"&sign="x"`;
const CASHIER = { out_trade_no: TRADE_NO, payment_info: '预交物业费', total: '935.00', items: [], state: '2' };

let host: VueWrapper;
let server: FakeServer;

const pick = (name: string, text: string) => pickEntry(host, name, text);

/**
 * Gives undefined both when the window is closed and when nothing matches, so a comparison with a
 * text fails in either case rather than throwing.
 */
const shown = (selector: string) => windowElement('property')?.querySelector(selector)?.textContent?.trim();

async function openProperty(): Promise<void> {
  windows.open('jggdetails/lswg', 'lswg', {}, { animation: 'none' }, null);
  windows.open('personal_center/order/property', 'property', {}, { animation: 'none' }, 'lswg');
  await settle();
}

/**
 * Brings the screen to the point where a sum exists: the address comes first, then the pay item.
 * Three months is the default because the expected 935.00 rests on it.
 */
async function ready(months = '三个月'): Promise<void> {
  await openProperty();
  await pick('address', 'A区-302室');
  await pick('payItem', months);
}

/**
 * Chooses the channel and taps the pay button at once. What follows depends on the answers set
 * beforehand, so a test must replace them before calling this.
 */
async function payWith(channel: string): Promise<void> {
  await tap('property', `[data-channel="${channel}"]`);
  await tap('property', '.bottom-button button');
}

describe('the property fee screen and the payment flow', () => {
  beforeEach(() => {
    saveLogin({ USER_ID: '7', PHONE: '13900000001', ACCOUNT_TYPE: '1', token: 't' });
    // The date answer depends on the months asked for: "3" yields 2027-03-31, while another number
    // returns the present end date. A screen that sent the wrong month count would therefore show
    // the wrong date.
    server = fakeServer()
      .on('/jggdetails/phone.webapp', [])
      .on('/propertyInfo/findByUserId.webapp', [{ fees_time: '2026-12-31', property_money: 300, tenant: '禾苑科技' }])
      .on('/repair_app/findByUserId.webapp', { sum_repair_money: 35, repairIds: '4,9' })
      .on('/repair_app/findAddrByUserId.webapp', [{ area_code: 'A', room: '302' }])
      .on('/propertyInfo/calcDateByUserId.webapp', (call: { params: Record<string, string> }) => [
        { calced_fees_time: call.params.addMonth === '3' ? '2027-03-31' : '2026-12-31' },
      ])
      .on(ORDER, ORDER_TEXT)
      .on(BALANCE_ORDER, ORDER_TEXT)
      .on(BILL, { msg: 'success' })
      .on('/payment/sandboxOrder.webapp', CASHIER)
      .on('/payment/sandboxPay.webapp', { result: 'ok' });
    host = mountHost();
  });
  afterEach(resetApp);

  it('sums months and repair fees in fen, orders the sum, records the bill, pays and closes', async () => {
    await ready();
    // Three months at 300 plus 35 for repairs: 90000 + 3500 = 93500 fen, shown as 935.00. The
    // label and the amount are joined by a no-break space, which a plain space in the expected
    // text would not match.
    expect(shown('.fee-sum')).toBe('本月共计:\u00a0935.00元');
    // The server's 2027-03-31 loses the leading zero of its month, and the bill below is sent the
    // date in that same short form.
    expect(shown('.fee-date')).toBe('交止日期:\u00a02027-3-31');
    await payWith('alipay');
    // The order carries "935" without decimals, and comparing the whole list also proves that
    // exactly one order was placed.
    expect(server.callsTo(ORDER).map((call) => call.params)).toEqual([{ total: '935', payment_info: '交物业费', payment_type: '0' }]);
    // Compares just the listed fields. The repair ids travel with the bill so that the fees
    // contained in the sum can be tied to their repairs.
    expect(server.callsTo(BILL)[0]?.params).toMatchObject({
      order: ORDER_TEXT,
      type: '0',
      payid: '0',
      company_name: '禾苑科技',
      payment_info: '预交物业费',
      userid: '7',
      feet_time: '2027-3-31',
      repairIds: '4,9',
    });
    // The cashier is looked up in the whole document, since it is not searched for inside the
    // property window.
    document.querySelector<HTMLElement>('.cashier-confirm')?.click();
    await settle();
    expect(server.callsTo('/payment/sandboxPay.webapp')[0]?.params).toEqual({ out_trade_no: TRADE_NO, channel: 'alipay' });
    expect(dialogText()).toBe('支付成功：感谢你的支持！');
    await confirmDialog();
    expect(windows.find('property')).toBeNull();
  });

  it('ignores a second tap until the flow is at rest', async () => {
    // The order is answered after 50 ms, so the second tap falls while the first flow is still
    // waiting. With an immediate answer the two taps would not overlap.
    server.on(ORDER, new FakeReply(200, ORDER_TEXT, 50));
    await ready();
    await tap('property', '.bottom-button button');
    await tap('property', '.bottom-button button');
    // 80 ms is longer than the delayed answer, which gives a wrongly started second order time to
    // show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 80));
    await settle();
    expect(server.callsTo(ORDER)).toHaveLength(1);
  });

  it.each([
    ['a failed order', ORDER, NETWORK_DOWN, 'toast', '支付失败'],
    ['a failed bill record', BILL, NETWORK_DOWN, 'toast', '支付超时!'],
    ['a refused bill record', BILL, { msg: 'fail' }, 'alert', '订单创建失败！'],
  ] as const)('%s ends the flow with its text; the screen stays', async (_case, path, answer, kind, text) => {
    // Replaces the answer given in the setup for this one path; the other steps keep succeeding,
    // so the flow ends at the step under test.
    server.on(path, answer);
    await ready();
    await payWith('alipay');
    // A request that gets no answer is told in a toast, a refusal by the server in a dialog that
    // has to be answered.
    expect(kind === 'toast' ? toastText() : dialogText()).toBe(text);
    if (kind === 'alert') await confirmDialog();
    expect(windows.find('property')).not.toBeNull();
    // The cashier must not appear when the order or its bill record failed, or the user could pay
    // for something that was not recorded.
    expect(document.querySelector('.cashier')).toBeNull();
  });

  it('a cancelled cashier is a failed payment', async () => {
    await ready();
    await payWith('alipay');
    document.querySelector<HTMLElement>('.cashier-cancel')?.click();
    await settle();
    expect(dialogText()).toBe('支付失败！');
    // Cancelling ends the flow before the payment request, so nothing is charged at the server.
    expect(server.callsTo('/payment/sandboxPay.webapp')).toHaveLength(0);
  });

  // The two rows sit on either side of the limit: a balance equal to the sum is enough, and one
  // fen less is refused.
  it.each([
    ['935.00', true],
    ['934.99', false],
  ])('a balance of %s against a sum of 935.00: password window %s', async (money, opens) => {
    server.on('/payment/showCount.webapp', { money });
    await ready();
    await payWith('accountPay');
    // The order and the bill are made in both cases, so a balance that is too small does not keep
    // the order from being placed.
    expect(server.callsTo(BALANCE_ORDER)).toHaveLength(1);
    // Paying from the balance is recorded with payid "3", where the Alipay test above expects "0".
    expect(server.callsTo(BILL)[0]?.params.payid).toBe('3');
    if (opens) {
      expect(windows.find('password')?.params).toEqual({ out_trade_no: TRADE_NO, payment_type: '0' });
    } else {
      expect(dialogText()).toBe('余额不足，请充值');
      expect(windows.find('password')).toBeNull();
    }
  });

  it('checks the address, then the sum, before anything is sent', async () => {
    // Opened without the usual choices, because the missing address and the missing sum are the
    // cases under test.
    await openProperty();
    await tap('property', '.bottom-button button');
    expect(dialogText()).toBe('请选择地址');
    await confirmDialog();
    await pick('address', 'A区-302室');
    // With an address but no pay item there is still no valid sum, so the second check is the one
    // that answers.
    await tap('property', '.bottom-button button');
    expect(dialogText()).toBe('金额数据异常');
    await confirmDialog();
    expect(server.callsTo(ORDER)).toHaveLength(0);
  });

  it.each(['alipay', 'wxpay'])('a sum refused under the waiting dialog (%s) alerts with the dialog gone, and "确定" answers it', async (channel) => {
    await openProperty();
    await pick('address', 'A区-302室');
    // Choosing the channel first sends both cases through their own order path, each of which must
    // take down its waiting dialog before it alerts.
    await payWith(channel);
    expect(dialogText()).toBe('金额数据异常');
    expect(waitingText()).toBeNull();
    // Vant puts this class on the body while a toast forbids clicks. Left behind, it would keep a
    // user from pressing "确定", although a scripted click would still get through, hence the
    // separate check.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    await confirmDialog();
    expect(dialogText()).toBeNull();
    expect(server.callsTo(ORDER)).toHaveLength(0);
  });

  it('"仅报修" pays the repair fees alone; "任意月" refuses more than 12 months', async () => {
    await ready('仅报修');
    // Without months there is no monthly fee row, and the sum is the 35 for repairs alone.
    expect(windowElement('property')?.querySelector('.fee-monthly')).toBeNull();
    expect(shown('.fee-sum')).toBe('本月共计:\u00a035.00元');
    await pick('payItem', '任意月');
    const months = windowElement('property')?.querySelector<HTMLInputElement>('input[name="months"]');
    if (!months) throw new Error('no months field');
    months.value = '13';
    months.dispatchEvent(new Event('input'));
    // The value is entered with "input" and left with "blur", as a user would do it, so the limit
    // has a chance to act at either moment.
    months.dispatchEvent(new Event('blur'));
    await settle();
    expect(toastText()).toBe('支付不能多于12个月');
    // 13 is the first number above the limit. The field is emptied and the sum stays at 35.00, so
    // the refused months never enter the amount.
    expect(months.value).toBe('');
    expect(shown('.fee-sum')).toBe('本月共计:\u00a035.00元');
  });
});

describe('the WeChat Pay path', () => {
  const WX_ORDER = '/payment/wxpayPlaceOrder.webapp';
  const WX_BILL = '/payment/wxhistory.webapp';
  // The order answer has two parts: a JSON string meant for the payment app, and plain fields with
  // the trade number and amount that the bill record is made from.
  const WX = { callAppParam: JSON.stringify({ prepayid: TRADE_NO }), otherParam: { out_trade_no: TRADE_NO, total_fee: '935.00' } };

  // No answer is set for the bill record here; each test chooses success or refusal before it
  // pays.
  beforeEach(() => {
    saveLogin({ USER_ID: '7', PHONE: '13900000001', ACCOUNT_TYPE: '1', token: 't' });
    server = fakeServer()
      .on('/jggdetails/phone.webapp', [])
      .on('/propertyInfo/findByUserId.webapp', [{ fees_time: '2026-12-31', property_money: 300, tenant: '禾苑科技' }])
      .on('/repair_app/findByUserId.webapp', { sum_repair_money: 35, repairIds: '4' })
      .on('/repair_app/findAddrByUserId.webapp', [{ area_code: 'A', room: '302' }])
      .on('/propertyInfo/calcDateByUserId.webapp', [{ calced_fees_time: '2027-03-31' }])
      .on(WX_ORDER, WX)
      .on('/payment/sandboxOrder.webapp', CASHIER)
      .on('/payment/sandboxPay.webapp', { result: 'ok' });
    host = mountHost();
  });
  afterEach(resetApp);

  it('records the bill with the server\'s trade number and amount, pays and closes after "支付"', async () => {
    server.on(WX_BILL, { msg: 'success' });
    await ready();
    await payWith('wxpay');
    // The order sends "935" as the screen worked it out, while the bill below repeats the server's
    // "935.00". The different spelling shows which of the two the bill used.
    expect(server.callsTo(WX_ORDER)[0]?.params).toEqual({ total_fee: '935', payment_type: '0' });
    expect(server.callsTo(WX_BILL)[0]?.params).toMatchObject({ out_trade_no: TRADE_NO, total_fee: '935.00', type: '0', company_name: '禾苑科技', repairIds: '4' });
    document.querySelector<HTMLElement>('.cashier-confirm')?.click();
    await settle();
    expect(server.callsTo('/payment/sandboxPay.webapp')[0]?.params.channel).toBe('wxpay');
    // The dialog's title is checked because this path heads its outcome with "支付"; the window
    // closes once that dialog is answered.
    expect(document.querySelector('.van-dialog__header')?.textContent?.trim()).toBe('支付');
    await confirmDialog();
    expect(windows.find('property')).toBeNull();
  });

  it('a cut confirmation answer asks the server, and a paid order ends as paid with no waiting dialog left', async () => {
    // The payment request gets no answer although the money may have moved, so the order state
    // decides. Treating the lost answer as a failure would invite a second payment.
    server.on(WX_BILL, { msg: 'success' }).on('/payment/sandboxPay.webapp', NETWORK_DOWN).on('/payment/orderState.webapp', { state: 'paid' });
    await ready();
    await payWith('wxpay');
    document.querySelector<HTMLElement>('.cashier-confirm')?.click();
    await settle();
    expect(server.callsTo('/payment/orderState.webapp')[0]?.params).toEqual({ out_trade_no: TRADE_NO });
    expect(dialogText()).toBe('支付成功：感谢你的支持！');
    // Looked for before the dialog is answered: a loading toast still open here would lie over the
    // outcome.
    expect(document.querySelector('.van-toast--loading')).toBeNull();
    await confirmDialog();
    expect(windows.find('property')).toBeNull();
  });

  it('a refused bill record ends with "订单创建失败！" and a closed waiting dialog; paying works again', async () => {
    server.on(WX_BILL, { msg: 'no' });
    await ready();
    await payWith('wxpay');
    expect(dialogText()).toBe('订单创建失败！');
    expect(document.querySelector('.van-toast--loading')).toBeNull();
    await confirmDialog();
    await tap('property', '.bottom-button button');
    // A second order request proves that the refused bill released the flow; had it stayed busy,
    // this tap would be ignored and the count would remain at 1.
    expect(server.callsTo(WX_ORDER)).toHaveLength(2);
  });
});
