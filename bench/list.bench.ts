// A long list on a cheap phone: Chromium with 4x CPU throttling pages the notices list (1,100 planted
// notices) down one gesture at a time, and times each page's append from its answer to the next frame
// drawn after the rows came in, near 100 and near 1,000 rows; with the longest task, the rows in the
// document and the script heap there.
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/support/chromium.ts';
import { startParkServer } from '../e2e/support/parkServer.ts';
import { openNotices, plantNotices, pullUpPage } from '../e2e/support/longList.ts';

const PLANTED = 1100;
/** Appends timed at each depth. */
const TIMED = Number(process.env.BENCH_APPENDS ?? 5);
const DEPTHS = [100, 1000];

interface Append {
  ms: number;
  longestTask: number;
}

/** Times, in the page, each append of rows: from the list's answer to the frame after the rows are in. */
function timeAppends(): void {
  const list = '/jiugongge/appfindNewsList.webapp';
  const state = { answeredAt: 0, appends: [] as { ms: number; longestTask: number }[], tasks: [] as { start: number; duration: number }[] };
  (window as unknown as { appendTimes: typeof state }).appendTimes = state;
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) state.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const fetched = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await fetched(...args);
    if (String(args[0] instanceof Request ? args[0].url : args[0]).includes(list)) state.answeredAt = performance.now();
    return response;
  };
  new MutationObserver(() => {
    const from = state.answeredAt;
    if (from === 0) return;
    state.answeredAt = 0;
    // the frame after the change: style, layout and paint of the new rows included
    requestAnimationFrame(() =>
      setTimeout(() => {
        const to = performance.now();
        const longestTask = Math.max(0, ...state.tasks.filter((task) => task.start + task.duration >= from && task.start <= to).map((task) => task.duration));
        state.appends.push({ ms: to - from, longestTask });
      }),
    );
  }).observe(document, { subtree: true, childList: true });
}

async function appends(page: Page): Promise<Append[]> {
  return page.evaluate(() => (window as unknown as { appendTimes: { appends: Append[] } }).appendTimes.appends);
}

/** Tasks under 50 ms are not reported one by one. */
function longest(timed: Append[]): string {
  const most = Math.max(...timed.map((one) => one.longestTask));
  return most === 0 ? 'none over 50' : most.toFixed(0);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

const server = await startParkServer({ quiet: true });
plantNotices(server.dataDir, PLANTED);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  await context.addInitScript(timeAppends);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const list = await openNotices(page, server.url);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const area = list.locator('.paged-list');
  let loaded = await list.locator('.news-row').count();
  console.log(`notices list, 4x CPU throttling: ${TIMED} appends of a page timed at each depth, answer to the next frame`);
  console.log('rows before   append ms (median, max)   longest task ms   rows in document   script heap');
  for (const depth of DEPTHS) {
    while (loaded < depth) loaded += await pullUpPage(page, area);
    const before = (await appends(page)).length;
    const from = loaded;
    for (let n = 0; n < TIMED; n++) loaded += await pullUpPage(page, area);
    await page.waitForFunction((count) => (window as unknown as { appendTimes: { appends: unknown[] } }).appendTimes.appends.length >= count, before + TIMED);
    const timed = (await appends(page)).slice(before, before + TIMED);
    const rows = await list.locator('.paged-list-row').count();
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    console.log(
      `${String(from).padStart(11)}   ${median(timed.map((one) => one.ms)).toFixed(0).padStart(9)}, ${Math.max(...timed.map((one) => one.ms)).toFixed(0).padStart(5)}` +
        `       ${longest(timed).padStart(15)}   ${String(rows).padStart(16)}   ${(usedSize / 1024 / 1024).toFixed(1).padStart(8)} MB`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
