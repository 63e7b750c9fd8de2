/*
 * Covers the personal centre, a tab of the main window that shows a user's name, picture, balance,
 * enterprise state and unread count. Three pure rules are tested first without a window. The
 * screen tests then show the tab, which sends a summary and a balance request, and check what is
 * drawn, stored and opened from it. The last suite changes the login while requests are under way:
 * an ended session must clear the user once, and late answers to an earlier user must not reach
 * the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CenterInfo } from '@park/protocol';
import { windows } from '../platform/windows/manager.ts';
import { FakeReply, fakeServer, stubPage, mountHost, NETWORK_DOWN, openWindow, resetApp, settle, toastText, windowElement, type FakeCall, type FakeServer } from '../testing/harness.ts';
import { readKey, saveLogin, writeKey } from '../server/loginState.ts';
import { companyAddress, enterpriseLabel, entryOptions } from '../composables/usePersonalCenter.ts';
import { pages } from '../pages.ts';
import defaultAvatar from '../ui/default-avatar.svg';

const CENTER = '/appUser/ceneterInfo.webapp';
const BALANCE = '/payment/showCount.webapp';
const BANNERS = '/jiugongge/appfindList.webapp';
const ID = 'personal_center/personal_center';

/**
 * Looked up anew on each call, so a test never holds on to an element from before a redraw. The
 * window must be open, as the result is used without a check.
 */
const centre = () => windowElement(ID)!;
/**
 * Null means the element is missing; an element that is there but empty gives an empty string.
 */
const text = (selector: string) => centre().querySelector(selector)?.textContent?.trim() ?? null;
const entry = (id: string) => centre().querySelector<HTMLElement>(`[data-entry="${id}"]`)!;

/**
 * Takes an element rather than a window id and selector, because the targets here come from
 * several kinds of lookup. A missing element throws at the click and fails the test there.
 */
async function tap(element: Element | null | undefined): Promise<void> {
  (element as HTMLElement).click();
  await settle();
}

/**
 * The tab buttons belong to the main window, although the content they bring up is a window with
 * its own id.
 */
