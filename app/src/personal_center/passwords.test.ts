/*
 * Checks the two screens for changing the login password and for setting or changing the payment
 * password. Tests fill the fields by name, press the bottom button and read the toast, the focused
 * field and the requests sent. Checks made on the screen stop before any request, while answers
 * from the server decide whether the window closes or stays. The payment screen first asks whether
 * a password exists, and that answer sets its title, whether the old password is shown and what is
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../platform/windows/manager.ts';
import {
  FakeReply,
  fakeServer,
  input,
  mountHost,
  resetApp,
  settle,
  toastText,
  type,
  windowElement,
  type FakeServer,
} from '../testing/harness.ts';
import { saveLogin } from '../server/loginState.ts';

const CHANGE = '/appUser/updatePwd.webapp';
const HAS = '/appUser/hasPayPwd.webapp';
const SAVE = '/appUser/payPwd.webapp';

/**
 * A key left out means the field is not touched: it stays empty on a fresh screen and keeps its
 * earlier text on a second fill.
 */
interface Typed {
  old?: string;
  password?: string;
  confirm?: string;
}

/**
 * The cast is needed because the optional keys could be undefined as far as the compiler knows,
 * whereas the tests simply omit them.
 */
function fill(id: string, typed: Typed): Promise<void> {
  return type(id, typed as Record<string, string>);
}

async function submit(id: string): Promise<void> {
  windowElement(id)!.querySelector<HTMLElement>('.bottom-button button')!.click();
  await settle();
}

const title = (id: string) => windowElement(id)?.querySelector('.van-nav-bar__title')?.textContent?.trim();
/**
 * Null stands for no loading toast, which lets a test wait for the dialog to go away as well as
 * compare its text.
 */
const waitingText = () => document.querySelector('.van-toast--loading .van-toast__text')?.textContent ?? null;

/** Opens a screen from a stand-in personal centre. */
async function open(page: string, id: string): Promise<void> {
  windows.open('x', 'personal_center/personal_center', {}, { animation: 'none' }, null);
  windows.open(page, id, {}, { animation: 'none' }, 'personal_center/personal_center');
  await settle();
}

const GOOD = { old: 'oldsecret', password: 'newsecret', confirm: 'newsecret' };

