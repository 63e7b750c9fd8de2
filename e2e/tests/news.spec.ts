import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, expect, windowOf } from '../support/fixtures.ts';
import { drag, edgeSwipe, finger, recordRequests, scrollToBottom } from '../support/news.ts';

const PARK_NEWS = '/jiugongge/appfindNewsList.webapp';
// the demo notices: the one with unsafe markup is the newest, the Spring Festival notice the oldest
const UNSAFE = '关于防范网络诈骗的安全提示';
const OLDEST = '关于园区春节期间物业服务安排的通知';
const SECOND = '园区中秋国庆假期安全提示';
const NOTICES = 15;

test.beforeEach(async ({ page, startApp }) => {
  await startApp({ guide: true, open: 'jggdetails/yqdt' });
  await windowOf(page, 'yqdt').locator('[data-entry="公告公示"]').click();
});

test('the notices list pages down to the oldest notice, one request per gesture', async ({ page }) => {
  const sent = recordRequests(page, PARK_NEWS);
  const list = windowOf(page, 'gongshi');
  await expect(list.locator('.van-nav-bar__title')).toHaveText('公告公示');
  const titles = list.locator('.news-row-title');
  await expect(titles.first()).toHaveText(UNSAFE);
  // the first load is the only request the list sends by itself
  await page.waitForTimeout(1000);
  expect(sent).toEqual([{ park_type: '1' }]);

  const area = list.locator('.paged-list');
  await scrollToBottom(area);
  await expect(titles).toHaveCount(NOTICES);
  await expect(titles.last()).toHaveText(OLDEST);
  await scrollToBottom(area);
  await expect(titles.last()).toBeInViewport();
  // the first page, the older page from its last row, then the empty answer at the end
  await expect.poll(() => sent.length).toBe(3);
  expect(sent[1]).toEqual({ park_type: '1', pageCurrMinId: expect.stringMatching(/^\d+$/) });
  expect(Number(sent[2]?.pageCurrMinId)).toBeLessThan(Number(sent[1]?.pageCurrMinId));

  // at the end a slow drag and a burst of wheel turns ask once each, and the list shows what it has
  await drag(area, -300, { steps: 30, pauseMs: 60 });
  await expect.poll(() => sent.length).toBe(4);
  await area.hover();
  for (let turn = 0; turn < 10; turn += 1) await page.mouse.wheel(0, 120);
  await expect.poll(() => sent.length).toBe(5);
  await page.waitForTimeout(1000);
  expect(sent).toHaveLength(5);
  expect(sent.slice(3)).toEqual([sent[2], sent[2]]);
  await expect(titles).toHaveCount(NOTICES);
});

