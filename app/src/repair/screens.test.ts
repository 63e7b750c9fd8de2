/*
 * Runs the repair screens in real windows against a fake server and checks what the user sees,
 * what is sent and which windows remain. A case logs in with an account type, registers the
 * server's answers, opens a window without animation and lets it settle before it taps or types.
 * Login and answers come before the opening, because a screen loads its data as it starts. Timers
 * are fake, so delayed answers and follow-up loads arrive only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REPAIR_MONEY_TEXT, type RepairDetail } from '@park/protocol';
import { windows } from '../platform/windows/manager.ts';
import { saveLogin } from '../server/loginState.ts';
import { startLiveNews, stopLiveNews } from '../server/liveNews.ts';
import { FakeSource } from '../testing/fakeEventSource.ts';
import {
  advance,
  FakeReply,
  fakeServer,
  focusedField,
  mountHost,
  NETWORK_DOWN,
  resetApp,
  settle,
  tap,
  toastText,
  type,
  waitingText,
  windowElement,
  type FakeServer,
} from '../testing/harness.ts';

const DETAIL = '/repair_app/getById.webapp';
const PICTURES = '/repair_app/getPicById.webapp';
const EDIT = '/repair_app/edit.webapp';
const EVALUATE = '/repair_app/editPingJia.webapp';
const LIST = '/repair_app/list.webapp';
const CHECK = '/examine/checkState.webapp';

/**
 * A finished unit repair: as it stands a reporter may evaluate it and sees the amount read-only.
 * Cases override the state and the few fields they are about.
 */
const ORDER: RepairDetail = {
  repair_id: 7,
  repair_order: 'BX20260101000007',
  repair_state: 4,
  repair_type: '0',
  name: '王师傅',
  phone: '13900000002',
  repair_title: '空调不制冷',
  repair_contacts: '张三',
  repair_phone: '13800001234',
  repair_time: '2026-01-01   08:00',
  create_time: '2026-01-02 10:30',
  repair_add: '一期-A座-101',
  repair_money: '35.00',
  repair_score: null,
  content: '',
  description: '',
  timeline: [{ text: '提交报修', actor: '张三', time: '2026-01-01 08:00' }],
};

/**
 * The account type decides which side of a repair the screens show. USER_ID '5' is the value
 * expected back in the user fields of the requests.
 */
function login(accountType: string): void {
  saveLogin({ USER_ID: '5', PHONE: '13800000000', ACCOUNT_TYPE: accountType, token: 't' });
}

/**
 * Runs of white space become one blank, so line breaks in a template do not matter to the
 * comparison.
 */
const text = (id: string, selector: string) => windowElement(id)?.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

let server: FakeServer;
beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer();
  mountHost();
});
afterEach(() => {
  stopLiveNews();
  vi.unstubAllGlobals();
  return resetApp();
});