describe('password screens', () => {
  let server: FakeServer;
  beforeEach(() => {
    saveLogin({ USER_ID: '5', PHONE: '13800000000', ACCOUNT_TYPE: '0', token: 't' });
    server = fakeServer();
    mountHost();
  });
  afterEach(resetApp);

  describe('login password', () => {
    const ID = 'update_password';
    beforeEach(() => open('personal_center/update_password', ID));

    // Each row fails at one check, and the order of the checks matters: "12345" without a
    // confirmation breaks two rules, and the length is the one reported.
    it.each<[string, Typed, string, keyof Typed]>([
      ['everything empty', {}, '原密码不能为空！', 'old'],
      ['an empty new password', { old: 'a' }, '新密码不能为空！', 'password'],
      ['a short new password and no confirmation', { old: 'a', password: '12345' }, '密码不能少于六位！', 'password'],
      ['no confirmation', { old: 'a', password: '123456' }, '请再次输入密码！', 'confirm'],
      ['a different confirmation', { old: 'a', password: '123456', confirm: '123457' }, '两次密码输入不一致！', 'confirm'],
    ])('%s: toast, focus, nothing sent', async (_label, typed, text, focused) => {
      await fill(ID, typed);
      await submit(ID);
      expect(toastText()).toBe(text);
      // The focus moves to the field that has to be corrected, not simply to the first one on the
      // screen.
      expect(document.activeElement).toBe(input(ID, focused));
      expect(server.callsTo(CHANGE)).toHaveLength(0);
    });

    it('sends the change with the stored phone and goes back on success', async () => {
      // answers late enough that the waiting dialog is seen on a busy machine
      server.on(CHANGE, new FakeReply(200, { result: 'ok' }, 400));
      expect(title(ID)).toBe('修改密码');
      await fill(ID, GOOD);
      await submit(ID);
      expect(waitingText()).toBe('提交中...');
      // Polls in real time, as the answer takes 400 ms and the window closes only after it has
      // come.
      await vi.waitFor(() => expect(windows.find(ID)).toBeNull(), { timeout: 3000 });
      // The phone is not typed on this screen; it comes from the saved login. The confirmation is
      // compared on the screen and not sent.
      expect(server.callsTo(CHANGE)[0]?.params).toEqual({
        USER_ID: '5',
        PHONE: '13800000000',
        PASSWORD: 'newsecret',
        OLD_PASSWORD: 'oldsecret',
      });
      expect(toastText()).toBe('密码修改成功!');
      expect(windows.find(ID)).toBeNull();
    });

    // A wrong old password arrives as a successful reply with another result, a failure as status
    // 500. Both must keep the typed values on screen for another try, but with different texts.
    it.each([
      ['a wrong old password', { result: 'no' }, '原密码输入错误！'],
      ['a failure', new FakeReply(500, {}), '网络异常，稍后再试!'],
    ])('%s keeps the screen', async (_label, answer, text) => {
      server.on(CHANGE, answer);
      await fill(ID, GOOD);
      await submit(ID);
      expect(toastText()).toBe(text);
      expect(windows.find(ID)).not.toBeNull();
    });
  });

  describe('payment password', () => {
    const ID = 'pay_password';
    // The whole row is fetched, not just the input, because hiding is done on the row together
    // with its label.
    const oldRow = () => input(ID, 'old').closest<HTMLElement>('.van-field')!;

    it('without one: "设置支付密码", no old row, no old password sent; goes back when done', async () => {
      // The first answer is held back for 400 ms so that the opening waiting dialog can be seen;
      // the save is answered at once.
      server.on(HAS, new FakeReply(200, { pay_pwd: 'no' }, 400)).on(SAVE, { result: '支付密码设置成功！', state: true });
      windows.open('x', 'personal_center/personal_center', {}, { animation: 'none' }, null);
      windows.open('personal_center/pay_password', ID, {}, { animation: 'none' }, 'personal_center/personal_center');
      await settle();
      expect(waitingText()).toBe('数据初始化...');
      await vi.waitFor(() => expect(waitingText()).toBeNull(), { timeout: 3000 });
      await settle();
      expect(server.callsTo(HAS)[0]?.params).toEqual({ USER_ID: '5' });
      expect(title(ID)).toBe('设置支付密码');
      // The row is hidden by style and stays in the document, which is why the input inside it can
      // still be found.
      expect(oldRow().style.display).toBe('none');

      await fill(ID, { password: '123456', confirm: '123456' });
      await submit(ID);
      // An exact comparison, so even an empty old password among the parameters would fail it.
      expect(server.callsTo(SAVE)[0]?.params).toEqual({ USER_ID: '5', PAY_PASSWORD: '123456' });
      expect(toastText()).toBe('支付密码设置成功！');
      expect(windows.find(ID)).toBeNull();
    });

    it('with one: "更新支付密码" asks and sends the old one; a refused change stays with the server\'s text', async () => {
      server.on(HAS, { pay_pwd: 'yes' }).on(SAVE, { result: '原密码输入错误！', state: false });
      await open('personal_center/pay_password', ID);
      expect(title(ID)).toBe('更新支付密码');
      // An empty display value means no inline style hides the row.
      expect(oldRow().style.display).toBe('');

      // The old password is left out on purpose: with a password in place it is required, although
      // the other two fields are in order.
      await fill(ID, { password: '123456', confirm: '123456' });
      await submit(ID);
      expect(toastText()).toBe('原密码不能为空！');
      expect(document.activeElement).toBe(input(ID, 'old'));

      // Only the old password is added. The other two keep their text from the first fill, as the
      // request below shows.
      await fill(ID, { old: '000000' });
      await submit(ID);
      expect(server.callsTo(SAVE)[0]?.params).toEqual({ USER_ID: '5', PAY_PASSWORD: '123456', OLD_PASSWORD: '000000' });
      // The refusal comes with the same status as a success, so it is the state flag that keeps
      // the window open and the result text that is shown.
      expect(toastText()).toBe('原密码输入错误！');
      expect(windows.find(ID)).not.toBeNull();
    });

    // Lengths from 6 to 200 are accepted. The rows take 5 and 201 as the nearest refused lengths;
    // 200 passes the length check and then fails only for its missing confirmation. A null text
    // marks the one row that is saved.
    it.each<[string, Typed, string | null, keyof Typed | null]>([
      ['an empty new password', {}, '新密码不能为空！', 'password'],
      ['5 characters', { password: '12345' }, '密码不能少于6位！', 'password'],
      ['201 characters', { password: 'x'.repeat(201) }, '密码不能大于200位！', 'password'],
      ['200 characters, no confirmation', { password: 'x'.repeat(200) }, '请再次输入密码！', 'confirm'],
      ['a different confirmation', { password: '123456', confirm: '654321' }, '两次密码输入不一致！', 'confirm'],
      ['200 characters confirmed', { password: 'x'.repeat(200), confirm: 'x'.repeat(200) }, null, null],
    ])('setting with %s', async (_label, typed, text, focused) => {
      server.on(HAS, { pay_pwd: 'no' }).on(SAVE, { result: '支付密码设置成功！', state: true });
      await open('personal_center/pay_password', ID);
      await fill(ID, typed);
      await submit(ID);
      // One request when everything is valid and none otherwise, which ties the absence of a
      // message to an actual save.
      expect(server.callsTo(SAVE)).toHaveLength(text === null ? 1 : 0);
      if (text !== null) {
        expect(toastText()).toBe(text);
        expect(document.activeElement).toBe(input(ID, focused!));
      }
    });

    it('a failing first request goes back with "网络异常，稍后再试!"; a failing save stays', async () => {
      server.on(HAS, new FakeReply(500, {}));
      await open('personal_center/pay_password', ID);
      // Without knowing whether a password exists the screen cannot choose its form, so it closes
      // instead of guessing.
      expect(windows.find(ID)).toBeNull();
      expect(toastText()).toBe('网络异常，稍后再试!');
      // the closed window is drawn until its leave animation is over
      await vi.waitFor(() => expect(windowElement(ID)).toBeNull(), { timeout: 3000 });

      // The same window id is opened again, this time with a working first request, so only the
      // save fails and the typed passwords are not lost.
      server.on(HAS, { pay_pwd: 'no' }).on(SAVE, new FakeReply(502, {}));
      await open('personal_center/pay_password', ID);
      await fill(ID, { password: '123456', confirm: '123456' });
      await submit(ID);
      expect(toastText()).toBe('网络异常，稍后再试!');
      expect(windows.find(ID)).not.toBeNull();
    });
  });
});