test('a pull-down brings a newly published notice on top', async ({ page, park }) => {
  const sent = recordRequests(page, PARK_NEWS);
  const list = windowOf(page, 'gongshi');
  const titles = list.locator('.news-row-title');
  await expect(titles.first()).toHaveText(UNSAFE);
  // earlier tests on this worker's server may have used ids without listing them, so ask for the top id
  const shown = await page.request.post(`${park.url}/yardsvc${PARK_NEWS}`, { form: { park_type: '1' } });
  const [top] = (await shown.json()) as { service_ID: number }[];
  const dir = mkdtempSync(path.join(tmpdir(), 'news-e2e-'));
  const file = path.join(dir, 'body.html');
  writeFileSync(file, '<p>今晚十点起停电检修。</p>');
  const printed = await park.admin('news-publish', '1', '园区临时停电通知', file);
  const id = /(\d+)：/.exec(printed)?.[1] ?? '';
  try {
    await drag(list.locator('.van-pull-refresh__track'), 200);
    await expect(titles.first()).toHaveText('园区临时停电通知');
    await expect(titles.nth(1)).toHaveText(UNSAFE);
    expect(sent.find((params) => params.pageCurrMaxId !== undefined)).toEqual({
      park_type: '1',
      pageCurrMaxId: String(top?.service_ID),
    });
  } finally {
    await park.admin('news-withdraw', id);
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a notice opens in its details, and the unsafe one shows its text but runs nothing', async ({ page, allowPolicyViolation }) => {
  // parsing the unsafe markup meets its event handler, which the page's policy refuses as well
  allowPolicyViolation(/inline event handler violates .*script-src/);
  const list = windowOf(page, 'gongshi');
  await list.locator('.news-row', { hasText: SECOND }).click();
  const details = windowOf(page, 'details');
  await expect(details.locator('.van-nav-bar__title')).toHaveText('公告公示详情');
  await expect(details.locator('h2')).toHaveText(SECOND);
  // read raw: the matcher would fold the no-break blank of the label into a plain one
  expect(await details.locator('.news-article-line').first().textContent()).toMatch(/^时\u00a0间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  // the body picture is fitted to 95 % of the 375 pixel screen
  const picture = details.locator('.rich-text img').first();
  await expect(picture).toHaveJSProperty('complete', true);
  expect((await picture.boundingBox())?.width).toBeCloseTo(356.25, 0);

  await details.locator('.van-nav-bar__left').click();
  await expect(details).toHaveCount(0);

  await list.locator('.news-row', { hasText: UNSAFE }).click();
  const unsafe = windowOf(page, 'details');
  await expect(unsafe.locator('h2')).toHaveText(UNSAFE);
  const body = unsafe.locator('.rich-text');
  await expect(body).toContainText('近期出现冒充物业人员的诈骗电话');
  await expect(body).toContainText('图片加载失败也不会执行任何脚本');
  // the broken picture has failed to load by now: its error handler would have run
  await expect(body.locator('img')).toHaveJSProperty('complete', true);
  await expect(body.locator('script, [onerror]')).toHaveCount(0);
  const address = page.url();
  await body.getByText('可疑链接').click();
  await page.waitForTimeout(300);
  expect(page.url()).toBe(address);
  expect(await page.evaluate(() => (window as { __newsScriptRan?: boolean }).__newsScriptRan)).toBeUndefined();
});

test('a list whose first page failed says so, and a pull-down loads it once the network is back', async ({ page }) => {
  await windowOf(page, 'gongshi').locator('.van-nav-bar__left').click();
  await expect(windowOf(page, 'gongshi')).toHaveCount(0);
  await page.route('**/jiugongge/appfindNewsList.webapp', (route) => route.abort('internetdisconnected'));
  await windowOf(page, 'yqdt').locator('[data-entry="公告公示"]').click();
  const list = windowOf(page, 'gongshi');
  await expect(list.locator('.paged-list-empty')).toHaveText('加载失败，请下拉重试');
  await expect(list.locator('.news-row')).toHaveCount(0);

  await page.unroute('**/jiugongge/appfindNewsList.webapp');
  await drag(list.locator('.van-pull-refresh__track'), 200);
  await expect(list.locator('.news-row-title').first()).toHaveText(UNSAFE);
  await expect(list.locator('.paged-list-empty')).toHaveCount(0);
});

test('one swipe from the edge closes one window, with the page under the finger, however the browser takes it', async ({ page }) => {
  const list = windowOf(page, 'gongshi');
  await list.locator('.news-row', { hasText: SECOND }).click();
  const details = windowOf(page, 'details');
  await expect(details.locator('h2')).toHaveText(SECOND);

  await edgeSwipe(details, 120, { hold: true });
  await expect(details).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 120, 0)');
  await finger(details, 'touchend', 124);
  // a phone browser sees the same swipe as its back gesture
  await page.goBack();
  await expect(details).toHaveCount(0);
  await expect(list).toBeVisible();
  await page.waitForTimeout(1200);
  await expect(list).toBeVisible();

  // back after back, the app stays: each closes one window, and the last ones leave the main window
  await list.locator('.news-row', { hasText: SECOND }).click();
  await expect(details.locator('h2')).toHaveText(SECOND);
  await page.goBack();
  await expect(details).toHaveCount(0);
  await expect(list).toBeVisible();
  await page.goBack();
  await expect(list).toHaveCount(0);
  await page.goBack();
  await page.goBack();
  await expect(windowOf(page, 'main')).toBeVisible();
  await expect(windowOf(page, 'index')).toBeVisible();
});
