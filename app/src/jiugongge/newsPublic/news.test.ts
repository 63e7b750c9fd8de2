/*
 * Exercises the news lists and the news details through windows of the real window manager, with a
 * fake server behind them. Each test registers its answers first, because a page sends its request
 * as it opens, then opens a window by page path and id, moves the fake clock and reads the page's
 * DOM or the server's record of calls. The same window ids serve to find title bars, rows and open
 * windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewsRow } from '@park/protocol';
import { windows } from '../../platform/windows/manager.ts';
import { advance, fakeServer, FakeReply, mountHost, NETWORK_DOWN, openWindow, resetApp, settle, toastText, waitingText, type FakeServer } from '../../testing/harness.ts';

const PARK_NEWS = '/jiugongge/appfindNewsList.webapp';
const ALL_NEWS = '/jiugongge/appNewsList.webapp';
const DETAIL = '/jiugongge/findNewsById.webapp';

/**
 * One number feeds both the id and the headline, so row(8) can be checked as cursor value 8 and as
 * the shown text 标题8.
 */
const row = (id: number, park_type = '1'): NewsRow => ({
  service_ID: id,
  service_NAME: `标题${id}`,
  news_Date: '2024-05-01',
  news_Time: '09:30',
  park_type,
});

/**
 * Null means that the window or its bar is missing, while '' is a bar that shows no title; the
 * tests for unknown kinds rely on the difference.
 */
const title = (id: string) => document.querySelector(`[data-window="${id}"] .van-nav-bar__title`)?.textContent ?? null;
/**
 * Compared with null because a dialog without a message gives '', which is falsy although the
 * dialog is up.
 */
const waiting = () => waitingText() !== null;

let server: FakeServer;
// The clock is faked before the server and the host exist, so that delayed replies and page timers
// run on it.
beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer();
  mountHost();
});
afterEach(resetApp);

describe('park news list', () => {
  it.each([
    ['1', '公告公示'],
    ['2', '园区新闻'],
    ['3', '重要活动'],
    ['4', '园区政策'],
    ['7', ''],
  ])('opened with partype %s is titled "%s" and asks for that kind on every page', async (partype, text) => {
    // Only the pull-down carries pageCurrMaxId, and it gets no rows. The ids from the first page,
    // 5 and 4, therefore still stand when the pull-up follows.
    server.on(PARK_NEWS, (call: { params: Record<string, string> }) => (call.params.pageCurrMaxId ? [] : [row(5), row(4)]));
    await openWindow('firstpage/zhaopin/park_list_sub', 'huodong', { partype: Number(partype) });
    await advance(200);
    expect(title('huodong')).toBe(text);
    windows.run('huodong', 'pulldownRefresh');
    await advance(100);
    windows.run('huodong', 'pullupRefresh');
    await advance(100);
    // The first page goes without a cursor, the pull-down asks past the highest id 5 and the
    // pull-up past the lowest id 4. The kind must go along each time, even 7, which has no title.
    expect(server.callsTo(PARK_NEWS).map((call) => call.params)).toEqual([
      { park_type: partype },
      { park_type: partype, pageCurrMaxId: '5' },
      { park_type: partype, pageCurrMinId: '4' },
    ]);
  });

  it('shows date, time and headline, and opens the kind\'s details on a tap', async () => {
    server.on(PARK_NEWS, [row(8, '2')]);
    await openWindow('firstpage/zhaopin/park_list_sub', 'xinwen', { partype: 2 });
    await advance(200);
    const shown = document.querySelector<HTMLElement>('[data-window="xinwen"] .news-row')!;
    expect([...shown.querySelectorAll('span, .news-row-title')].map((el) => el.textContent)).toEqual(['2024-05-01', '09:30', '标题8']);
    shown.click();
    await settle();
    // The kind reaches the details as the text '2', although the list itself was opened with the
    // number 2.
    expect(windows.find('details')).toMatchObject({
      page: 'firstpage/zhaopin/details',
      params: { service_ID: 8, partype: '2' },
      options: { animation: 'pop-in', scrollIndicator: 'none' },
    });
  });
});

describe('all-news list', () => {
  it('embeds its list below the title bar and opens the news details from a row', async () => {
    server.on(ALL_NEWS, [row(3, '4'), row(2, '1')]);
    server.on(DETAIL, { service_NAME: '政策', Date: '2024-05-01 09:30', service_content: '<p>正文</p>' });
    await openWindow('jiugongge/newsPublic/news_list', 'news_list');
    await advance(200);
    expect(title('news_list')).toBe('园区新闻、公示');
    // The list is a window of its own under news_list, so its rows are looked up by the id
    // news_list_sub.
    expect(windows.find('news_list_sub')).toMatchObject({ parentId: 'news_list', placement: { top: 45, bottom: 50 } });
    expect(server.callsTo(ALL_NEWS).map((call) => call.params)).toEqual([{}]);
    document.querySelector<HTMLElement>('[data-window="news_list_sub"] .news-row')?.click();
    await advance(0);
    // The first row is item 3. Its park_type '4' is not handed on, and toEqual would fail on an
    // extra parameter.
    expect(windows.find('news_Details')?.params).toEqual({ service_ID: 3 });
    expect(title('news_Details')).toBe('区域新闻、公示');
    expect(server.callsTo(DETAIL).map((call) => call.params)).toEqual([{ service_ID: '3' }]);
  });
});

