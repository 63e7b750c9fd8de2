/*
 * Drives the register and forgotten-password screens through a fake server and fake time to check
 * the code button: what is sent, which toast appears and what the button reads. Two tables first
 * pin down the number rules, one for mobile numbers that can receive a code and a looser one for
 * contact phones. The button tests share one server, made afresh for each test, and most reach it
 * through a helper that answers, opens, types and taps in that order. Their common rule is that a
 * refused or failed send can be repeated at once, while one that went out blocks taps until the
 * countdown ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contactPhoneFault } from '@park/protocol';
import { isPhoneNumber } from './useSmsCode.ts';
import {
  advance,
  fakeServer,
  mountHost,
  NETWORK_DOWN,
  NO_ANSWER,
  openWindow,
  toastText,
  windowElement,
  type FakeServer,
  focusedField,
  input,
  tap,
  type,
  resetApp,
} from '../testing/harness.ts';
import { windows } from '../platform/windows/manager.ts';

const REG_SMS = '/appUser/regsendsms.webapp';
const USER_SMS = '/appUser/sendsms.webapp';

describe('phone-number rule', () => {
  // The flatMap builds 21 accepted numbers, seven two-digit heads by three third digits: "13" and
  // "0" give 13012345678. The refused ones are near misses in head, length or characters,
  // including a trailing line break and full-width digits.
  it.each<[string, boolean]>([
    ...['13', '14', '15', '16', '17', '18', '19'].flatMap((head) => ['0', '5', '9'].map((third): [string, boolean] => [`${head}${third}12345678`, true])),
    ['12012345678', false],
    ['11012345678', false],
    ['10012345678', false],
    ['1301234567', false],
    ['130123456789', false],
    ['1301234567a', false],
    ['130 1234567', false],
    ['+8613012345678', false],
    ['13012345678\n', false],
    ['１３０１２３４５６７８', false],
    ['', false],
  ])('%j passes: %s', (phone, passes) => {
    expect(isPhoneNumber(phone)).toBe(passes);
  });

  // A null fault passes both contact checks. Length is judged with the first digit: ten digits
  // beginning with 0 pass as a landline, while ten beginning with 1 are a mobile number that lost
  // a digit.
  it.each<[string, ReturnType<typeof contactPhoneFault>]>([
    ['19912345678', null],
    ['02988886666', null],
    ['0298888666', null],
    // "139-0000-0000" cut at twelve characters, then kept to its digits
    ['1390000000', 'short'],
    ['029888', 'short'],
    ['12012345678', 'wrong'],
    ['139000000001', 'wrong'],
    ['139-0000-0000', 'wrong'],
  ])('contact phone %j: %s', (digits, fault) => {
    expect(contactPhoneFault(digits)).toBe(fault);
  });
});

describe('SMS code button', () => {
  let server: FakeServer;
  beforeEach(() => {
    vi.useFakeTimers();
    server = fakeServer();
    mountHost();
  });
  afterEach(resetApp);

  // Gives undefined when the window or its button is absent, so a comparison with a button text
  // fails instead of throwing.
  const button = (id: string) => windowElement(id)?.querySelector('.sms-send')?.textContent?.trim();

  // The answer is registered before the tap that asks for it. The returned id is the window's,
  // which differs from the page name for forget_password.
  async function screenWith(page: 'reg' | 'forget_password', path: string, answer: unknown): Promise<string> {
    server.on(path, answer);
    const id = page === 'reg' ? 'reg' : 'forget';
    await openWindow(page, id);
    await type(id, { phone: '13912345678' });
    await tap(id, '.sms-send');
    return id;
  }

  // The same word means opposite things on the two screens: "exist" refuses a registration but is
  // what a forgotten password needs. With the right word, an empty verifyCode still means that no
  // code went out.
  it.each([
    ['reg', REG_SMS, { result: 'exist', verifyCode: '' }, '用户已存在!'],
    ['reg', REG_SMS, { result: 'ok', verifyCode: '' }, '验证码发送失败!'],
    ['reg', REG_SMS, NETWORK_DOWN, '网络异常，稍后再试!'],
    ['forget_password', USER_SMS, { result: 'none', verifyCode: '' }, '用户不存在!'],
    // no such user, whatever the marker says
    ['forget_password', USER_SMS, { result: 'none', verifyCode: 'sent' }, '用户不存在!'],
    ['forget_password', USER_SMS, { result: 'exist', verifyCode: '' }, '验证码发送失败!'],
    // the server's reason when it gave one
    ['forget_password', USER_SMS, { result: 'exist', verifyCode: '', message: '发送过于频繁，请稍后再试' }, '发送过于频繁，请稍后再试'],
    ['reg', REG_SMS, { result: 'ok', verifyCode: '', message: '今日发送次数已达上限' }, '今日发送次数已达上限'],
    ['forget_password', USER_SMS, NETWORK_DOWN, '网络异常，稍后再试!'],
  ] as const)('%s answered %j toasts %s and lets another number be tried at once', async (page, path, answer, text) => {
    const id = await screenWith(page, path, answer);
    expect(server.callsTo(path).map((call) => call.params)).toEqual([{ PHONE: '13912345678' }]);
    expect(toastText()).toBe(text);
    expect(button(id)).toBe('获取验证码');
    await type(id, { phone: '15800001111' });
    await tap(id, '.sms-send');
    // The second number reaches the server only because the failed send set sendingAllowed back to
    // true.
    expect(server.callsTo(path).map((call) => call.params.PHONE)).toEqual(['13912345678', '15800001111']);
    // a refusal starts no countdown
    await advance(2000);
    // Had a countdown been started, two ticks would have left the button at 58秒后重发.
    expect(button(id)).toBe('获取验证码');
  });

  // The unanswered request keeps send() waiting with sendingAllowed false, so the second tap
  // returns at its first line.
  it('a second tap while the send is on its way sends nothing more', async () => {
    server.on(REG_SMS, NO_ANSWER);
    await openWindow('reg', 'reg');
    await type('reg', { phone: '13912345678' });
    await tap('reg', '.sms-send');
    await tap('reg', '.sms-send');
    expect(server.callsTo(REG_SMS)).toHaveLength(1);
  });

  it.each([
    ['reg', REG_SMS, { result: 'ok', verifyCode: 'sent' }],
    ['forget_password', USER_SMS, { result: 'exist', verifyCode: 'sent' }],
  ] as const)('%s counts down 59…1 after a sent code, ignores taps meanwhile, then allows another', async (page, path, answer) => {
    const id = await screenWith(page, path, answer);
    expect(toastText()).toBe('验证码发送成功!');
    // The first tick comes a full second after the send, so the button keeps its old text at 999
    // ms and shows 59 at 1000 ms.
    await advance(999);
    expect(button(id)).toBe('获取验证码');
    await advance(1);
    expect(button(id)).toBe('59秒后重发');
    await tap(id, '.sms-send');
    expect(server.callsTo(path)).toHaveLength(1);
    // 59 ticks have now passed since the send, and 60 - 59 leaves 1. The next tick reaches 0,
    // which stops the interval and allows sending again.
    await advance(58_000);
    expect(button(id)).toBe('1秒后重发');
    // editing the phone does not stop the countdown
    await type(id, { phone: '1' });
    await advance(1000);
    expect(button(id)).toBe('重新发送');
    await advance(5000);
    expect(button(id)).toBe('重新发送');
    await type(id, { phone: '15800001111' });
    await tap(id, '.sms-send');
    expect(server.callsTo(path).map((call) => call.params.PHONE)).toEqual(['13912345678', '15800001111']);
  });

  it('checks the phone before sending, and a refused phone leaves sending allowed', async () => {
    server.on(USER_SMS, { result: 'exist', verifyCode: 'sent' });
    await openWindow('forget_password', 'forget');
    await tap('forget', '.sms-send');
    expect(toastText()).toBe('手机号码不能为空!');

    // Eleven characters long, so only the letter at the end makes it fail. Such a phone is cleared
    // and focused, unlike an empty one, which only gets a toast.
    await type('forget', { phone: '1401234567a' });
    await tap('forget', '.sms-send');
    expect(toastText()).toBe('请输入正确的手机号码');
    expect(input('forget', 'phone').value).toBe('');
    expect(focusedField()).toBe('phone');
    // Covers both refused taps: the checks come before the request and before sendingAllowed turns
    // false.
    expect(server.calls).toHaveLength(0);

    await type('forget', { phone: '18000000000' });
    await tap('forget', '.sms-send');
    expect(server.callsTo(USER_SMS)).toHaveLength(1);
  });

  it('a countdown ends with its window', async () => {
    const id = await screenWith('forget_password', USER_SMS, { result: 'exist', verifyCode: 'sent' });
    // The record is taken before the close, so that its disposers can still be read afterwards.
    const record = windows.find(id);
    windows.close(id, 'none');
    // Longer than the 60-second countdown. The timer count shows that the interval is gone, not
    // merely silent.
    await advance(61_000);
    expect(record?.logic.disposers.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
