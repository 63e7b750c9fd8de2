/*
 * Drives the home window with faked time and replies, and reads the results from its elements and
 * from the window manager. The ticker is a window of its own, `list`, while the strip and the
 * nine-grid sit in `index`, so a strip tap has to move two things alike: the ticker's height and
 * the content's top offset. `openHome` runs the clock to the point where the news is loaded, and
 * from there the tests count the ticker's steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../platform/windows/manager.ts';
import { advance, fakeServer, FakeReply, mountHost, openWindow, resetApp, settle, toastText, windowElement, type FakeServer } from '../testing/harness.ts';

const NEWS = '/jiugongge/appNewsList.webapp';
const OFFERS = '/recruitpublish/freshlist.webapp';

/**
 * One digit is built into the id, date, time and kind, so a row can be told by its values; a
 * two-digit id would spoil the date and the time.
 */
const news = (name: string, id: number) => ({
  service_ID: id,
  service_NAME: name,
  news_Date: '2024-05-0' + id,
  news_Time: '09:3' + id,
  park_type: String(id),
});

function tickerNames(): string[] {
  return [...(windowElement('list')?.querySelectorAll('.ticker-name') ?? [])].map((el) => el.textContent ?? '');
}

function tickerOffset(): string {
  return windowElement('list')?.querySelector<HTMLElement>('.ticker-rows')?.style.transform ?? '';
}

async function openHome(): Promise<void> {
  mountHost();
  await openWindow('index');
  // The news is requested 100 ms after the start, so the ticker's first step falls 3000 ms after
  // this helper returns.
  await advance(100);
}

async function tapStrip(): Promise<void> {
  windowElement('index')?.querySelector<HTMLElement>('.home-strip')?.click();
  await settle();
}

/**
 * The height is taken from the manager's placement, not from the page's style, because the ticker
 * is a separate window.
 */
function tickerHeight(): number | undefined {
  return windows.find('list')?.placement.height;
}

function contentTop(): number {
  return parseFloat(windowElement('index')?.querySelector<HTMLElement>('.home-content')?.style.top ?? '');
}

let server: FakeServer;
beforeEach(() => {
  vi.useFakeTimers();
  // The offers default to an empty list; a test that needs others registers them again before it
  // taps the strip.
  server = fakeServer().on(NEWS, [news('A', 1), news('B', 2), news('C', 3), news('D', 4)]).on(OFFERS, []);
});
afterEach(() => {
  resetApp();
  vi.restoreAllMocks();
});

