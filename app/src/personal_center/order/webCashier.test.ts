/*
 * Follows a payment that leaves the app for a provider's web page and is picked up again when the
 * app next starts. Before leaving, the trade number, the page and a title are put in the store
 * under one key. On return, resumePayment reads that record, asks the server for the order state,
 * tells the outcome in a dialog and resolves to the page to reopen, or to null. The first test
 * goes through both halves; the second starts from a record already in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { windows } from '../../platform/windows/manager.ts';
import { store } from '../../platform/store.ts';
import { confirmDialog, dialogText, fakeServer, mountHost, openWindow, resetApp, settle, tap, windowElement, type FakeServer } from '../../testing/harness.ts';
import { saveLogin } from '../../server/loginState.ts';
import { pickEntry } from '../../testing/pickers.ts';
import { resumePayment } from '../../payments/resumePayment.ts';

const TRADE_NO = '20261224130500123456';
const WX_ORDER = '/payment/wxpayPlaceOrder.webapp';
const CASHIER_URL = 'https://wx.tenpay.test/h5?prepay_id=wx1';

let host: VueWrapper;
let server: FakeServer;

describe('paying at a provider\'s web cashier from the web build', () => {
  beforeEach(() => {
    saveLogin({ USER_ID: '7', PHONE: '13900000001', ACCOUNT_TYPE: '1', token: 't' });
    // The repair answer is empty, so one month costs exactly 300, which agrees with the amount in
    // the order answer.
    server = fakeServer()
      .on('/payment/channels.webapp', { provider: 'wxpay', channels: ['wxpay'] })
      .on('/jggdetails/phone.webapp', [])
      .on('/propertyInfo/findByUserId.webapp', [{ fees_time: '2026-12-31', property_money: 300, tenant: '禾苑科技' }])
      .on('/repair_app/findByUserId.webapp', {})
      .on('/repair_app/findAddrByUserId.webapp', [{ area_code: 'A', room: '302' }])
      .on('/propertyInfo/calcDateByUserId.webapp', [{ calced_fees_time: '2027-01-31' }])
      .on(WX_ORDER, { callAppParam: JSON.stringify({ out_trade_no: TRADE_NO }), otherParam: { out_trade_no: TRADE_NO, total_fee: '300.00' } })
      .on('/payment/wxhistory.webapp', { msg: 'success' })
      .on('/payment/webCashier.webapp', { url: CASHIER_URL });
    host = mountHost();
  });
  // The host is unmounted last, after the spy on the page's location is undone and the app state
  // is reset, so the next test mounts on an empty page.
  afterEach(() => {
    vi.restoreAllMocks();
    resetApp();
    host.unmount();
  });

  it('offers only the server\'s channel, leaves for its cashier with the payment on record, and tells the outcome on return', async () => {
    const leave = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    windows.open('jggdetails/lswg', 'lswg', {}, { animation: 'none' }, null);
    windows.open('personal_center/order/property', 'property', {}, { animation: 'none' }, 'lswg');
    await settle();
    const rows = [...(windowElement('property')?.querySelectorAll('[data-channel]') ?? [])].map((row) => row.getAttribute('data-channel'));
    // The server lists just "wxpay"; paying from the balance is offered beside it because it needs
    // no outside provider.
    expect(rows).toEqual(['wxpay', 'accountPay']);
    // "alipay" is not there to be checked: the first offered channel is
    expect(windowElement('property')?.querySelector('[data-channel="wxpay"] .van-radio__icon--checked')).not.toBeNull();
    await pickEntry(host, 'address', 'A区-302室');
    await pickEntry(host, 'payItem', '一个月');
    await tap('property', '.bottom-button button');
    await settle();
    // Compared with the in-app WeChat Pay order, this one adds a scene field, which tells the
    // server that a web cashier is wanted.
    expect(server.callsTo(WX_ORDER)[0]?.params).toEqual({ total_fee: '300', payment_type: '0', scene: 'h5' });
    expect(server.callsTo('/payment/webCashier.webapp')[0]?.params).toEqual({ out_trade_no: TRADE_NO });
    expect(leave).toHaveBeenCalledWith(CASHIER_URL);
    // The record has to be written before the page is left, since nothing held in memory outlives
    // that. It contains all that the return needs.
    expect(JSON.parse(store().get('paymentInProgress') ?? '{}')).toEqual({ tradeNo: TRADE_NO, page: 'personal_center/order/property', title: '支付' });

    // the provider sends the user back: the app starts afresh and asks the server
    server.on('/payment/orderState.webapp', { state: 'pending', unpaid: true });
    const launch = await openWindow('launchStand', 'launchStand');
    // Not awaited yet: the promise settles only after the dialog is answered, so waiting for it
    // here would block the test.
    const again = resumePayment(launch);
    await settle();
    expect(dialogText()).toBe('支付未完成');
    await confirmDialog();
    // The payment did not go through, so the page it began on is named for reopening, and the
    // record is cleared.
    expect(await again).toBe('personal_center/order/property');
    expect(store().get('paymentInProgress')).toBeNull();
    // told once: a later start has nothing to tell
    expect(await resumePayment(launch)).toBeNull();
  });

  // A paid order leaves nothing to repeat and gives null; a closed one gives the page where the
  // user can try again.
  it.each([
    [{ state: 'paid' }, '支付成功：感谢你的支持！', null],
    [{ state: 'closed' }, '支付失败！', 'personal_center/balance/recharge'],
  ] as const)('on return an order the server finds %o is told as "%s"', async (answer, text, reopened) => {
    // Written straight into the store, which skips the leaving half and lets another page than the
    // property screen be tested.
    store().set('paymentInProgress', JSON.stringify({ tradeNo: TRADE_NO, page: 'personal_center/balance/recharge', title: '支付' }));
    server.on('/payment/orderState.webapp', answer);
    const launch = await openWindow('launchStand', 'launchStand');
    const outcome = resumePayment(launch);
    await settle();
    expect(dialogText()).toBe(text);
    await confirmDialog();
    expect(await outcome).toBe(reopened);
  });
});