describe('news details', () => {
  it.each([
    [2, '园区新闻详情'],
    [1, '公告公示详情'],
    [4, '园区政策详情'],
    [0, ''],
    [undefined, ''],
  ])('opened with partype %s is titled "%s" and loads normally', async (partype, text) => {
    server.on(DETAIL, { service_NAME: '园区获评年度平安园区', Date: '2024-05-01 09:30', service_content: '<p>全文</p>' });
    // The spread leaves the key out altogether for undefined, which is how a caller that knows no
    // kind opens the page.
    await openWindow('firstpage/zhaopin/details', 'xiangqing', { service_ID: 12, ...(partype === undefined ? {} : { partype }) });
    expect(title('xiangqing')).toBe(text);
    expect(server.callsTo(DETAIL).map((call) => call.params)).toEqual([{ service_ID: '12' }]);
    const article = document.querySelector('[data-window="xiangqing"] .news-article');
    expect(article?.querySelector('h2')?.textContent).toBe('园区获评年度平安园区');
    // The labels hold a no-break space, so a search with an ordinary space would not match.
    expect(article?.textContent).toContain('时\u00a0间:2024-05-01 09:30');
    expect(article?.textContent).toContain('内\u00a0容:全文');
  });

  it('shows the waiting dialog until the answer, and leaves fields empty that the answer lacks', async () => {
    server.on(DETAIL, new FakeReply(200, { service_NAME: '只有标题' }, 300));
    await openWindow('jiugongge/newsPublic/news_Details', 'news_Details', { service_ID: 5 });
    expect(waitingText()).toBe('');
    // 250 ms falls short of the reply's 300 ms delay, so the dialog must still be up.
    await advance(250);
    expect(waiting()).toBe(true);
    // the answer, and the dialog's fade
    await advance(400);
    expect(waiting()).toBe(false);
    const lines = [...document.querySelectorAll('[data-window="news_Details"] .news-article-line')].map((el) => el.textContent);
    // Both labels stay with nothing behind them; a missing field must not appear as the word
    // undefined.
    expect(lines).toEqual(['时\u00a0间:', '内\u00a0容:']);
  });

  it.each([
    ['the network is down', NETWORK_DOWN, '网络异常，请稍后再试!'],
    ['the item was withdrawn', new FakeReply(404, { message: '该新闻不存在或已撤回' }), '该新闻不存在或已撤回'],
  ])('when %s: the waiting dialog goes, the toast says so, the fields stay empty', async (_case, answer, text) => {
    server.on(DETAIL, answer);
    await openWindow('firstpage/zhaopin/details', 'details', { service_ID: 5, partype: 1 });
    expect(waiting()).toBe(false);
    expect(toastText()).toBe(text);
    // A missing heading would give undefined here, so this also proves that the empty h2 is
    // rendered.
    expect(document.querySelector('[data-window="details"] h2')?.textContent).toBe('');
  });

  it('tells its opener to refresh when the user goes back', async () => {
    server.on(PARK_NEWS, [row(8)]);
    server.on(DETAIL, { service_NAME: 'x', Date: '', service_content: '' });
    const opener = await openWindow('firstpage/zhaopin/park_list_sub', 'gongshi', { partype: 1 });
    const refreshed = vi.fn();
    // The listener sits on the list window, since the tap on its row makes it the opener of the
    // details.
    opener.on('refresh', refreshed);
    await advance(200);
    document.querySelector<HTMLElement>('[data-window="gongshi"] .news-row')?.click();
    await settle();
    document.querySelector<HTMLElement>('[data-window="details"] .van-nav-bar__left')?.click();
    await settle();
    expect(windows.find('details')).toBeNull();
    // Exactly one call: leaving must not fire the event a second time as the window closes.
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('takes the waiting dialog away when the window closes before the answer', async () => {
    server.on(DETAIL, new FakeReply(200, { service_NAME: 'x' }, 1000));
    await openWindow('firstpage/zhaopin/details', 'details', { service_ID: 5 });
    expect(waiting()).toBe(true);
    windows.back('details');
    // Runs past the 1000 ms reply, so the late answer has come and must not have kept or brought
    // back the dialog.
    await advance(1000);
    expect(waiting()).toBe(false);
  });
});
