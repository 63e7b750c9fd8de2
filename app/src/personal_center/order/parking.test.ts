/*
 * Walks the parking fee screen through choosing a car, choosing the months and paying from the
 * balance. The fake server knows four cars: two with a complete fee, one whose fee record lacks
 * its date and price, and one bound to another user. Its handlers answer by car number, so each
 * choice of car brings its own result. Tests pick entries in the order a user would, then read the
 * sum, the dialog and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { windows } from '../../platform/windows/manager.ts';
import { NO_PARKING_FEE } from '@park/protocol';
import { confirmDialog, dialogText, FakeReply, fakeServer, mountHost, resetApp, settle, tap, windowElement, type FakeServer } from '../../testing/harness.ts';
import { saveLogin } from '../../server/loginState.ts';
import { pickEntry } from '../../testing/pickers.ts';

const TRADE_NO = '20261224130500654321';
/**
 * Keyed by the picker's whole text, name-plate-model, because that is what the screen sends as
 * car_number when it asks for the fee. The date request sends the bare plate instead.
 */
const FEES: Record<string, unknown[]> = {
  '小白-陕A12345-轿车': [{ car_number: '陕A12345', end_time: '2027-01-31', moneys: 150 }],
  '大黑-陕A67890-SUV': [{ car_number: '陕A67890', end_time: '2027-01-31', moneys: 200 }],
  '旧车-陕A00000-轿车': [{ car_number: '陕A00000' }],
  // the plate's fee is bound to another user: the server names only the plate, and refuses its dates
  '同牌-陕A12399-轿车': [{ car_number: '陕A12399' }],
};
const BOUND_ELSEWHERE = '陕A12399';

/**
 * Kept for pickEntry, which works on the mounted wrapper.
 */
let host: VueWrapper;
let server: FakeServer;

const pick = (name: string, text: string) => pickEntry(host, name, text);

/**
 * The text of the sum line with its outer spaces trimmed, or undefined when no sum is drawn. The
 * wide and no-break spaces inside it stay, so the expected texts spell them out.
 */
const sum = () => windowElement('carMoney')?.querySelector('.fee-sum')?.textContent?.trim();

