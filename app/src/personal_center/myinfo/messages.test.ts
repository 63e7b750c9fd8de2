/*
 * Covers the two message screens: the list with its ticking and deleting, and the form for leaving
 * a message. Both groups log in, mount the host and open the tested window under the personal
 * centre, which is the window they return to. List tests run on fake timers, and their setup loads
 * two pages, so each starts with five rows, 5 down to 1. Rows live in the inner window
 * info_list_sub, while the select-all link and the delete button belong to the outer one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../../platform/windows/manager.ts';
import { saveLogin, writeKey } from '../../server/loginState.ts';
import { advance, fakeServer, focusedField, mountHost, NETWORK_DOWN, resetApp, settle, toastText, waitingText, windowElement, type FakeServer } from '../../testing/harness.ts';

const LIST = '/message/list.webapp';
const DELETE = '/message/delete.webapp';
const SAVE = '/message/saveMsg.webapp';
const CENTRE = 'personal_center/personal_center';

/**
 * The content carries the id, so the row texts alone show which messages are drawn and in what
 * order.
 */
const message = (id: number) => ({ MESSAGE_ID: id, MESSAGE_CONTENT: `消息${id}`, CREATE_TIME: '2026-01-01 08:00' });

const rows = () => [...(windowElement('info_list_sub')?.querySelectorAll<HTMLElement>('.paged-list-row') ?? [])];
const shown = () => rows().map((row) => row.querySelector('.info-content')?.textContent);
/**
 * The contents of the rows whose checkbox is drawn as checked, in list order.
 */
const ticked = () => rows().filter((row) => row.querySelector('.van-checkbox__icon--checked')).map((row) => row.querySelector('.info-content')?.textContent);
/**
 * Looked up anew on each call, so a test reads the link as it is drawn at that moment.
 */
const allLink = () => windowElement('myinfo/info_list')!.querySelector<HTMLElement>('.info-all')!;
const deleteButton = () => windowElement('myinfo/info_list')!.querySelector<HTMLElement>('.bottom-button button')!;

describe('message list', () => {
  let server: FakeServer;
  let pages: unknown[][];
  beforeEach(async () => {
    vi.useFakeTimers();
    saveLogin({ USER_ID: '5', PHONE: '13800000000', ACCOUNT_TYPE: '0', token: 't' });
    server = fakeServer();
    pages = [[5, 4, 3].map(message), [2, 1].map(message)];
    // Each request takes the next page from the queue, and an empty list once it has run out.
    // `pages` is read at call time, so a test can assign a new queue later.
    server.on(LIST, () => pages.shift() ?? []);
    mountHost();
    // The centre is opened under its real name with the placeholder page 'x'; the tests need it as
    // an opener, not for its content.
    windows.open('x', CENTRE, {}, { animation: 'none' }, null);
    windows.open('personal_center/myinfo/info_list', 'myinfo/info_list', {}, { animation: 'none' }, CENTRE);
    await settle();
    await advance(200);
    // Asks for the second page, which adds messages 2 and 1 to the first three.
    windows.run('info_list_sub', 'pullupRefresh');
    await advance(200);
  });
  afterEach(resetApp);

  it('asks with both user ids and shows each message with its time, as text', async () => {
    expect(server.callsTo(LIST)[0]?.params).toEqual({ SYS_USERID: '5', USER_ID: '5' });
    expect(shown()).toEqual(['消息5', '消息4', '消息3', '消息2', '消息1']);
    expect(rows()[0]!.querySelector('.info-time')?.textContent).toBe('2026-01-01 08:00');
  });

  it('"全选" ticks every row and turns into "取消全选", which unticks them', async () => {
    // The link acts as a switch: its text names what the next click will do.
    allLink().click();
    await settle();
    expect(ticked()).toHaveLength(5);
    expect(allLink().textContent).toBe('取消全选');
    allLink().click();
    await settle();
    expect(ticked()).toEqual([]);
    expect(allLink().textContent).toBe('全选');
  });

  it('deletes the ticked ids in list order, then starts the list again with the link kept and new rows unticked', async () => {
    server.on(DELETE, { result: 'ok' });
    allLink().click();
    await settle();
    // With everything ticked, clicking a row unticks it. Rows 1 and 3 are messages 4 and 2, so 5,
    // 3 and 1 remain.
    rows()[1]!.click();
    rows()[3]!.click();
    await settle();
    expect(ticked()).toEqual(['消息5', '消息3', '消息1']);
    // The list as it stands after the delete, served to the reload that follows.
    pages = [[4, 2].map(message)];
    deleteButton().click();
    await advance(200);
    expect(server.callsTo(DELETE)[0]?.params).toEqual({ SYS_USERID: '5', MESSAGE_ID: '5,3,1' });
    expect(shown()).toEqual(['消息4', '消息2']);
    expect(ticked()).toEqual([]);
    // The link keeps its text although none of the new rows is ticked: the reload resets the rows,
    // not the link.
    expect(allLink().textContent).toBe('取消全选');
    expect(server.callsTo(LIST).at(-1)?.params).toEqual({ SYS_USERID: '5', USER_ID: '5' });
  });

  // The second column is the expected toast; null means that the row makes no claim about one. In
  // both rows the ticks must survive, so that the user can try again.
  it.each([
    [{ result: 'none' }, null],
    [NETWORK_DOWN, '网络异常，稍后再试!'],
  ])('a delete answered %j leaves the rows and their ticks', async (answer, shownToast) => {
    server.on(DELETE, answer);
    rows()[0]!.click();
    await settle();
    deleteButton().click();
    await advance(200);
    expect(shown()).toHaveLength(5);
    expect(ticked()).toEqual(['消息5']);
    if (shownToast) expect(toastText()).toBe(shownToast);
  });

  it('asks to tick one first when none is ticked', async () => {
    deleteButton().click();
    await settle();
    expect(toastText()).toBe('请至少选择一个消息进行删除!');
    expect(server.callsTo(DELETE)).toHaveLength(0);
  });

  it('leaving it asks the personal centre to refresh', async () => {
    const refreshed = vi.fn();
    // Puts the spy straight into the centre's listeners for 'refresh', replacing any set that was
    // there.
    windows.find(CENTRE)!.logic.events.set('refresh', new Set([refreshed]));
    windowElement('myinfo/info_list')!.querySelector<HTMLElement>('.van-nav-bar__left')!.click();
    await settle();
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(windows.find('myinfo/info_list')).toBeNull();
  });
});

