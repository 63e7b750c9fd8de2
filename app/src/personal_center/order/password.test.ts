/*
 * Exercises the payment-password window against a fake server, opened above a second window that
 * has to close along with it. Each test types a password, taps the pay button and then checks
 * three things: what was sent, which windows are left and what text is shown. An answer carrying a
 * message closes both windows after a delay; a refusal or an empty answer leaves them open. When
 * the answer is lost, the order state is asked for and decides the ending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../../platform/windows/manager.ts';
import { advance, dialogText, FakeReply, fakeServer, mountHost, NETWORK_DOWN, resetApp, settle, tap, toastText, type FakeServer } from '../../testing/harness.ts';
import { UNCONFIRMED } from '../../payments/orderOutcome.ts';
import { saveLogin } from '../../server/loginState.ts';

const PAY = '/parking_app/payPwdLogin.webapp';

describe('the payment-password window', () => {
  let server: FakeServer;
  beforeEach(async () => {
    saveLogin({ USER_ID: '7', PHONE: '13900000000', ACCOUNT_TYPE: '0', token: 't' });
    server = fakeServer();
    mountHost();
    // The window named as the opener is opened first, so that "car_password" has something to
    // close behind it.
    windows.open('x', 'carMoney', {}, { animation: 'none' }, null);
    windows.open('personal_center/order/car_password', 'car_password', { out_trade_no: '123', payment_type: '0' }, { animation: 'none' }, 'carMoney');
    await settle();
  });
  afterEach(resetApp);

  async function pay(password: string): Promise<void> {
    const field = document.querySelector<HTMLInputElement>('[data-window="car_password"] input[name="PAY_PASSWORD"]');
    if (!field) throw new Error('no password field');
    field.value = password;
    // Assigning the value fires no event by itself; the screen learns of the typed text through
    // this one.
    field.dispatchEvent(new Event('input'));
    await tap('car_password', '.pay-password-pay');
  }

  it('sends what was typed and, on any message, closes both windows after 300 ms and shows it', async () => {
    server.on(PAY, { msg: '支付密码错误' });
    // Faked only after the setup has settled, so the windows open on real time and just the
    // closing delay is controlled.
    vi.useFakeTimers();
    await pay('000000');
    expect(server.callsTo(PAY)[0]?.params).toEqual({ out_trade_no: '123', payment_type: '0', PAY_PASSWORD: '000000', USER_ID: '7' });
    expect(windows.find('car_password')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(windows.find('car_password')).toBeNull();
    expect(windows.find('carMoney')).toBeNull();
    expect(toastText()).toBe('支付密码错误');
  });

  it.each([
    ['no message', {}, null],
    ['a refusal', new FakeReply(429, { message: '操作过于频繁，请稍后再试' }), '操作过于频繁，请稍后再试'],
  ])('%s leaves both windows open', async (_case, answer, text) => {
    server.on(PAY, answer);
    await pay('123456');
    // Real time here: 350 ms outlasts the 300 ms closing delay, so a close that was wrongly
    // scheduled would have happened by now.
    await new Promise((resolve) => setTimeout(resolve, 350));
    await settle();
    expect(windows.find('car_password')).not.toBeNull();
    expect(windows.find('carMoney')).not.toBeNull();
    expect(toastText()).toBe(text);
  });

  describe('a lost answer asks the server what became of the order', () => {
    const STATE = '/payment/orderState.webapp';

    it('paid: both windows close with the success text', async () => {
      server.on(PAY, NETWORK_DOWN).on(STATE, { state: 'paid' });
      vi.useFakeTimers();
      await pay('123456');
      expect(server.callsTo(STATE)[0]?.params).toEqual({ out_trade_no: '123' });
      await advance(300);
      expect(windows.find('car_password')).toBeNull();
      expect(windows.find('carMoney')).toBeNull();
      expect(toastText()).toBe('支付成功');
    });

    it.each([
      ['not paid', { state: 'closed' }, 1, null, '支付超时!'],
      ['no payment after the last try', { state: 'pending' }, 3, UNCONFIRMED, null],
      ['the server out of reach', NETWORK_DOWN, 3, UNCONFIRMED, null],
    ])('%s: both windows stay', async (_case, state, asked, alerted, toasted) => {
      server.on(PAY, NETWORK_DOWN).on(STATE, state);
      vi.useFakeTimers();
      await pay('123456');
      // The first question goes out without a wait and each later one 2000 ms after the last: with
      // 3 questions the loop runs twice, with 1 not at all.
      for (let wait = 1; wait < asked; wait++) await advance(2000);
      expect(server.callsTo(STATE)).toHaveLength(asked);
      expect(dialogText()).toBe(alerted);
      if (toasted) expect(toastText()).toBe(toasted);
      expect(windows.find('car_password')).not.toBeNull();
      expect(windows.find('carMoney')).not.toBeNull();
    });
  });
});