describe('repair details', () => {

  // Answers with the base order changed by `order`, and with two photos. Both answers are in place
  // before the window asks for them.
  async function open(order: Partial<RepairDetail>, accountType: string): Promise<void> {
    login(accountType);
    server.on(DETAIL, [{ ...ORDER, ...order }]).on(PICTURES, [{ repair_pic: '/9j/AAA' }, { repair_pic: '/9j/BBB' }]);
    windows.open('repair/repair_info', 'repair_info', { repair_id: 7 }, { animation: 'none' }, null);
    await settle();
  }

  it('loads the order again when the stream tells of a step of it, and only of it', async () => {
    vi.stubGlobal('EventSource', FakeSource);
    // The list of opened streams is shared by all cases, so it is emptied before `at(-1)` picks
    // this one's stream.
    FakeSource.opened = [];
    server.on('/events/ticket', { ticket: 't1' });
    await open({ repair_state: 6 }, '0');
    startLiveNews();
    await settle();
    const stream = FakeSource.opened.at(-1)!;
    // Looks the steps up on each call, so the second check sees the row as drawn after the reload.
    const passed = () => [...windowElement('repair_info')!.querySelectorAll('.repair-progress .step.passed')].map((step) => step.textContent);
    expect(passed()).toEqual(['已报修', '已派单']);
    // Neither item may cause a load: the first is about order 8 while the window shows 7, the
    // second names no order.
    stream.send('news', '3', { kind: 'repair', repairId: 8, state: 1 });
    stream.send('news', '4', { kind: 'message', text: '别的消息' });
    await settle();
    expect(server.callsTo(DETAIL)).toHaveLength(1);
    // The new answer has to be in place before the news arrives, because the news triggers the
    // load. State 1 has passed three steps, state 6 only two.
    server.on(DETAIL, [{ ...ORDER, repair_state: 1 }]);
    stream.send('news', '5', { kind: 'repair', repairId: 7, state: 1, text: '已接单' });
    await settle();
    expect(server.callsTo(DETAIL)).toHaveLength(2);
    expect(passed()).toEqual(['已报修', '已派单', '已接单']);
  });

  it('loads under "信息加载中...", which closes with the photos the server handed out', async () => {
    login('0');
    // The photos answer 500 ms after the order, so the waiting text must outlast the first reply
    // and close only with the second.
    server.on(DETAIL, [ORDER]).on(PICTURES, new FakeReply(200, [{ repair_pic: '/9j/AAA' }, { repair_pic: '/9j/BBB' }], 500));
    windows.open('repair/repair_info', 'repair_info', { repair_id: 7 }, { animation: 'none' }, null);
    await settle();
    expect(waitingText()).toBe('信息加载中...');
    expect(server.callsTo(DETAIL)[0]?.params).toEqual({ repair_id: '7' });
    await advance(500);
    expect(waitingText()).toBeNull();
    const photos = [...windowElement('repair_info')!.querySelectorAll<HTMLImageElement>('.repair-pictures img')];
    expect(photos.map((img) => img.getAttribute('src'))).toEqual(['data:image/jpg;base64,/9j/AAA', 'data:image/jpg;base64,/9j/BBB']);
  });

  it('a reporter evaluates with the stars set; the list is asked to start again and the screen goes', async () => {
    server.on(EVALUATE, { state: 'succ' });
    await open({}, '0');
    expect(windowElement('repair_info')!.querySelector<HTMLInputElement>('input[name="repair_money"]')!.readOnly).toBe(true);
    const stars = windowElement('repair_info')!.querySelectorAll<HTMLElement>('.van-rate__item');
    // Index 2 is the third star, hence the score '3' sent below.
    stars[2]!.click();
    await settle();
    const comment = windowElement('repair_info')!.querySelector<HTMLTextAreaElement>('textarea[name="content"]')!;
    comment.value = '很好';
    // Setting `value` from code fires no event; without this one the screen would not learn of the
    // comment.
    comment.dispatchEvent(new Event('input'));
    // The list window is not open in this case, so the request to reload it is checked at the
    // manager.
    const reload = vi.spyOn(windows, 'reload');
    await tap('repair_info', '.repair-bar.evaluate');
    // The logged-in user goes out under two names, and numbers travel as text.
    expect(server.callsTo(EVALUATE)[0]?.params).toEqual({
      content: '很好',
      repair_score: '3',
      pingJia_userid: '5',
      repair_userid: '5',
      repair_id: '7',
    });
    expect(toastText()).toBe('评价完成');
    expect(reload).toHaveBeenCalledWith('repair_list_sub');
    expect(windows.find('repair_info')).toBeNull();
  });

  // The order's score is null until stars are set, and it goes out as '0', not as an empty value.
  // The refusal comes as a normal answer with state "fail"; the window stays, so the user can try
  // again.
  it('evaluating without touching the stars sends a score of "0"; a refusal keeps the screen', async () => {
    server.on(EVALUATE, { state: 'fail' });
    await open({}, '1');
    await tap('repair_info', '.repair-bar.evaluate');
    expect(server.callsTo(EVALUATE)[0]?.params.repair_score).toBe('0');
    expect(toastText()).toBe('操作失败');
    expect(windows.find('repair_info')).not.toBeNull();
  });

  // State 5 has no action bar, so the stars and the comment can only be read.
  it('shows an evaluation read-only at its whole stars', async () => {
    await open({ repair_state: 5, repair_score: 4, content: '及时' }, '0');
    expect(windowElement('repair_info')!.querySelectorAll('.van-rate__icon--full')).toHaveLength(4);
    expect(windowElement('repair_info')!.querySelector('.van-rate--readonly')).not.toBeNull();
    expect(windowElement('repair_info')!.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('及时');
    expect(windowElement('repair_info')!.querySelector('.repair-bar')).toBeNull();
  });

  it('a repairer finishes an accepted unit repair with the amount typed, and sees the accept time', async () => {
    server.on(EDIT, { state: 'succ' });
    await open({ repair_state: 1, repair_money: '' }, '2');
    // The accept time is the order's `create_time`; `repair_time`, 2026-01-01 08:00, is when the
    // repair was reported.
    expect(text('repair_info', '.repair-time')).toBe('接单时间 2026-01-02 10:30');
    await type('repair_info', { repair_money: '80' });
    await tap('repair_info', '.repair-bar.finish');
    // State '4' is the finished state, and the amount goes in the same request.
    expect(server.callsTo(EDIT)[0]?.params).toEqual({ repair_id: '7', result_state: '4', repair_money: '80', repair_userid: '5' });
    expect(toastText()).toBe('维修完成');
    expect(windows.find('repair_info')).toBeNull();
  });

  it('the amount is taken to the fen and keeps its text as typed', async () => {
    server.on(EDIT, { state: 'succ' });
    await open({ repair_state: 1, repair_money: '35.00' }, '2');
    const field = () => windowElement('repair_info')!.querySelector<HTMLInputElement>('input[name="repair_money"]')!;
    expect(field().value).toBe('35.00');
    await type('repair_info', { repair_money: '35.0' });
    expect(field().value).toBe('35.0');
    // One text for each way to fail: a third decimal, a sixth digit, a letter and a sign. Each
    // leaves the last good text in the field, so '35.0' is still there for the next round.
    for (const refused of ['35.055', '123456', '3a', '-3']) {
      await type('repair_info', { repair_money: refused });
      expect(field().value).toBe('35.0');
    }
    // '40.5' is sent as typed, not padded to '40.50'.
    await type('repair_info', { repair_money: '40.5' });
    await tap('repair_info', '.repair-bar.finish');
    expect(server.callsTo(EDIT)[0]?.params.repair_money).toBe('40.5');
  });

  it('an amount ending in its point is not sent', async () => {
    await open({ repair_state: 1, repair_money: '' }, '2');
    // "40." must be allowed while typing, or no decimals could follow; the check on sending is the
    // stricter one and stops it before any request.
    await type('repair_info', { repair_money: '40.' });
    await tap('repair_info', '.repair-bar.finish');
    expect(server.callsTo(EDIT)).toHaveLength(0);
    expect(toastText()).toBe(REPAIR_MONEY_TEXT);
  });

  it('an assigned order shows no time row and no repairer; a failed load toasts the failure text', async () => {
    await open({ repair_state: 6 }, '0');
    expect(windowElement('repair_info')!.querySelector('.repair-time')).toBeNull();
    expect(windowElement('repair_info')!.querySelector('.repair-worker')).toBeNull();
    // Starts the app over within the case to see the failing load from a fresh state. The timers,
    // the server, the host and the login are all set up again, and `server` must point to the new
    // fake before answers are registered.
    resetApp();
    vi.useFakeTimers();
    server = fakeServer();
    mountHost();
    login('0');
    server.on(DETAIL, NETWORK_DOWN).on(PICTURES, []);
    windows.open('repair/repair_info', 'repair_info', { repair_id: 7 }, { animation: 'none' }, null);
    await settle();
    expect(toastText()).toBe('网络错误：无法连接服务器');
    // The waiting text has to close after a failure too, or it would stay over the screen.
    expect(waitingText()).toBeNull();
  });

  it('shows server text as text, never as markup', async () => {
    await open({ repair_title: '<img src=x onerror=alert(1)>', timeline: [{ text: '<b>x</b>', actor: '', time: '' }] }, '0');
    // The selector would match an element made from either text, the title or the timeline entry;
    // the next check proves the title is still shown literally.
    expect(windowElement('repair_info')!.querySelector('img[src="x"], b')).toBeNull();
    expect(windowElement('repair_info')!.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('repair list', () => {

  // A row as the list endpoint returns it; only the state varies, as it decides the buttons.
  const row = (repair_state: number) => ({
    repair_id: 3,
    repair_order: 'BX1',
    repair_time: 't',
    repair_title: '灯坏了',
    repair_money: '',
    repair_state,
    repair_userid: 5,
  });

  // A refused action reloads the list as well, so the card shows the order's state as the server
  // has it.
  it.each([
    [{ state: 'succ' }, '接单成功'],
    [{ state: 'fail' }, '接单失败'],
  ])('an action answered %j toasts %j and the list window starts again', async (answer, shown) => {
    login('2');
    // An assigned order (6) seen by a repairer has "接单" as its red button, which asks for state 1.
    server.on(LIST, [row(6)]).on(EDIT, answer);
    windows.open('repair/repair_list', 'repair_list', {}, { animation: 'none' }, null);
    await settle();
    await advance(400);
    // One load before the tap, so the second one counted at the end comes from the action.
    expect(server.callsTo(LIST)).toHaveLength(1);
    await tap('repair_list_sub', '.repair-action');
    expect(server.callsTo(EDIT)[0]?.params).toEqual({ repair_id: '3', result_state: '1', repair_userid: '5' });
    expect(toastText()).toBe(shown);
    // A tap on the button must not open the order's details as well.
    expect(windows.find('repair_info')).toBeNull();
    await advance(400);
    expect(server.callsTo(LIST)).toHaveLength(2);
  });

  it('starts its list again once the new repair window closes, whatever closed it', async () => {
    login('0');
    server.on(LIST, []).on('/repair_app/areaData.webapp', []);
    windows.open('repair/repair_list', 'repair_list', {}, { animation: 'none' }, null);
    await settle();
    await advance(400);
    await tap('repair_list', '.new_repair button');
    expect(windows.find('repair')).not.toBeNull();
    // The manager closes the window from outside, without any button of the repair screen, so the
    // list cannot depend on that screen to report back.
    windows.close('repair', 'none');
    await advance(400);
    expect(server.callsTo(LIST)).toHaveLength(2);
  });
});

describe('repair request', () => {
  // Runs after the outer hook has set up server and host, and before a case opens its window.
  beforeEach(() => login('1'));

  async function open(): Promise<void> {
    server.on('/repair_app/areaData.webapp', [{ value: 'a', text: '一期', children: [{ value: 'b', text: 'A座' }] }]);
    windows.open('repair/repair', 'repair', {}, { animation: 'none' }, null);
    await settle();
  }

  // Each row fills in what the row before it lacked, so the next check in line is the one that
  // fails. "Tom" is refused for want of a Chinese character, "1390000000" for having ten digits.
  // The last row passes every text check and stops at the address, for which no field is expected
  // to take the focus.
  it.each([
    [{}, '请填写标题', 'repair_title'],
    [{ repair_title: '灯' }, '请填写联系人', 'repair_contacts'],
    [{ repair_title: '灯', repair_contacts: 'Tom' }, '请填写正确的联系人', 'repair_contacts'],
    [{ repair_title: '灯', repair_contacts: 'Tom张' }, '请填写联系电话', 'repair_phone'],
    [{ repair_title: '灯', repair_contacts: 'Tom张', repair_phone: '1390000000' }, '联系电话位数不足，请检查后重新输入', 'repair_phone'],
    [{ repair_title: '灯', repair_contacts: '张三', repair_phone: '13900000000' }, '请选择地址', null],
  ])('stops at the first failed check: %j', async (values, shown, focused) => {
    await open();
    await type('repair', values);
    await tap('repair', '.list button');
    expect(toastText()).toBe(shown);
    if (focused) expect(focusedField()).toBe(focused);
    expect(server.callsTo('/repair_app/save.webapp')).toHaveLength(0);
  });

  // Only state '1' lets the choice move to a unit repair, type '0'; every other answer leaves it
  // at public, '1'. With the network down no toast is expected from the check.
  it.each([
    ['1', '', '0'],
    ['2', '企业认证中！', '1'],
    ['0', '请先进行企业认证', '1'],
    [null, '请先进行企业认证', '1'],
    [NETWORK_DOWN, null, '1'],
  ])('a unit repair when the examination state is %j', async (state, shown, type) => {
    await open();
    server.on(CHECK, state);
    await tap('repair', '.privite');
    expect(server.callsTo(CHECK)[0]?.params).toEqual({ SYS_USERID: '5' });
    // No toast and an empty one count as the same here.
    expect(toastText() ?? '').toBe(shown ?? '');
    // The chosen type is read from the highlighted button, as nothing is sent in this case that
    // would carry it.
    const highlighted = windowElement('repair')!.querySelector('.van-button--primary')!.textContent?.trim();
    expect(highlighted).toBe(type === '0' ? '单位维修' : '公共维修');
  });

  it('keeps only digits in the phone field as a key is released', async () => {
    await open();
    await type('repair', { repair_phone: '138-0000' });
    // The field is cleaned on keyup, so the case sends that event itself: '138-0000' then loses
    // its dash and becomes '1380000'.
    windowElement('repair')!.querySelector('input[name="repair_phone"]')!.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    await settle();
    expect(windowElement('repair')!.querySelector<HTMLInputElement>('input[name="repair_phone"]')!.value).toBe('1380000');
  });
});