function tabButton(id: string): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-window="main"] [data-tab="${id}"]`)!;
}

// the other tabs are beside the point here
const registry = { ...pages, index: stubPage('首页'), 'jggdetails/fuwu': stubPage('关于') };

/** The main window with its tabs, the personal tab shown (which runs its refresh). */
async function showCentre(): Promise<void> {
  mountHost(registry);
  await openWindow('main');
  // Opening the main window alone does not refresh the centre; it is the tap on its tab that sends
  // the requests.
  await tap(tabButton(ID));
}

describe('personal centre rules', () => {
  // A missing or empty examination id decides before the state is looked at: repair_state "1" then
  // gives "企业认证", not "企业中心". With an id, "1" and "0" have fixed labels, and an unknown or absent
  // state ends at "企业认证中".
  it.each<[string, CenterInfo, string]>([
    ['no examination', { repair_state: '1' }, '企业认证'],
    ['an empty examination id', { examine_id: '', repair_state: '1' }, '企业认证'],
    ['state 2', { examine_id: '4', repair_state: '2' }, '企业认证中'],
    ['state 1', { examine_id: '4', repair_state: '1' }, '企业中心'],
    ['state 0', { examine_id: '4', repair_state: '0' }, '企业认证'],
    ['an unknown state', { examine_id: '4', repair_state: '9' }, '企业认证中'],
    ['no state', { examine_id: '4' }, '企业认证中'],
  ])('%s shows %s (after "企业认证中")', (_label, summary, label) => {
    // The second argument is the label shown so far. It differs from the expected one in the rows
    // where the summary has to replace it.
    expect(enterpriseLabel(summary, '企业认证中')).toBe(label);
  });

  // A room may arrive as the word "undefined", which has to be treated like a missing one, or it
  // would be printed as the last part of the address.
  it.each<[CenterInfo, string]>([
    [{ build: 'A座', unit_id: '3单元', room: '301' }, 'A座-3单元-301'],
    [{ build: 'A座', unit_id: '3单元', room: 'undefined' }, 'A座-3单元'],
    [{ build: 'A座', unit_id: '3单元' }, 'A座-3单元'],
  ])('companyAddress of %j is %s', (summary, address) => {
    expect(companyAddress(summary)).toBe(address);
  });

  // 4.3.1 falls below the limit and 4.4 itself does not. iOS 3.0 has a lower number and still gets
  // "pop-in", so the platform is checked as well as the version.
  it('opens entries with "pop-in", or "slide-in-right" on Android before 4.4', () => {
    const common = { waiting: false, popGesture: 'close' };
    expect(entryOptions({ name: 'Android', version: '4.3.1' })).toEqual({ ...common, animation: 'slide-in-right' });
    expect(entryOptions({ name: 'Android', version: '4.4' })).toEqual({ ...common, animation: 'pop-in' });
    expect(entryOptions({ name: 'iOS', version: '3.0' })).toEqual({ ...common, animation: 'pop-in' });
  });
});

describe('personal centre', () => {
  let server: FakeServer;
  beforeEach(() => {
    // Time is faked before anything opens, so delayed answers later arrive only when a test moves
    // the clock.
    vi.useFakeTimers();
    saveLogin({ USER_ID: '5', PHONE: '13800000000', ACCOUNT_TYPE: '0', token: 't' });
    server = fakeServer().on(BANNERS, []).on(BALANCE, { money: 125.5 });
  });
  afterEach(resetApp);

  it('shows "游客" and an empty balance until its first refresh, which sends both requests', async () => {
    server.on(CENTER, { NAME: '张三', messagecount: 0 });
    mountHost(registry);
    await openWindow('main');
    expect(text('.center-name')).toBe('游客');
    expect(text('.center-balance')).toBe('余额');
    // the main window asks only for its badge at start
    expect(server.callsTo(BALANCE)).toHaveLength(0);

    await tap(tabButton(ID));
    // The last call is taken because the main window has already asked the same address for its
    // badge.
    expect(server.callsTo(CENTER).at(-1)).toMatchObject({ method: 'GET', params: { USER_ID: '5' } });
    // The whole list is compared, so a second balance request would fail. The two requests name
    // the user differently: USER_ID for the summary, userId here.
    expect(server.callsTo(BALANCE)).toEqual([expect.objectContaining({ method: 'POST', params: { userId: '5' } })]);
    expect(text('.center-name')).toBe('张三');
    expect(text('.center-balance')).toBe('125.5 余额');
    // The name is also kept in the login state, beyond what is drawn on the screen.
    expect(readKey('name')).toBe('张三');
  });

  it('shows and stores "游客" for an empty name, and the default picture for an empty HEAD_PIC', async () => {
    // An older name is stored first, to show that an empty answer overwrites it instead of leaving
    // it in place.
    writeKey('name', '旧名字');
    server.on(CENTER, { NAME: '', HEAD_PIC: '' });
    await showCentre();
    expect(text('.center-name')).toBe('游客');
    expect(readKey('name')).toBe('游客');
    expect(centre().querySelector('.avatar')?.getAttribute('src')).toBe(defaultAvatar);
  });

  it('reloads each time the tab is shown again, on the "refresh" event, and not while logged out', async () => {
    let name = '张三';
    // The answer is a function, so it reads the current name at each request; changing the
    // variable is enough to change what the next refresh brings.
    server.on(CENTER, () => ({ NAME: name, HEAD_PIC: 'data:image/png;base64,AAAA', messagecount: 3 }));
    await showCentre();
    expect(centre().querySelector('.avatar')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(entry('myinfo/info_list').querySelector('.van-badge')?.textContent).toBe('3');

    name = '李四';
    // Another tab has to be shown in between, since the refresh belongs to the moment the centre
    // comes into view.
    await tap(tabButton('index'));
    await tap(tabButton(ID));
    expect(text('.center-name')).toBe('李四');

    name = '王五';
    windows.fire(ID, 'refresh');
    await settle();
    expect(text('.center-name')).toBe('王五');

    // Counting before and after isolates the last refresh from the requests made earlier in the
    // test.
    const sent = server.callsTo(CENTER).length;
    // Removing the user id alone is enough to count as logged out; the refresh then has no user to
    // ask for and sends nothing.
    localStorage.removeItem('userId');
    windows.run(ID, 'refresh');
    await settle();
    expect(server.callsTo(CENTER)).toHaveLength(sent);
  });

  it('keeps what it showed when the summary fails, and toasts each failure in its own form', async () => {
    server.on(CENTER, { NAME: '张三', examine_id: '2', repair_state: '1', messagecount: 2 });
    await showCentre();
    // Only the summary fails now. The values from the first refresh have to stay, because a failed
    // request says nothing about them.
    server.on(CENTER, new FakeReply(500, {}));
    windows.fire(ID, 'refresh');
    await settle();
    expect(toastText()).toBe('网络异常，稍后再试');
    expect(text('.center-name')).toBe('张三');
    expect(text('.center-enterprise')).toBe('企业中心');
    expect(entry('myinfo/info_list').querySelector('.van-badge')?.textContent).toBe('2');

    // The summary works again and the balance fails, so the toast can come only from the balance,
    // whose form includes the status and the server's message.
    server.on(CENTER, { NAME: '张三' }).on(BALANCE, new FakeReply(503, { message: '维护中' }));
    windows.fire(ID, 'refresh');
    await settle();
    expect(toastText()).toBe('请求失败(503)：维护中');
    expect(text('.center-balance')).toBe('125.5 余额');
    // a summary without examine_id always shows "企业认证", and no badge without unread messages
    expect(text('.center-enterprise')).toBe('企业认证');
    expect(entry('myinfo/info_list').querySelector('.van-badge')).toBeNull();
  });

  it('opens every entry under its window id and page, with the entry convention', async () => {
    // The payment password screen asks this when it opens; a failed answer would close it before
    // it could be checked.
    server.on(CENTER, {}).on('/appUser/hasPayPwd.webapp', { pay_pwd: 'no' });
    await showCentre();
    // Each row gives what is tapped, the window id and the page. The id keeps its relative form,
    // while the page is the full path: "../common/money_record" opens "common/money_record", and
    // "car/my_car" opens "personal_center/car/my_car".
    const targets: [Element, string, string][] = [
      [entry('../common/myaccount_list'), '../common/myaccount_list', 'common/myaccount_list'],
      [entry('repair_list'), 'repair_list', 'repair/repair_list'],
      [entry('car/my_car'), 'car/my_car', 'personal_center/car/my_car'],
      [entry('address/my_address'), 'address/my_address', 'personal_center/address/my_address'],
      [entry('myinfo/info_list'), 'myinfo/info_list', 'personal_center/myinfo/info_list'],
      [entry('message'), 'message', 'personal_center/message'],
      [entry('update_password'), 'update_password', 'personal_center/update_password'],
      [entry('pay_password'), 'pay_password', 'personal_center/pay_password'],
      [centre().querySelector('.center-balance')!, 'balance/my_balance', 'personal_center/balance/my_balance'],
      [centre().querySelector('.center-money')!, '../common/money_record', 'common/money_record'],
      [centre().querySelector('.center-enterprise')!, '../enterpriseinput/enterprise_renzheng', 'enterpriseinput/enterprise_renzheng'],
    ];
    for (const [element, id, page] of targets) {
      await tap(element);
      const opened = windows.find(id);
      // The id is passed as a message, so that a failure names the entry out of the eleven tried
      // by this loop.
      expect(opened?.page, id).toBe(page);
      expect(opened?.visible).toBe(true);
      expect(opened?.openerId).toBe(ID);
      expect(opened?.options).toMatchObject({ animation: 'pop-in', waiting: false, popGesture: 'close' });
      // Closed without an animation, so the next entry is tapped with the centre in front again.
      windows.close(id, 'none');
    }
  });

  it('refuses certification to repair staff; "企业认证中" does nothing', async () => {
    // Written after the login was saved, to turn the same user into a member of the repair staff.
    writeKey('account_type', '2');
    server.on(CENTER, {});
    await showCentre();
    await tap(centre().querySelector('.center-enterprise'));
    expect(toastText()).toBe('维修人员不能进行企业认证');
    expect(windows.find('../enterpriseinput/enterprise_renzheng')).toBeNull();

    server.on(CENTER, { examine_id: '3', repair_state: '2' });
    windows.fire(ID, 'refresh');
    await settle();
    // The number of windows is taken before the tap: whatever the tap opened, under any id, would
    // change it.
    const open = windows.layers.length;
    await tap(centre().querySelector('.center-enterprise'));
    expect(text('.center-enterprise')).toBe('企业认证中');
    expect(windows.layers).toHaveLength(open);
  });

  it('"企业中心" opens the enterprise centre with the latest summary\'s company', async () => {
    // The room is again the word "undefined", so this also checks that the address passed on has
    // gone through the same rule.
    server.on(CENTER, {
      examine_id: '7',
      repair_state: '1',
      company_name: '禾苑科技',
      company_phone: '02988888888',
      build: 'A座',
      unit_id: '3单元',
      room: 'undefined',
    });
    await showCentre();
    await tap(centre().querySelector('.center-enterprise'));
    const opened = windows.find('enterprise_center/enterprisecenter');
    expect(opened?.page).toBe('personal_center/enterprise_center/enterprisecenter');
    // The address is sent as one joined text, and the enterprise state is not passed along.
    expect(opened?.params).toEqual({
      examine_id: '7',
      company_name: '禾苑科技',
      company_phone: '02988888888',
      companyAddress: 'A座-3单元',
    });
  });

  it('the picture opens the profile editor with the held values', async () => {
    server.on(CENTER, { NAME: '', PHONE: '13912345678', HEAD_PIC: 'data:image/png;base64,AAAA' });
    await showCentre();
    await tap(centre().querySelector('.center-avatar'));
    const opened = windows.find('account/update_account');
    expect(opened?.page).toBe('personal_center/account/update_account');
    // The editor is given what the centre holds, not the raw answer: the empty name has become
    // "游客", and the area that the answer lacks is an empty string.
    expect(opened?.params).toEqual({
      HEAD_PIC: 'data:image/png;base64,AAAA',
      NAME: '游客',
      PHONE: '13912345678',
      AREA_PERSONAL: '',
    });
  });

  it('lists its entries in four groups, "注销" last in the fourth', async () => {
    server.on(CENTER, {});
    await showCentre();
    // Collects the titles group by group, so the comparison covers the order inside the groups as
    // well as the order of the groups.
    const groups = [...centre().querySelectorAll('.center-group')].map((group) =>
      [...group.querySelectorAll('.van-cell__title')].map((title) => title.textContent?.trim()),
    );
    expect(groups).toEqual([['我的订单'], ['报修管理', '我的车辆', '我的地址'], ['我的消息', '留言'], ['修改密码', '支付安全', '注销']]);
  });

  it('"注销" clears the login state, shows nothing of the user any more and brings up the login window', async () => {
    // A key that does not belong to the login, set here to show that logging out clears selected
    // keys and not the whole storage.
    writeKey('guide', 'true');
    server.on(CENTER, { NAME: '张三', examine_id: '3', repair_state: '1', messagecount: 2 });
    await showCentre();
    expect(text('.center-enterprise')).toBe('企业中心');
    await tap(entry('logout'));
    for (const key of ['userId', 'account_type', 'phone', 'name', 'token'] as const) expect(readKey(key)).toBeNull();
    expect(readKey('guide')).toBe('true');
    expect(windows.find('login')?.visible).toBe(true);
    // The centre is still open behind the login window, so its values have to be reset at once and
    // not at the next refresh.
    expect(text('.center-name')).toBe('游客');
    expect(text('.center-enterprise')).toBe('企业认证');
    expect(text('.center-balance')).toBe('余额');
  });
});

describe('the login state changing under the personal centre', () => {
  let server: FakeServer;
  beforeEach(() => {
    vi.useFakeTimers();
    saveLogin({ USER_ID: '5', PHONE: '13800000000', ACCOUNT_TYPE: '1', token: 'first' });
    // The balance depends on who asks, 88 for user 5 and 3 for another, so the amount on screen
    // reveals whose answer was used.
    server = fakeServer().on(BANNERS, []).on(BALANCE, (call: FakeCall) => ({ money: call.params.userId === '5' ? 88 : 3 }));
  });
  afterEach(resetApp);

  const ENDED = new FakeReply(401, { message: '登录已失效，请重新登录' });
  // Closed layers are left out, because a window can remain in the list while it is being taken
  // away.
  const loginWindows = () => windows.layers.filter((layer) => layer.id === 'login' && !layer.closed);

  it('an ended session clears the login state and opens the login window once, however many requests were refused', async () => {
    server.on(CENTER, { NAME: '李企业', examine_id: '2', repair_state: '1' });
    await showCentre();
    // The editor is opened beforehand since it received the user's details as parameters and must
    // not outlast the session.
    await tap(centre().querySelector('.center-avatar'));
    expect(windows.find('account/update_account')).not.toBeNull();
    // Both requests of one refresh are refused, so two refusals compete to open the login window.
    server.on(CENTER, ENDED).on(BALANCE, ENDED);
    windows.run(ID, 'refresh');
    await settle();
    // Refreshing once more after the session has ended must not bring up a second login window.
    windows.run(ID, 'refresh');
    await settle();
    expect(readKey('userId')).toBeNull();
    expect(readKey('token')).toBeNull();
    expect(loginWindows()).toHaveLength(1);
    expect(toastText()).toBe('登录已失效，请重新登录');
    // nothing of the user stays in view, and the editor holding their details is gone
    expect(text('.center-name')).toBe('游客');
    expect(text('.center-enterprise')).toBe('企业认证');
    expect(windows.find('account/update_account')).toBeNull();
  });

  // Only status 401 ends a session. The 403 row carries the same "请重新登录" wording, which shows that
  // the status decides and not the text.
  it.each([
    ['a refusal of another kind', new FakeReply(403, { message: '无权访问其他用户的数据，请重新登录' })],
    ['a server fault', new FakeReply(500, { message: '坏了' })],
    ['a network failure', NETWORK_DOWN],
  ])('%s leaves the login state alone', async (_case, answer) => {
    server.on(CENTER, answer);
    await showCentre();
    expect(readKey('userId')).toBe('5');
    expect(windows.find('login')).toBeNull();
  });

  it('a refusal of the previous session that arrives after a new login leaves the new login alone', async () => {
    // The header tells the sessions apart: requests with the first token are refused after 500 ms,
    // others get an empty summary at once.
    server.on(CENTER, (call: FakeCall) =>
      call.headers.Authorization === 'Bearer first' ? new FakeReply(401, { message: '登录已失效，请重新登录' }, 500) : {},
    );
    await showCentre();
    saveLogin({ USER_ID: '9', PHONE: '13900000009', ACCOUNT_TYPE: '0', token: 'second' });
    // 600 ms lets the late refusal arrive after the new login. It belongs to the token "first" and
    // so must not clear the login made with "second".
    await vi.advanceTimersByTimeAsync(600);
    expect(readKey('userId')).toBe('9');
    expect(windows.find('login')).toBeNull();
  });

  it('after logging in as another user it shows only the new user, and drops the previous user\'s late answers', async () => {
    // User 5 is answered after 300 ms and the next user immediately, so the older answer arrives
    // last and would overwrite the newer one if it were accepted.
    server.on(CENTER, (call: FakeCall) =>
      call.params.USER_ID === '5'
        ? new FakeReply(200, { NAME: '李企业', examine_id: '2', repair_state: '1', messagecount: 4 }, 300)
        : { NAME: '张园园', messagecount: 0 },
    );
    await showCentre();
    // Lets the first answer arrive, so that there are details of the previous user on screen to be
    // replaced.
    await vi.advanceTimersByTimeAsync(400);
    expect(text('.center-name')).toBe('李企业');
    // Starts a second request for user 5, which is still unanswered when the login changes.
    windows.run(ID, 'refresh');
    await settle();
    // the previous user's answer is on its way when the next user logs in
    saveLogin({ USER_ID: '9', PHONE: '13900000009', ACCOUNT_TYPE: '0', token: 'second' });
    await vi.advanceTimersByTimeAsync(400);
    expect(text('.center-name')).toBe('张园园');
    // The new summary has no examination id, so a label left over from the previous user would
    // show here as "企业中心".
    expect(text('.center-enterprise')).toBe('企业认证');
    expect(text('.center-balance')).toBe('3 余额');
    expect(readKey('name')).toBe('张园园');
    // The editor takes the values held by the centre, so this checks those as well as the text
    // drawn from them.
    await tap(centre().querySelector('.center-avatar'));
    expect(windows.find('account/update_account')?.params).toMatchObject({ NAME: '张园园' });
  });
});
