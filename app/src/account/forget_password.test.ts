/*
 * Runs the recovery and new-password windows against a fake server under fake timers. The first
 * window asks the server about the typed code and opens the second, which gets the code as a
 * window parameter but takes the phone from the login store. The host and the server replies are
 * set up anew before each test and the app is reset after it, so a reply changed inside one test
 * does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../platform/windows/manager.ts';
import {
  advance,
  FakeReply,
  fakeServer,
  mountHost,
  NETWORK_DOWN,
  openWindow,
  toastText,
  type FakeCall,
  type FakeServer,
  focusedField,
  tap,
  tapText,
  type,
  waitingText,
  resetApp,
} from '../testing/harness.ts';
import { isLoggedIn, readKey, writeKey } from '../server/loginState.ts';

const SMS = '/appUser/sendsms.webapp';
const CHECK = '/appUser/checkCode.webapp';
const SET = '/appUser/setPwd.webapp';
const PHONE = '13911112222';

let server: FakeServer;
beforeEach(() => {
  vi.useFakeTimers();
  // Only 123456 passes the code check. A test that needs another answer calls `on` again for the
  // same path, and the later reply takes the place of this one.
  server = fakeServer()
    .on(SMS, { result: 'exist', verifyCode: 'sent' })
    .on(CHECK, ({ params }: FakeCall) => ({ result: params.verifyCode === '123456' ? 'ok' : 'wrong' }))
    .on(SET, { result: 'ok' });
  mountHost();
});
afterEach(resetApp);

/**
 * Sending has to come before "下一步" in tests that expect success: with no code sent, even 123456 is
 * refused.
 */
async function sendCode(): Promise<void> {
  await type('forget', { phone: PHONE });
  await tap('forget', '.sms-send');
}

describe('recovery, "下一步"', () => {
  // The boolean says whether a code is sent first. The third row types the very code the fake
  // server would accept and still fails, because none was sent.
  it.each<[string, Record<string, string>, boolean, string, string]>([
    ['nothing typed', {}, false, '手机号不能为空！', 'phone'],
    ['no code', { phone: PHONE }, true, '验证码不能为空！', 'code'],
    ['a code before any was sent', { phone: PHONE, code: '123456' }, false, '输入验证码错误！', 'code'],
    ['a wrong code', { phone: PHONE, code: '000000' }, true, '输入验证码错误！', 'code'],
  ])('%s (%j, code sent: %s): toast %s, focus on %s, the phone stored all the same', async (_case, input, sent, text, field) => {
    // An older value makes the write visible: after the first row the store holds an empty string,
    // not "earlier".
    writeKey('phone', 'earlier');
    await openWindow('forget_password', 'forget');
    if (sent) await sendCode();
    // `sendCode` has already typed the phone, so both fields are blanked first and the row's own
    // values then win.
    await type('forget', { phone: '', code: '', ...input });
    await tapText('forget', '下一步');
    expect(toastText()).toBe(text);
    expect(focusedField()).toBe(field);
    expect(readKey('phone')).toBe(input.phone ?? '');
    expect(windows.find('set')).toBeNull();
  });

  it('opens the new-password window with the typed code once the server agrees', async () => {
    await openWindow('forget_password', 'forget');
    await sendCode();
    await type('forget', { code: '123456' });
    await tapText('forget', '下一步');
    expect(server.callsTo(CHECK).map((call) => call.params)).toEqual([{ PHONE, verifyCode: '123456', purpose: 'user' }]);
    const set = windows.find('set');
    expect(set?.page).toBe('set_password');
    // Only the code travels as a parameter; the phone reaches the next window through the store.
    expect(set?.params).toEqual({ verifyCode: '123456' });
    expect(readKey('phone')).toBe(PHONE);
    expect(isLoggedIn()).toBe(false);
  });
});

describe('new password', () => {
  // Goes straight to the second window, so the test writes the phone itself. The recovery window
  // is opened below it to show whether success closes it.
  async function openSet(): Promise<void> {
    writeKey('phone', PHONE);
    await openWindow('forget_password', 'forget');
    await openWindow('set_password', 'set', { verifyCode: '123456' });
  }

  // The second row's fields match, so only the length of five can fail it; six characters pass
  // that check and lead on to the confirmation.
  it.each<[Record<string, string>, string, string]>([
    [{}, '密码不能为空！', 'password'],
    [{ password: '12345', confirm: '12345' }, '密码不能少于六位！', 'password'],
    [{ password: '123456' }, '请再次输入密码！', 'confirm'],
    [{ password: '123456', confirm: '1234567' }, '两次密码输入不一致！', 'confirm'],
  ])('%j: toast %s, focus on %s', async (input, text, field) => {
    await openSet();
    await type('set', input);
    await tapText('set', '设置密码');
    expect(toastText()).toBe(text);
    expect(focusedField()).toBe(field);
    expect(server.callsTo(SET)).toHaveLength(0);
  });

  it('sets it for the stored phone under the waiting dialog, closes the whole recovery and opens the login screen', async () => {
    // The answer takes 500 ms, which leaves time to see the waiting dialog before it arrives.
    server.on(SET, new FakeReply(200, { result: 'ok' }, 500));
    await openSet();
    await type('set', { password: 'newpass', confirm: 'newpass' });
    await tapText('set', '设置密码');
    expect(waitingText()).toBe('提交中... ');
    expect(server.callsTo(SET).map((call) => call.params)).toEqual([{ PHONE, PASSWORD: 'newpass', verifyCode: '123456' }]);
    await advance(500);
    expect(waitingText()).toBeNull();
    expect(toastText()).toBe('重置密码成功!');
    expect(windows.find('forget')).toBeNull();
    expect(windows.top()?.id).toBe('login');
    // the filled-in form is not what the login leads back to
    expect(windows.find('set')).toBeNull();
    expect(readKey('phone')).toBe(PHONE);
    expect(isLoggedIn()).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['a refused code', { result: 'wrong' }, '输入验证码错误！'],
    ['a failed request', NETWORK_DOWN, '网络异常，稍后再试!'],
  ])('%s: toast %s, nothing else changes', async (_case, answer, text) => {
    server.on(SET, answer);
    await openSet();
    await type('set', { password: 'newpass', confirm: 'newpass' });
    await tapText('set', '设置密码');
    expect(waitingText()).toBeNull();
    expect(toastText()).toBe(text);
    expect(windows.find('forget')).not.toBeNull();
    expect(windows.find('login')).toBeNull();
  });
});
