/*
 * Runs the registration window against a fake server under fake timers, from the field checks to
 * the submit. A tap on the register button first checks the fields and has the server judge the
 * code, and only then sends the registration. `filled` brings the window to the state before that
 * tap, so a test changes just the field or the server reply it is about.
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
  settle,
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
import { isLoggedIn } from '../server/loginState.ts';

const SMS = '/appUser/regsendsms.webapp';
const CHECK = '/appUser/checkCode.webapp';
const REGISTER = '/appUser/register';
const PHONE = '15800001111';

/**
 * A field left out is typed as an empty string by `filled`, so a row names only what matters to
 * it.
 */
interface Input {
  phone?: string;
  code?: string;
  password?: string;
  confirm?: string;
}

let server: FakeServer;
beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer()
    .on(SMS, { result: 'ok', verifyCode: 'sent' })
    .on(CHECK, ({ params }: FakeCall) => ({ result: params.verifyCode === '123456' ? 'ok' : 'wrong' }))
    .on(REGISTER, { result: 'ok' });
  mountHost();
});
afterEach(resetApp);

/** The registration screen with a code sent (unless told otherwise) and the fields typed. */
async function filled(input: Input, sendCode = true): Promise<void> {
  await openWindow('reg');
  // The code is sent for PHONE whatever the row says, as the phone field gets its tested value
  // only afterwards.
  if (sendCode) {
    await type('reg', { phone: PHONE });
    await tap('reg', '.sms-send');
  }
  // Blanks come first and `input` is spread over them, so the phone typed for sending the code is
  // wiped unless the row gives one.
  await type('reg', { phone: '', code: '', password: '', confirm: '', ...input });
}

/**
 * Passes every check once a code has been sent; the rows below spoil one part of it at a time.
 */
const good = { phone: PHONE, code: '123456', password: 'secret', confirm: 'secret' };

describe('registration checks', () => {
  // The second row also has a password that is too short, yet the code is reported, so the code
  // comes before the password. The last row differs only in the case of one letter: "secret" and
  // "secreT" do not match.
  it.each<[string, Input, boolean, string, string]>([
    ['everything empty', {}, true, '手机号不能为空！', 'phone'],
    ['no code', { phone: PHONE, password: 'x' }, true, '验证码不能为空！', 'code'],
    ['a code before any was sent', { ...good }, false, '输入验证码错误！', 'code'],
    ['a code the server does not know', { ...good, code: '654321' }, true, '输入验证码错误！', 'code'],
    ['no password', { ...good, password: '', confirm: '' }, true, '密码不能为空！', 'password'],
    ['five characters', { ...good, password: '12345', confirm: '12345' }, true, '密码不能少于六位！', 'password'],
    ['no confirmation', { ...good, confirm: '' }, true, '请再次输入密码！', 'confirm'],
    ['a different confirmation', { ...good, confirm: 'secreT' }, true, '两次密码输入不一致！', 'confirm'],
  ])('%s (%j, code sent: %s): toast %s, focus on %s, nothing registered', async (_case, input, sendCode, text, field) => {
    await filled(input, sendCode);
    await tapText('reg', '注\u2003册');
    expect(toastText()).toBe(text);
    expect(focusedField()).toBe(field);
    expect(server.callsTo(REGISTER)).toHaveLength(0);
  });

  it('asks the server about the code of this phone for registration, and stops when it cannot be asked', async () => {
    await filled({ ...good, code: '654321' });
    // Typing a code asks the server nothing; the check goes out with the tap on the button.
    expect(server.callsTo(CHECK)).toHaveLength(0);
    await tapText('reg', '注\u2003册');
    expect(server.callsTo(CHECK).map((call) => call.params)).toEqual([{ PHONE, verifyCode: '654321', purpose: 'register' }]);

    // The code typed next is the right one, so only the unreachable server can stop the
    // registration here.
    server.on(CHECK, NETWORK_DOWN);
    await type('reg', { code: '123456' });
    await tapText('reg', '注\u2003册');
    expect(toastText()).toBe('网络异常，稍后再试!');
    expect(server.callsTo(REGISTER)).toHaveLength(0);
  });
});

describe('registration submit', () => {
  it('registers under the waiting dialog, then goes back to the login screen without logging in', async () => {
    // The 500 ms delay keeps the request open while the waiting dialog is looked at.
    server.on(REGISTER, new FakeReply(200, { result: 'ok' }, 500));
    // The login window must lie below, since closing the registration is expected to bring it back
    // on top.
    await openWindow('login');
    await tapText('login', '注册账号');
    expect(windows.find('reg')?.visible).toBe(true);
    await type('reg', { phone: PHONE });
    await tap('reg', '.sms-send');
    // six blanks are a password like any other
    await type('reg', { code: '123456', password: '      ', confirm: '      ' });
    await tapText('reg', '注\u2003册');
    expect(waitingText()).toBe('提交中...');
    // The phone doubles as the user name, and the six blanks arrive untrimmed.
    expect(server.callsTo(REGISTER).map((call) => call.params)).toEqual([
      { USERNAME: PHONE, PHONE, PASSWORD: '      ', verifyCode: '123456' },
    ]);
    await advance(500);
    expect(waitingText()).toBeNull();
    expect(toastText()).toBe('注册成功!');
    // The window is looked for only after another 300 ms, which leaves time for it to close.
    await advance(300);
    expect(windows.find('reg')).toBeNull();
    expect(windows.top()?.id).toBe('login');
    expect(isLoggedIn()).toBe(false);
  });

  // A null field means that no input may have the focus: a failed request is nobody's typing
  // mistake.
  it.each<[string, unknown, string, string | null]>([
    ['a taken phone', { result: 'exist' }, '用户已存在!', 'phone'],
    ['a spent code', { result: 'wrong' }, '输入验证码错误！', 'code'],
    ['a failed request', NETWORK_DOWN, '网络异常，稍后再试!', null],
  ])('%s (%j): toast %s, focus on %s, the screen stays', async (_case, answer, text, field) => {
    server.on(REGISTER, answer);
    await filled(good);
    // Takes the focus away first, so a focused field afterwards can only be the screen's doing.
    (document.activeElement as HTMLElement | null)?.blur();
    await tapText('reg', '注\u2003册');
    expect(waitingText()).toBeNull();
    expect(toastText()).toBe(text);
    expect(focusedField()).toBe(field);
    await settle();
    expect(windows.find('reg')?.visible).toBe(true);
  });

  it('the disclaimer line opens the disclaimer with swipe-back and no loading indicator', async () => {
    await openWindow('reg');
    await tap('reg', '.reg-terms-title');
    const disclaimer = windows.find('mianZe');
    expect(disclaimer?.page).toBe('mianZe');
    expect(disclaimer?.options).toMatchObject({ popGesture: 'close', waiting: false });
    expect(document.querySelectorAll('[data-window="mianZe"] .disclaimer-paragraph')).toHaveLength(10);
  });
});