describe('leaving a message', () => {
  let server: FakeServer;
  beforeEach(async () => {
    saveLogin({ USER_ID: '5', PHONE: '13800000000', ACCOUNT_TYPE: '0', token: 't' });
    server = fakeServer();
    mountHost();
    windows.open('x', CENTRE, {}, { animation: 'none' }, null);
    windows.open('personal_center/message', 'message', {}, { animation: 'none' }, CENTRE);
    await settle();
  });
  afterEach(resetApp);

  // Fires the input event after setting the text, since assigning `value` fires none, then presses
  // the button and waits for the result.
  async function send(text: string): Promise<void> {
    const area = windowElement('message')!.querySelector<HTMLTextAreaElement>('textarea')!;
    area.value = text;
    area.dispatchEvent(new Event('input'));
    windowElement('message')!.querySelector<HTMLElement>('.bottom-button button')!.click();
    await settle();
  }

  // The two ends of the allowed length: nothing at all, and 256 characters, one more than the
  // limit.
  it.each([
    ['', '请输入您的意见！'],
    ['意'.repeat(256), '请您输入255字以内的意见！'],
  ])('refuses %j with a toast and the focus on the text', async (text, shown) => {
    await send(text);
    expect(toastText()).toBe(shown);
    expect(document.activeElement?.tagName).toBe('TEXTAREA');
    expect(server.callsTo(SAVE)).toHaveLength(0);
    // focusedField() gives null although the textarea has the focus, which is why the tag name is
    // checked above.
    expect(focusedField()).toBeNull();
  });

  it('sends 255 characters with the stored name, then goes back', async () => {
    // The name is read from storage, so it has to be written before sending.
    writeKey('name', '张园园');
    server.on(SAVE, {});
    await send('意'.repeat(255));
    expect(server.callsTo(SAVE)[0]?.params).toEqual({ user_id: '5', MESSAGE_CONTENT: '意'.repeat(255), MESSAGE_USER: '张园园' });
    expect(toastText()).toBe('提交成功!');
    expect(windows.find('message')).toBeNull();
  });

  it('sends no name when the personal centre never stored one, and keeps the text on a failure', async () => {
    server.on(SAVE, NETWORK_DOWN);
    await send('太吵');
    // No MESSAGE_USER is expected; toEqual treats a key holding undefined like a missing one, so
    // either form passes.
    expect(server.callsTo(SAVE)[0]?.params).toEqual({ user_id: '5', MESSAGE_CONTENT: '太吵' });
    expect(waitingText()).toBeNull();
    expect(toastText()).toBe('网络异常，请稍后再试!');
    expect(windowElement('message')!.querySelector('textarea')!.value).toBe('太吵');
  });
});
