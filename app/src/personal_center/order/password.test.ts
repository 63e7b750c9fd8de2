import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../../platform/windows/manager.ts';
import { fakeServer, mountHost, NETWORK_DOWN, resetApp, settle, tap, toastText, type FakeServer } from '../../testing/harness.ts';
import { saveLogin } from '../../server/loginState.ts';

const PAY = '/parking_app/payPwdLogin.webapp';

describe('the payment-password window', () => {
  let server: FakeServer;
  beforeEach(async () => {
    saveLogin({ USER_ID: '7', PHONE: '13900000000', ACCOUNT_TYPE: '0', token: 't' });
    server = fakeServer();
    mountHost();
    windows.open('x', 'carMoney', {}, { animation: 'none' }, null);
    windows.open('personal_center/order/car_password', 'car_password', { out_trade_no: '123', payment_type: '0' }, { animation: 'none' }, 'carMoney');
    await settle();
  });
  afterEach(resetApp);

  async function pay(password: string): Promise<void> {
    const field = document.querySelector<HTMLInputElement>('[data-window="car_password"] input[name="PAY_PASSWORD"]');
    if (!field) throw new Error('no password field');
    field.value = password;
    field.dispatchEvent(new Event('input'));
    await tap('car_password', '.pay-password-pay');
  }

  it('sends what was typed and, on any message, closes both windows after 300 ms and shows it', async () => {
    server.on(PAY, { msg: '支付密码错误' });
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
    ['a failure', NETWORK_DOWN, '支付超时!'],
  ])('%s leaves both windows open', async (_case, answer, text) => {
    server.on(PAY, answer);
    await pay('123456');
    await new Promise((resolve) => setTimeout(resolve, 350));
    await settle();
    expect(windows.find('car_password')).not.toBeNull();
    expect(windows.find('carMoney')).not.toBeNull();
    expect(toastText()).toBe(text);
  });
});
