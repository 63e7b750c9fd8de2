/*
 * Covers the login window alone, then together with the main window and `logout`. Each test types
 * into real fields, taps by visible text, and reads the outcome from the toast, the stored keys,
 * the recorded server calls and the window list. The stored keys are the shared state: tests fill
 * them with `saveLogin` or `writeKey` before opening windows and compare them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../platform/windows/manager.ts';
import { windowApi } from '../platform/windows/useWindow.ts';
import {
  advance,
  confirmDialog,
  dialogText,
  FakeReply,
  fakeServer,
  mountHost,
  NETWORK_DOWN,
  openWindow,
  settle,
  toastText,
  type FakeServer,
  input,
  tapText,
  type,
  resetApp,
} from '../testing/harness.ts';
import { readKey, saveLogin, writeKey, type LoginKey } from '../server/loginState.ts';
import { logout } from './logout.ts';

const LOGIN = '/appUser/login.webapp';
const LOGOUT = '/appUser/logout.webapp';
/**
 * The label has an em space between its two characters, so the text looked for must hold it too.
 */
const LOGIN_BUTTON = '登\u2003录';
/**
 * Serves both as the server's answer to a login and as the input of `saveLogin` for a test that
 * starts logged in.
 */
const WELCOME = { result: 'ok', USER_ID: '42', PHONE: '13912345678', ACCOUNT_TYPE: '2', token: 'tok-42' };

let server: FakeServer;
beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer().on(LOGIN, WELCOME).on(LOGOUT, { result: 'ok' });
  mountHost();
});
afterEach(resetApp);

/**
 * This order fixes the order of the arrays compared with `stateOf()`. `guide` is not among them,
 * since logout keeps it.
 */
const STATE_KEYS: LoginKey[] = ['userId', 'phone', 'account_type', 'name', 'token'];
const stateOf = () => STATE_KEYS.map(readKey);

describe('login', () => {
  // With both fields empty the account is reported first, and a typed password does not change
  // that.
  it.each([
    [{}, '用户名不能为空'],
    [{ password: 'secret' }, '用户名不能为空'],
    [{ account: '13912345678' }, '密码不能为空'],
  ])('%j: toast %s, nothing sent', async (typed, text) => {
    await openWindow('login');
    await type('login', typed);
    await tapText('login', LOGIN_BUTTON);
    expect(toastText()).toBe(text);
    expect(server.callsTo(LOGIN)).toHaveLength(0);
  });

  it('writes the login state from the answer and closes with "pop-out"; the previous user\'s name goes', async () => {
    saveLogin({ USER_ID: '7', PHONE: '13800000000', ACCOUNT_TYPE: '0', token: 'old' });
    writeKey('name', '张三');
    // Puts the registration page under the id "below", so there is a window to come back to when
    // the login closes.
    await openWindow('reg', 'below');
    const login = await openWindow('login');
    // The blank before the account and the one after the password must arrive at the server
    // untrimmed.
    await type('login', { account: ' 13912345678', password: 'se cret ' });
    await tapText('login', LOGIN_BUTTON);
    expect(server.callsTo(LOGIN).map((call) => call.params)).toEqual([
      { PHONE: ' 13912345678', PASSWORD: 'se cret ', CID: '', OS: 'web' },
    ]);
    expect(toastText()).toBe('登录成功');
    // The answer carries no name, so null here proves that the earlier user's name was removed and
    // not left to user 42.
    expect(stateOf()).toEqual(['42', '13912345678', '2', null, 'tok-42']);
    expect(login.record.closed).toBe(true);
    expect(login.record.leaving).toBe('pop-out');
    expect(windows.top()?.id).toBe('below');
  });

  // The refusal has a fixed text in the app, while the locked phone's toast repeats the `message`
  // of the answer.
  it.each<[string, unknown, string]>([
    ['a refusal', { result: 'no' }, '用户名或密码错误'],
    ['a locked phone', { result: 'locked', message: '密码错误次数过多，请15分钟后再试' }, '密码错误次数过多，请15分钟后再试'],
    ['a failed request', NETWORK_DOWN, '网络异常，稍后再试!'],
  ])('%s (%j): toast %s, the login state and the fields untouched', async (_case, answer, text) => {
    server.on(LOGIN, answer);
    saveLogin({ USER_ID: '7', PHONE: '13800000000', ACCOUNT_TYPE: '0', token: 'old' });
    await openWindow('login');
    await type('login', { account: '13912345678', password: 'wrong' });
    await tapText('login', LOGIN_BUTTON);
    expect(toastText()).toBe(text);
    expect(stateOf()).toEqual(['7', '13800000000', '0', null, 'old']);
    expect(input('login', 'account').value).toBe('13912345678');
    expect(input('login', 'password').value).toBe('wrong');
    expect(windows.find('login')?.visible).toBe(true);
  });

  it('several taps send several requests; the first "ok" closes the window and later answers are dropped', async () => {
    let serial = 0;
    // The first request is answered after 100 ms with user 1 and token t1, the second after 200 ms
    // with user 2 and t2, so both are under way at once.
    server.on(LOGIN, () => {
      serial += 1;
      return new FakeReply(200, { ...WELCOME, USER_ID: String(serial), token: `t${serial}` }, 100 * serial);
    });
    await openWindow('login');
    await type('login', { account: '13912345678', password: 'secret' });
    await tapText('login', LOGIN_BUTTON);
    await tapText('login', LOGIN_BUTTON);
    expect(server.callsTo(LOGIN)).toHaveLength(2);
    // 300 ms lets both answers arrive; had the second one been used, the store would hold 2 and
    // t2.
    await advance(300);
    expect(windows.find('login')).toBeNull();
    expect(readKey('userId')).toBe('1');
    expect(readKey('token')).toBe('t1');
  });

  it('"注册账号" opens the registration; "忘记密码？" opens the recovery and closes a left-over new-password window', async () => {
    // Stands for a new-password window left from an earlier recovery, which the new recovery must
    // close.
    await openWindow('set_password', 'set', { verifyCode: '1' });
    await openWindow('login');
    await tapText('login', '注册账号');
    expect(windows.find('reg')?.page).toBe('reg');
    windows.close('reg', 'none');
    await tapText('login', '忘记密码？');
    expect(windows.find('forget')?.page).toBe('forget_password');
    expect(windows.find('set')).toBeNull();
  });
});

