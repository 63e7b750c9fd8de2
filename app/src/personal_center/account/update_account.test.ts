import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../../platform/windows/manager.ts';
import { useMedia, webMedia, type Media } from '../../platform/media.ts';
import { FakeReply, fakeServer, mountHost, NETWORK_DOWN, openWindow, resetApp, settle, toastText, waitingText, windowElement, type FakeServer } from '../../testing/harness.ts';
import { readKey, saveLogin } from '../../server/loginState.ts';

const SAVE = '/appUser/updateUserInfo.webapp';
const ID = 'account/update_account';
/**
 * Both the values the editor opens with and the expected ones later. The phone differs on purpose
 * from the one stored at login, so a test can tell which of the two the editor compares with or
 * sends.
 */
const OPENED = {
  HEAD_PIC: 'data:image/png;base64,T1BFTkVE',
  NAME: '张三',
  PHONE: '13912345678',
  AREA_PERSONAL: '澄川禾苑A座',
};

/** Media whose gallery gives what the test queues: a picture of a size, or a cancel. */
function fakeMedia() {
  // Consumed from the front, one entry per gallery call, so a test queues its picks in the order
  // it will make them.
  const picks: ({ width: number; height: number } | 'cancel')[] = [];
  const sizes = new Map<string, { width: number; height: number }>();
  let serial = 0;
  const gallery = vi.fn(async () => {
    // An exhausted queue acts as a cancel, so an unexpected extra pick rejects instead of handing
    // out a picture.
    const next = picks.shift() ?? 'cancel';
    if (next === 'cancel') throw new Error('cancelled');
    const path = `picked/${++serial}.jpg`;
    sizes.set(`file://${path}`, next);
    return path;
  });
  // The result spells out its own arguments: 1200, 900 and 10 give "1200x900q10". One look at the
  // avatar or at the posted picture thus proves which size and quality were asked for.
  const resize = vi.fn(async (_address: string, width: number, height: number, quality: number) =>
    `data:image/jpeg;base64,${width}x${height}q${quality}`,
  );
  const media: Media = {
    ...webMedia(),
    gallery,
    camera: async () => Promise.reject(new Error('no camera')),
    measure: async (address) => sizes.get(address) ?? Promise.reject(new Error('unreadable')),
    resize,
  };
  useMedia(media);
  return { picks, gallery, resize };
}

/**
 * Looked up anew on each call, because a test may close the editor and open it again under the
 * same id.
 */
const screen = () => windowElement(ID)!;
/**
 * The assertion only quiets the type checker: a missing input still comes back as null, which the
 * tests of the code field rely on.
 */
const field = (name: string) => screen().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;

