/*
 * Tests the start of the app and the rules of its main window: guide and splash, banner, tabs,
 * badge and login. The tab screens are replaced by stubs, so the requests counted here come from
 * the shell. The launch tests open the launch window `~` and follow what it leads to; the others
 * open `main` directly under faked time, usually through `startMain`. Banner replies are always
 * registered, and a saved login also needs a reply for `CENTER`, which the badge asks for at the
 * start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../platform/windows/manager.ts';
import {
  confirmDialog,
  dialogText,
  fakeServer,
  mountHost,
  openWindow,
  resetApp,
  settle,
  stubPage,
  toastText,
  windowElement,
  FakeReply,
  type FakeServer,
} from '../testing/harness.ts';
import { saveLogin, writeKey } from '../server/loginState.ts';
import { pages } from '../pages.ts';

const CENTER = '/appUser/ceneterInfo.webapp';
const BANNERS = '/jiugongge/appfindList.webapp';

/**
 * The search is limited to the main window and asserts that the tab is there, so a missing one
 * fails at the first use of the result.
 */
function tab(id: string): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-window="main"] [data-tab="${id}"]`)!;
}

// The tab screens stay out of these tests: only the shell's own requests and rules are under test.
const shellOnly = {
  ...pages,
  index: stubPage('首页'),
  'jggdetails/fuwu': stubPage('关于'),
  'personal_center/personal_center': stubPage('个人中心'),
  Jump: stubPage('跳转'),
};

/**
 * Fake timers must already be on, and login and replies must be set before the call, because the
 * start reads both. The 100 ms carry it past the banner request; the last wait lets the answers be
 * drawn.
 */
async function startMain(server: FakeServer) {
  mountHost(shellOnly);
  await openWindow('main');
  await vi.advanceTimersByTimeAsync(100);
  await settle();
  return server;
}

describe('launch', () => {
  afterEach(() => {
    resetApp();
    vi.restoreAllMocks();
  });

  it('shows the guide on the first start only', async () => {
    fakeServer().on(BANNERS, []);
    mountHost(shellOnly);
    await openWindow('~');
    expect(windows.find('guide')?.visible).toBe(true);
    expect(windows.find('main')?.visible).toBe(false);
    (windowElement('guide')?.querySelector('.guide-start') as HTMLElement).click();
    await settle();
    expect(windows.find('guide')).toBeNull();
    expect(windows.find('main')?.visible).toBe(true);
    expect(localStorage.getItem('guide')).toBe('true');

    // The stored flag is written again after the reset, so the second start stands for a device
    // that has seen the guide.
    resetApp();
    writeKey('guide', 'true');
    mountHost(shellOnly);
    await openWindow('~');
    expect(windows.find('guide')).toBeNull();
    expect(windows.find('main')?.visible).toBe(true);
  });

  it.each([
    ['Android', 'Mozilla/5.0 (Linux; Android 9; X)', true],
    ['iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X)', false],
  ])('on %s the splash closes once main has loaded; the launch window stays: %s', async (_os, agent, stays) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    fakeServer().on(BANNERS, []);
    writeKey('guide', 'true');
    mountHost(shellOnly);
    // The splash does not belong to the mounted host, so it is added to the body by hand before
    // the start.
    document.body.insertAdjacentHTML('afterbegin', '<div id="splash"></div>');
    await openWindow('~');
    expect(document.getElementById('splash')).toBeNull();
    expect(windows.find('main')?.visible).toBe(true);
    // The launch window is missing from the manager once closed, so comparing with null turns
    // "still there" into the expected true or false.
    expect(windows.find('~') !== null).toBe(stays);
  });
});

describe('main window', () => {
  let server: FakeServer;
  beforeEach(() => {
    vi.useFakeTimers();
    server = fakeServer().on(BANNERS, [
      { id: 1, paths: 'http://park.test/a.svg' },
      { id: 2, paths: 'http://park.test/b.svg' },
      { id: 3, paths: 'http://park.test/c.svg' },
    ]);
  });
  afterEach(resetApp);

  it('shows the banner slides in reverse answer order with one dot each, 100 ms after start', async () => {
    mountHost(shellOnly);
    await openWindow('main');
    expect(server.callsTo(BANNERS)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(server.callsTo(BANNERS)).toHaveLength(1);
    const pictures = [...document.querySelectorAll('.banner-picture')].map((img) => img.getAttribute('src'));
    // This compares which pictures are there, whatever their order; pictures without a `src` are
    // dropped first.
    expect(pictures.filter((src) => src !== null).slice(0, 3)).toEqual(
      expect.arrayContaining(['http://park.test/c.svg', 'http://park.test/b.svg', 'http://park.test/a.svg']),
    );
    // The answer runs a, b, c, so c standing before a shows the reversal. `indexOf` takes the
    // first match, so a repeated copy of a slide further on would not disturb it.
    expect(pictures.indexOf('http://park.test/c.svg')).toBeLessThan(pictures.indexOf('http://park.test/a.svg'));
    expect(document.querySelectorAll('.banner-dot')).toHaveLength(3);
  });

  it('opens a slide\'s link on a tap, and nothing for a slide without one', async () => {
    server.on(BANNERS, [
      { id: 1, paths: 'http://park.test/a.svg', link: 'https://park.test/spring.html' },
      { id: 2, paths: 'http://park.test/b.svg' },
    ]);
    await startMain(server);
    // The slide is found by the picture it holds, which does not depend on the reversed order.
    const slide = (picture: string) => document.querySelector<HTMLElement>(`.banner-slide:has(img[src="${picture}"])`);
    slide('http://park.test/b.svg')?.click();
    await settle();
    expect(windows.find('Jump')).toBeNull();
    slide('http://park.test/a.svg')?.click();
    await settle();
    expect(windows.find('Jump')?.params).toEqual({ url: 'https://park.test/spring.html' });
  });

  it('the hidden tabs are made only once the home tab is shown', async () => {
    mountHost(shellOnly);
    // as under the guide on the first launch: made, not yet shown
    windows.create('main', 'main', {}, {}, null);
    await settle();
    expect(windows.find('index')).not.toBeNull();
    expect(windows.find('jggdetails/fuwu')).toBeNull();
    expect(windows.find('personal_center/personal_center')).toBeNull();
    windows.show('main', 'pop-in');
    await settle();
    // Being shown is not enough while the opening animation still runs; the two hidden tabs wait
    // for its end.
    expect(windows.find('jggdetails/fuwu')).toBeNull();
    // the window slides into place
    for (const animation of windowElement('main')?.getAnimations() ?? []) animation.finish();
    // The tabs are made some time after the animation has finished, so the check is repeated until
    // the last of them exists.
    await vi.waitFor(() => expect(windows.find('personal_center/personal_center')).not.toBeNull());
    for (const id of ['jggdetails/fuwu', 'personal_center/personal_center']) {
      expect(windows.find(id)?.parentId).toBe('main');
      expect(windows.find(id)?.visible).toBe(false);
    }
    expect(windows.find('index')?.visible).toBe(true);
  });

  // An empty list puts up a text and a failure leaves the banner blank, yet both keep a single dot
  // rather than none.
  it.each([
    ['an empty answer', [], '没有对应的结果'],
    ['a failed request', new FakeReply(500, {}), ''],
  ])('%s leaves one dot', async (_name, answer, text) => {
    server.on(BANNERS, answer);
    await startMain(server);
    expect(document.querySelector('.banner')?.textContent?.trim()).toBe(text);
    expect(document.querySelectorAll('.banner-dot')).toHaveLength(1);
  });

  it('"我的" while logged out alerts, keeps the current tab, then opens the login window', async () => {
    await startMain(server);
    tab('personal_center/personal_center').click();
    await settle();
    expect(dialogText()).toBe('请先进行登录');
    await confirmDialog();
    expect(windows.find('login')?.visible).toBe(true);
    expect(windows.find('index')?.visible).toBe(true);
    // The personal tab is made but not shown, and confirming the dialog does not switch to it
    // either: the login window lies over the unchanged home tab.
    expect(windows.find('personal_center/personal_center')?.visible).toBe(false);
    expect(tab('index').classList.contains('active')).toBe(true);
  });

  it('tapping the shown tab does nothing; another tab refreshes the badge, switches the header and runs refresh', async () => {
    saveLogin({ USER_ID: '5', PHONE: '13800000000', ACCOUNT_TYPE: '0', token: 't' });
    server.on(CENTER, { messagecount: 2 });
    await startMain(server);
    // The start itself has asked for the badge once, so the later counts are measured from 1.
    expect(server.callsTo(CENTER)).toHaveLength(1);
    const refreshed: string[] = [];
    for (const id of ['index', 'jggdetails/fuwu']) {
      // The operation is replaced by a recorder, so the list shows which tabs were told to refresh
      // and in what order.
      windows.find(id)?.logic.operations.set('refresh', () => refreshed.push(id));
    }
    tab('index').click();
    await settle();
    expect(server.callsTo(CENTER)).toHaveLength(1);
    expect(refreshed).toEqual([]);

    tab('jggdetails/fuwu').click();
    await settle();
    // The second badge request belongs to the switch; the tap on the shown tab before it added
    // none.
    expect(server.callsTo(CENTER)).toHaveLength(2);
    expect(refreshed).toEqual(['jggdetails/fuwu']);
    expect(windows.find('index')?.visible).toBe(false);
    expect(document.querySelector('.main-title')?.textContent).toBe('关于');
    expect(document.querySelector<HTMLElement>('.main-header')?.style.height).toBe('45px');
    expect(document.querySelector('.main-tabbar .van-badge')?.textContent).toBe('2');
  });

  // A count of 0 and a missing count both leave the badge out altogether, so the reading falls
  // back to null instead of an empty text.
  it.each([
    [{ messagecount: 0 }, null],
    [{}, null],
    [{ messagecount: 4 }, '4'],
  ])('badge for %j is %s', async (answer, badge) => {
    saveLogin({ USER_ID: '5', PHONE: '13800000000', ACCOUNT_TYPE: '0', token: 't' });
    server.on(CENTER, answer);
    await startMain(server);
    expect(document.querySelector('.main-tabbar .van-badge')?.textContent ?? null).toBe(badge);
  });

  it('a failed badge request toasts "网络异常，稍后再试"', async () => {
    saveLogin({ USER_ID: '5', PHONE: '13800000000', ACCOUNT_TYPE: '0', token: 't' });
    server.on(CENTER, new FakeReply(500, {}));
    await startMain(server);
    expect(toastText()).toBe('网络异常，稍后再试');
  });

  it('idxPageFire closes the login window and shows the home tab even from the personal tab', async () => {
    saveLogin({ USER_ID: '5', PHONE: '13800000000', ACCOUNT_TYPE: '0', token: 't' });
    server.on(CENTER, { messagecount: 0 });
    await startMain(server);
    tab('personal_center/personal_center').click();
    await settle();
    expect(windows.find('personal_center/personal_center')?.visible).toBe(true);
    // The user is logged in, so the tab would not ask for a login; the window is opened through
    // main's own operation instead.
    windows.run('main', 'openLogin');
    await settle();
    expect(windows.find('login')).not.toBeNull();
    // The personal tab is showing at this point, so the operation has to hide it, show the home
    // tab and move the active mark, besides closing the login window.
    windows.run('main', 'idxPageFire');
    await settle();
    expect(windows.find('login')).toBeNull();
    expect(windows.find('index')?.visible).toBe(true);
    expect(windows.find('personal_center/personal_center')?.visible).toBe(false);
    expect(tab('index').classList.contains('active')).toBe(true);
    expect(tab('personal_center/personal_center').classList.contains('active')).toBe(false);
  });
});