describe('the news ticker', () => {
  it('asks for the news 100 ms after start and shows the last element first', async () => {
    mountHost();
    await openWindow('index');
    expect(windows.find('list')?.placement).toEqual({ top: 0, height: 46 });
    expect(server.callsTo(NEWS)).toHaveLength(0);
    await advance(100);
    expect(server.callsTo(NEWS)).toEqual([expect.objectContaining({ method: 'POST', params: {} })]);
    expect(tickerNames()).toEqual(['D', 'C', 'B', 'A']);
    // Date and time are separate fields of the news; their texts follow each other with no blank
    // between them in `textContent`.
    expect(windowElement('list')?.querySelector('.ticker-when')?.textContent).toBe('2024-05-0409:34');
  });

  it('moves up one row every 3000 ms in 500 ms, then puts the top row last', async () => {
    await openHome();
    await advance(2999);
    expect(tickerOffset()).toBe('translateY(0px)');
    await advance(1);
    // During the slide the order stays as it was and the offset alone changes. When the 500 ms are
    // over the top row moves to the end and the offset returns to 0, so the rows appear to stay
    // where they slid to.
    expect(tickerOffset()).toBe('translateY(-39px)');
    expect(tickerNames()).toEqual(['D', 'C', 'B', 'A']);
    await advance(500);
    expect(tickerOffset()).toBe('translateY(0px)');
    expect(tickerNames()).toEqual(['C', 'B', 'A', 'D']);
    // The 500 ms slide is part of the 3000 ms period. At 3500 ms after loading, 3000 more lead to
    // 6500, just when the second slide, begun at 6000, has ended.
    await advance(3000);
    expect(tickerNames()).toEqual(['B', 'A', 'D', 'C']);
  });

  it('an empty answer leaves an empty ticker that still steps', async () => {
    server.on(NEWS, []);
    await openHome();
    await advance(3000);
    expect(tickerOffset()).toBe('translateY(-39px)');
    await advance(500);
    expect(tickerNames()).toEqual([]);
  });

  it('a failure toasts its text and the ticker stays still', async () => {
    server.on(NEWS, new FakeReply(500, { message: '坏了' }));
    await openHome();
    expect(toastText()).toBe('请求失败(500)：坏了');
    await advance(3000);
    expect(tickerOffset()).toBe('translateY(0px)');
  });

  it('a row opens the news details with its id and kind', async () => {
    await openHome();
    // The rows run D, C, B, A, so index 1 is C with id 3. The id is passed on as a number, while
    // the kind stays text.
    windowElement('list')?.querySelectorAll<HTMLElement>('.ticker-row')[1]?.click();
    await settle();
    const details = windows.find('xiangqing');
    expect(details?.page).toBe('firstpage/zhaopin/details');
    expect(details?.params).toEqual({ service_ID: 3, partype: '3' });
  });

  it('stops stepping when its window goes', async () => {
    await openHome();
    const before = vi.getTimerCount();
    windows.close('index', 'none');
    await settle();
    expect(vi.getTimerCount()).toBeLessThan(before);
    // Two full periods pass, enough for a surviving step timer to show up in the count.
    await advance(6000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the strip', () => {
  // Only the number of offers matters here, so empty objects will do. One offer gives 66.67, two
  // give 133.33, and five are capped at 200.
  it.each([
    [[], 0],
    [[{}], 200 / 3],
    [[{}, {}], (200 / 3) * 2],
    [[{}, {}, {}, {}, {}], 200],
  ])('expands the ticker and the content offset alike for %j, and collapses to 46 on the next tap', async (offers, height) => {
    server.on(OFFERS, offers);
    await openHome();
    await tapStrip();
    expect(server.callsTo(OFFERS)).toEqual([expect.objectContaining({ method: 'POST', params: {} })]);
    expect(tickerHeight()).toBe(height);
    // The offset is parsed back from a style text, so it is compared to four decimals, unlike the
    // placement's exact number.
    expect(contentTop()).toBeCloseTo(height, 4);
    // Two offers would make 133.33, so a collapse that used the answer would not end at 46.
    server.on(OFFERS, [{}, {}]);
    await tapStrip();
    expect(tickerHeight()).toBe(46);
    expect(contentTop()).toBe(46);
  });

  it.each([
    ['a failure', new FakeReply(500, {})],
    ['an answer that is no list', { result: 'no' }],
  ])('%s changes nothing', async (_case, answer) => {
    server.on(OFFERS, answer);
    await openHome();
    await tapStrip();
    expect(tickerHeight()).toBe(46);
    expect(contentTop()).toBe(46);
  });

  it('on Android removes and re-appends the ticker on every tap', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 9; Phone)');
    // The spies count the calls and still let them through, so the ticker is really attached again
    // at the end.
    const detach = vi.spyOn(windows, 'detach');
    const attach = vi.spyOn(windows, 'attach');
    await openHome();
    await tapStrip();
    await tapStrip();
    expect(detach).toHaveBeenCalledTimes(2);
    // expanding appends it twice (the Android re-append after the usual one), collapsing once
    expect(attach).toHaveBeenCalledTimes(3);
    expect(windows.find('list')?.attached).toBe(true);
  });
});

describe('the nine-grid', () => {
  it('opens each entry under its window id, logged out as well', async () => {
    await openHome();
    // `top` is read right after the click with no wait between, so an entry must put its window on
    // top within the click itself.
    const opened = [...(windowElement('index')?.querySelectorAll<HTMLElement>('.home-cell') ?? [])].map((cell) => {
      cell.click();
      const top = windows.top();
      return [cell.textContent?.trim(), top?.id, top?.page];
    });
    expect(opened).toEqual([
      ['绿色物管', 'lswg', 'jggdetails/lswg'],
      ['园区动态', 'yqdt', 'jggdetails/yqdt'],
      ['企业风采', 'qyfc', 'jggdetails/qyfc'],
      ['生活联盟', 'shlm', 'jggdetails/shlm'],
      ['商务代办', 'swdb', 'jggdetails/swdb'],
      ['金融理财', 'jylc', 'jggdetails/jrlc'],
      ['置业顾问', 'zygw', 'jggdetails/zygw'],
      ['群团活动', 'qtfw', 'jggdetails/qthd'],
      ['便民电话', 'bmdh', 'jggdetails/bmdh'],
    ]);
    await settle();
  });
});