describe('login window and logout in the main window', () => {
  const BANNERS = '/jiugongge/appfindList.webapp';
  const CENTER = '/appUser/ceneterInfo.webapp';
  const tab = (id: string) => document.querySelector<HTMLElement>(`[data-window="main"] [data-tab="${id}"]`)!;

  // Runs after the outer `beforeEach` and adds to the server made there the replies the main
  // window's screens ask for.
  beforeEach(() => {
    server.on(BANNERS, []).on(CENTER, { NAME: '张三', messagecount: 0 }).on('/payment/showCount.webapp', { count: 0 });
  });

  it('back from the login window shows the home tab, as does the swipe', async () => {
    await openWindow('main');
    tab('personal_center/personal_center').click();
    await settle();
    // Nobody is logged in, so the personal tab raises a dialog first, and confirming it opens the
    // login window.
    await confirmDialog();
    expect(windows.find('login')?.visible).toBe(true);
    // The swipe itself is not performed; the test checks that the window allows it and then goes
    // back through the manager.
    expect(windows.find('login')?.popGesture).toBe(true);
    windows.back('login');
    await settle();
    expect(windows.find('login')).toBeNull();
    expect(windows.find('index')?.visible).toBe(true);
  });

  it('logout ends the session, clears the state but "guide", and after back the personal tab asks to log in', async () => {
    saveLogin(WELCOME);
    writeKey('guide', 'true');
    await openWindow('main');
    tab('personal_center/personal_center').click();
    await settle();
    const centre = windows.find('personal_center/personal_center');
    expect(centre?.visible).toBe(true);

    // `logout` returns before its work is finished, so the test has to settle before it looks at
    // the calls and windows.
    logout(windowApi(centre!));
    await settle();
    // The token is still in the header although the store is cleared in the same call, because the
    // request is sent before the clearing.
    expect(server.callsTo(LOGOUT).map((call) => call.headers.Authorization)).toEqual(['Bearer tok-42']);
    expect(stateOf()).toEqual([null, null, null, null, null]);
    expect(readKey('guide')).toBe('true');
    expect(windows.find('login')?.visible).toBe(true);
    expect(centre?.visible).toBe(true);

    windows.back('login');
    await settle();
    expect(windows.find('index')?.visible).toBe(true);
    tab('personal_center/personal_center').click();
    await settle();
    expect(dialogText()).toBe('请先进行登录');
  });

  it('logout without a session sends nothing to the server', async () => {
    // A user id without a token: the token alone decides whether the server is told, while the
    // stored keys are cleared either way.
    writeKey('userId', '5');
    await openWindow('main');
    logout(windowApi(windows.find('main')!));
    await settle();
    expect(server.callsTo(LOGOUT)).toHaveLength(0);
    expect(readKey('userId')).toBeNull();
    expect(windows.find('login')?.visible).toBe(true);
  });
});