describe('the parking fee screen', () => {
  beforeEach(async () => {
    saveLogin({ USER_ID: '5', PHONE: '13900000000', ACCOUNT_TYPE: '0', token: 't' });
    server = fakeServer()
      .on('/parking_app/findCarByUserId.webapp', [
        { car_name: '小白', car_number: '陕A12345', car_model: '轿车' },
        { car_name: '大黑', car_number: '陕A67890', car_model: 'SUV' },
        { car_name: '旧车', car_number: '陕A00000', car_model: '轿车' },
        { car_name: '同牌', car_number: BOUND_ELSEWHERE, car_model: '轿车' },
      ])
      .on('/parking_app/findByMoney.webapp', (call: { params: Record<string, string> }) => FEES[call.params.car_number ?? ''] ?? [])
      .on('/parking_app/careEndTime.webapp', (call: { params: Record<string, string> }) =>
        call.params.car_number === BOUND_ELSEWHERE ? new FakeReply(400, { message: NO_PARKING_FEE }) : [{ calced_fees_time: '2027-04-30' }],
      )
      .on('/parking_app/accountPayPlaceOrder.webapp', `partner="sandbox"&out_trade_no="${TRADE_NO}"`)
      .on('/parking_app/history.webapp', { msg: 'success' })
      .on('/parking_app/showCount.webapp', { money: 1000 });
    host = mountHost();
    windows.open('personal_center/order/parking', 'carMoney', {}, { animation: 'none' }, null);
    await settle();
  });
  afterEach(resetApp);

  it('asks for a car before the pay item, and follows the car now chosen', async () => {
    // Without a car the pay item field answers with a dialog.
    await tap('carMoney', 'input[name="payItem"]');
    expect(dialogText()).toBe('请选择车牌号');
    await confirmDialog();
    await pick('car', '小白-陕A12345-轿车');
    expect(server.callsTo('/parking_app/findByMoney.webapp')[0]?.params).toEqual({ car_number: '小白-陕A12345-轿车' });
    await pick('payItem', '三个月');
    // Three months at 150 each make 450.
    expect(sum()).toBe('共\u3000\u3000计:\u00a0450.00元');
    expect(server.callsTo('/parking_app/careEndTime.webapp').at(-1)?.params).toEqual({ car_number: '陕A12345', addMonth: '3' });
    // The months are not picked again: the new car takes over the three already chosen, giving 3 ×
    // 200 = 600, and its end date is asked for afresh.
    await pick('car', '大黑-陕A67890-SUV');
    expect(sum()).toBe('共\u3000\u3000计:\u00a0600.00元');
    expect(server.callsTo('/parking_app/careEndTime.webapp').at(-1)?.params).toEqual({ car_number: '陕A67890', addMonth: '3' });
  });

  it('orders from the balance with payment_type "3" and opens the password window with "0"', async () => {
    await pick('car', '小白-陕A12345-轿车');
    await pick('payItem', '一个月');
    await tap('carMoney', '[data-channel="accountPay"]');
    await tap('carMoney', '.bottom-button button');
    // One month at 150, sent as "150" without the decimals that the sum on screen shows.
    expect(server.callsTo('/parking_app/accountPayPlaceOrder.webapp')[0]?.params).toEqual({ total: '150', payment_info: '交停车费', payment_type: '3' });
    expect(server.callsTo('/parking_app/history.webapp')[0]?.params).toMatchObject({ type: '3', payid: '3', company_name: '陕A12345', repairIds: '' });
    // The trade number has to be taken out of the order reply, where it stands quoted among other
    // fields.
    expect(windows.find('car_password')?.params).toEqual({ out_trade_no: TRADE_NO, payment_type: '0' });
  });

  it('each car chosen decides afresh whether it can be paid', async () => {
    // This car's fee record has no price or end date, so choosing months leads to the dialog and
    // not to a sum.
    await pick('car', '旧车-陕A00000-轿车');
    await pick('payItem', '一个月');
    expect(dialogText()).toBe('车辆信息不完整\n请联系物业人员');
    await confirmDialog();
    // The month chosen for the previous car still counts, so the sum appears at once and the
    // earlier failure leaves no trace.
    await pick('car', '小白-陕A12345-轿车');
    expect(sum()).toBe('共\u3000\u3000计:\u00a0150.00元');
    await tap('carMoney', '[data-channel="accountPay"]');
    await tap('carMoney', '.bottom-button button');
    expect(server.callsTo('/parking_app/accountPayPlaceOrder.webapp')[0]?.params).toMatchObject({ total: '150' });
    expect(server.callsTo('/parking_app/history.webapp')[0]?.params).toMatchObject({ company_name: '陕A12345' });
    // Goes back from a payable car to the incomplete one; the price of the former must not carry
    // over into a payment for the latter.
    await pick('car', '旧车-陕A00000-轿车');
    expect(dialogText()).toBe('车辆信息不完整\n请联系物业人员');
    await confirmDialog();
    await tap('carMoney', '.bottom-button button');
    expect(dialogText()).toBe('支付信息不完整\n请联系物业工作人员');
    // The one call is the order placed earlier for the other car.
    expect(server.callsTo('/parking_app/accountPayPlaceOrder.webapp')).toHaveLength(1);
  });

  it('shows the server\'s reason for a plate bound to another user, when months are chosen and when paying, and pays nothing', async () => {
    await pick('car', `同牌-${BOUND_ELSEWHERE}-轿车`);
    await pick('payItem', '一个月');
    expect(dialogText()).toBe(NO_PARKING_FEE);
    // Closes the first dialog, so the same text further down must come from a second one, raised
    // by the attempt to pay.
    await confirmDialog();
    await tap('carMoney', '[data-channel="accountPay"]');
    await tap('carMoney', '.bottom-button button');
    expect(dialogText()).toBe(NO_PARKING_FEE);
    await confirmDialog();
    // Neither an order nor a history entry may exist, so the refusal has to come before both
    // requests.
    expect(server.callsTo('/parking_app/accountPayPlaceOrder.webapp')).toEqual([]);
    expect(server.callsTo('/parking_app/history.webapp')).toEqual([]);
  });
});