async function type(name: string, value: string): Promise<void> {
  const input = field(name);
  // Setting the value from script fires no event, so the input event has to be dispatched by hand
  // for the screen to notice the change.
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

async function tap(selector: string): Promise<void> {
  document.querySelector<HTMLElement>(selector)!.click();
  await settle();
}

async function tapSave(): Promise<void> {
  await tap(`[data-window="${ID}"] .bottom-button button`);
}

/** Picks from the gallery through the add icon and the sheet. */
async function pickFromGallery(): Promise<void> {
  // The sheet is in the document only after this tap has settled, and it is searched for in the
  // whole document, not inside the editor's window.
  await tap(`[data-window="${ID}"] .profile-add`);
  const entries = [...document.querySelectorAll<HTMLElement>('.picture-sheet .van-action-sheet__item')];
  entries.find((item) => item.textContent?.includes('相册'))!.click();
  await settle();
}

const avatar = () => screen().querySelector('.avatar')?.getAttribute('src');

describe('profile editor', () => {
  let server: FakeServer;
  let refreshes: number;

  beforeEach(async () => {
    saveLogin({ USER_ID: '5', PHONE: '13800000000', ACCOUNT_TYPE: '0', token: 't' });
    server = fakeServer().on(SAVE, { result: 'ok' });
    mountHost();
    // the personal centre stands in as the opener, counting its refreshes
    const centre = windows.open('x', 'personal_center/personal_center', {}, { animation: 'none' }, null);
    refreshes = 0;
    // Replaces whatever refresh handlers the opener had with the counter alone, so the count is
    // exact.
    centre.logic.events.set('refresh', new Set([() => (refreshes += 1)]));
    windows.open('personal_center/account/update_account', ID, OPENED, { animation: 'none' }, centre.id);
    await settle();
  });
  // The media is installed globally; without the reset a fake one would leak into the following
  // tests.
  afterEach(() => {
    resetApp();
    useMedia(webMedia());
  });

  it('starts with the opening values, the name "undefined" as empty', async () => {
    expect(avatar()).toBe(OPENED.HEAD_PIC);
    expect([field('NAME').value, field('PHONE').value, field('AREA_PERSONAL').value]).toEqual([
      '张三',
      '13912345678',
      '澄川禾苑A座',
    ]);
    // The window from the setup holds the same id, so it is closed before the second opening.
    windows.close(ID, 'none');
    await openWindow('personal_center/account/update_account', ID, { ...OPENED, NAME: 'undefined' });
    expect(field('NAME').value).toBe('');
  });

  // Rows with two faults fix the order of the checks: name, then phone, then address. The
  // ten-digit phone with an empty address must complain about the phone. A changed phone would
  // also need a code, yet its format is reported first.
  it.each([
    ['an empty name', { NAME: '' }, '请填写姓名！', 'NAME'],
    ['a broken name', { NAME: '张3' }, '请正确填写姓名(2～7个汉字或3～20个英文)！', 'NAME'],
    ['an empty phone with a broken name', { NAME: 'a', PHONE: '' }, '请正确填写姓名(2～7个汉字或3～20个英文)！', 'NAME'],
    ['an empty phone', { PHONE: '' }, '请填写手机号！', 'PHONE'],
    ['a broken phone', { PHONE: '12912345678' }, '请填写正确的手机号！', 'PHONE'],
    ['an empty address and a broken phone', { PHONE: '1391234567', AREA_PERSONAL: '' }, '请填写正确的手机号！', 'PHONE'],
    ['an empty address', { AREA_PERSONAL: '' }, '请填写地址！', 'AREA_PERSONAL'],
  ])('%s: toast, focus, nothing sent', async (_label, changes, text, focused) => {
    for (const [name, value] of Object.entries(changes)) await type(name, value);
    await tapSave();
    expect(toastText()).toBe(text);
    expect(document.activeElement).toBe(field(focused));
    expect(server.callsTo(SAVE)).toHaveLength(0);
  });

  // The lengths sit on both sides of each limit: 2 and 7 ideographs pass, 1 and 8 fail; 3 and 20
  // letters pass, 2 and 21 fail. The phone stays as opened, so no code is asked for and only the
  // name decides.
  it.each([
    ['two ideographs', '张三', true],
    ['seven ideographs', '欧阳娜娜李小龙', true],
    ['three Latin letters', 'Tom', true],
    ['twenty Latin letters', 'a'.repeat(20), true],
    ['letters with "·"', 'Tom·Lee', true],
    ['ideographs with "?"', '张?三', true],
    ['one ideograph', '张', false],
    ['eight ideographs', '欧阳娜娜李小龙王', false],
    ['two Latin letters', 'Al', false],
    ['twenty-one Latin letters', 'a'.repeat(21), false],
    ['ideographs mixed with letters', '张Tom', false],
    ['letters with a blank', 'Tom Lee', false],
    ['a digit', 'Tom2', false],
  ])('the name rule: %s passes: %s', async (_label, name, passes) => {
    await type('NAME', name);
    await tapSave();
    expect(server.callsTo(SAVE)).toHaveLength(passes ? 1 : 0);
  });

  it('saves under the waiting dialog, then toasts, refreshes the opener and closes', async () => {
    // answers late enough that the waiting dialog is seen on a busy machine
    server.on(SAVE, new FakeReply(200, { result: 'ok' }, 400));
    await type('NAME', '李四');
    await tapSave();
    // the profile's waiting text has a trailing blank
    expect(document.querySelector('.van-toast--loading .van-toast__text')?.textContent).toBe('提交中... ');
    // The reply is held back for 400 ms of real time, so closing is polled for instead of expected
    // right after the tap.
    await vi.waitFor(() => expect(windows.find(ID)).toBeNull(), { timeout: 3000 });
    // The phone was left alone, so the old and the new one are equal, and both come from the
    // opening values, not from the login.
    expect(server.callsTo(SAVE)[0]?.params).toEqual({
      USER_ID: '5',
      NAME: '李四',
      oldPhone: '13912345678',
      PHONE: '13912345678',
      HEAD_PIC: OPENED.HEAD_PIC,
      AREA_PERSONAL: '澄川禾苑A座',
    });
    expect(toastText()).toBe('修改成功!');
    // the opener's refresh runs there later, as every event does
    await vi.waitFor(() => expect(refreshes).toBe(1));
    expect(windows.find(ID)).toBeNull();
    // the stored phone stays the one of the last login
    expect(readKey('phone')).toBe('13800000000');
  });

  it('asks for the SMS code of a changed phone and sends it with the save', async () => {
    expect(field('code')).toBeNull();
    await type('PHONE', '15912345678');
    expect(field('code')).not.toBeNull();
    await tapSave();
    expect(toastText()).toBe('验证码不能为空！');
    expect(server.callsTo(SAVE)).toHaveLength(0);

    server.on('/appUser/phonesendsms.webapp', { result: 'ok', verifyCode: 'sent' });
    await tap(`[data-window="${ID}"] .sms-send`);
    expect(server.callsTo('/appUser/phonesendsms.webapp')[0]?.params).toEqual({ PHONE: '15912345678', USER_ID: '5' });
    server.on('/appUser/checkCode.webapp', { result: 'ok' });
    // Replaces the ok from the setup: the code check accepts the code while the save refuses it,
    // and the editor must then stay open.
    server.on(SAVE, { result: 'wrong' });
    await type('code', '123456');
    await tapSave();
    expect(server.callsTo('/appUser/checkCode.webapp')[0]?.params).toEqual({ PHONE: '15912345678', verifyCode: '123456', purpose: 'phone' });
    expect(server.callsTo(SAVE)[0]?.params).toMatchObject({ PHONE: '15912345678', verifyCode: '123456' });
    // the server has the last word on the code
    expect(toastText()).toBe('输入验证码错误！');
    expect(windows.find(ID)).not.toBeNull();

    // Typing the opening phone back removes the code field, so a change is measured against that
    // phone and not against the one typed before.
    await type('PHONE', OPENED.PHONE);
    expect(field('code')).toBeNull();
  });

  // Three ways to fail: a normal answer with another result, an HTTP error carrying its own
  // message, and no answer at all. None may close the editor or refresh the opener.
  it.each([
    ['a taken phone', { result: 'exist' }, '用户已存在!'],
    ['a refusal with a reason', new FakeReply(400, { message: '地址不能大于200个字符' }), '地址不能大于200个字符'],
    ['a failed request', NETWORK_DOWN, '网络异常，稍后再试'],
  ])('%s keeps the screen and its fields', async (_label, answer, text) => {
    server.on(SAVE, answer);
    await type('NAME', '李四');
    await tapSave();
    expect(toastText()).toBe(text);
    expect(windows.find(ID)).not.toBeNull();
    expect(field('NAME').value).toBe('李四');
    expect(refreshes).toBe(0);
  });

  it('shows a picked picture at once and sends it, scaled to 1200 px at quality 10', async () => {
    const media = fakeMedia();
    media.picks.push({ width: 4000, height: 3000 });
    await pickFromGallery();
    // Both sides shrink by the same factor: 1200 / 4000 is 0.3, and 3000 times 0.3 is 900.
    expect(media.resize).toHaveBeenCalledWith('file://picked/1.jpg', 1200, 900, 10);
    expect(avatar()).toBe('data:image/jpeg;base64,1200x900q10');
    await tapSave();
    expect(server.callsTo(SAVE)[0]?.params.HEAD_PIC).toBe('data:image/jpeg;base64,1200x900q10');
  });

  it('a pick started and cancelled after a new picture keeps it on show but sends the opening one', async () => {
    const media = fakeMedia();
    // The first pick yields a picture, already small enough to keep its 800 by 600, and the second
    // is cancelled.
    media.picks.push({ width: 800, height: 600 }, 'cancel');
    await pickFromGallery();
    await pickFromGallery();
    expect(toastText()).toBe('取消选择图片');
    expect(avatar()).toBe('data:image/jpeg;base64,800x600q10');
    await tapSave();
    // What is shown and what is sent part here: the cancelled pick drops the held picture from the
    // save but leaves it on screen.
    expect(server.callsTo(SAVE)[0]?.params.HEAD_PIC).toBe(OPENED.HEAD_PIC);
  });

  it('an unreadable picture holds nothing and closes the waiting dialog', async () => {
    const media = fakeMedia();
    // Bypasses the fake gallery's own body for one call, so no size is recorded for this path and
    // measuring it rejects.
    media.gallery.mockResolvedValueOnce('picked/broken.jpg');
    await pickFromGallery();
    expect(waitingText()).toBeNull();
    expect(avatar()).toBe(OPENED.HEAD_PIC);
    await tapSave();
    expect(server.callsTo(SAVE)[0]?.params.HEAD_PIC).toBe(OPENED.HEAD_PIC);
  });

  it('going back refreshes the opener', async () => {
    // Leaves without saving, and the opener is still refreshed exactly once.
    windows.back(ID);
    await settle();
    expect(refreshes).toBe(1);
    expect(windows.find(ID)).toBeNull();
  });
});
