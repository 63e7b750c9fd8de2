/*
 * Drives the home screen in a browser and checks the windows it opens. Each test starts the app,
 * taps entries and reads the resulting window; several first ask the server for the same data, so
 * the expected texts, phone numbers and heights follow the answer instead of being fixed here.
 * Admin commands change the server's state before or between taps, and where a page has to start
 * from the new state it is loaded again first.
 */
import { NEWS_KINDS, type NewsKind, type NewsRow, type ServiceItem } from '@park/protocol';
import { test, expect, windowOf } from '../support/fixtures.ts';
import type { Page } from '@playwright/test';

/** What the server answers a page of the app, asked the way the app asks. */
async function answer<T>(page: Page, path: string, form: Record<string, string> = {}): Promise<T> {
  // page.request shares the cookies of the page's browser context, so the server answers for the
  // same session the app has.
  const response = await page.request.post(`/yardsvc${path}`, { form });
  // The cast checks nothing at run time: T is only what the caller expects.
  return (await response.json()) as T;
}

async function openGridEntry(page: Page, label: string) {
  await windowOf(page, 'index').locator(`[data-entry="${label}"]`).click();
}

test('the ticker runs the newest news in a loop and a row opens its details', async ({ page, startApp }) => {
  await startApp({ guide: true });
  const news = await answer<NewsRow[]>(page, '/jiugongge/appNewsList.webapp');
  // Both at(-1) and at(-2) are read below, and a loop needs a second row to move to.
  expect(news.length).toBeGreaterThan(1);
  const ticker = windowOf(page, 'list');
  // the last element of the answer is on top, then the rest upwards
  await expect(ticker.locator('.ticker-name').first()).toHaveText(news.at(-1)?.service_NAME ?? '');
  // For an answer of A, B, C this expects C first and B second; one step later B is first.
  await expect(ticker.locator('.ticker-name').nth(1)).toHaveText(news.at(-2)?.service_NAME ?? '');
  // one step later the second row is on top
  await expect(ticker.locator('.ticker-name').first()).toHaveText(news.at(-2)?.service_NAME ?? '', { timeout: 5000 });

  // The ticker has just moved one step, so the row about to be tapped is the second from the end.
  const top = news.at(-2) as NewsRow;
  await ticker.locator('.ticker-row').first().click();
  const details = windowOf(page, 'xiangqing');
  await expect(details).toBeVisible();
  await expect(details.locator('.van-nav-bar__title')).toHaveText(`${NEWS_KINDS[top.park_type as NewsKind]}详情`);
});

test('the strip expands the ticker by the number of job offers and collapses it again', async ({ page, startApp }) => {
  await startApp({ guide: true });
  const offers = await answer<unknown[]>(page, '/recruitpublish/freshlist.webapp');
  // Up to three offers each add a third of 200 px: one gives about 66.7, two about 133.3, three
  // 200. More stay at 200, and none gives 0.
  const expanded = offers.length > 3 ? 200 : (200 / 3) * offers.length;
  const ticker = windowOf(page, 'list');
  await expect(ticker).toHaveCSS('height', '46px');
  await windowOf(page, 'index').locator('.home-strip').click();
  // Polled because the height may still be changing after the tap; zero digits accept a difference
  // below half a pixel.
  await expect.poll(async () => (await ticker.boundingBox())?.height).toBeCloseTo(expanded, 0);
  // the expanded ticker scrolls by hand when its rows are more than it shows
  if (expanded > 0) {
    // Wheel events go to whatever is under the pointer, so it has to be over the ticker first.
    await ticker.hover();
    await page.mouse.wheel(0, 100);
    await expect.poll(() => ticker.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  }
  await windowOf(page, 'index').locator('.home-strip').click();
  await expect(ticker).toHaveCSS('height', '46px');
});

test('"便民电话" offers each office as a call to the number the server keeps', async ({ page, park, startApp }) => {
  await park.admin('phone-set', '高新区消防大队', '0512-119119');
  await startApp({ guide: true });
  const offices = await answer<ServiceItem[]>(page, '/service/list.webapp', { service_type: 'bmdh' });
  await openGridEntry(page, '便民电话');
  const directory = windowOf(page, 'bmdh');
  await expect(directory.locator('.van-nav-bar__title')).toHaveText('便民电话');
  for (const office of offices) {
    await expect(directory.locator(`[data-entry="${office.service_name}"]`)).toHaveAttribute('href', `tel:${office.service_phone}`);
  }
  // The loop only shows that page and server agree; this literal shows that the number set above
  // reached both.
  await expect(directory.locator('[data-entry="高新区消防大队"]')).toHaveAttribute('href', 'tel:0512-119119');

  // every card, its arrow included, fits the screen: nothing to scroll sideways
  const width = page.viewportSize()?.width ?? 0;
  // A window still moving would give boxes shifted from their final place.
  await directory.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
  for (const card of await directory.locator('.entry-card').all()) {
    // The fallbacks here and below make a card or arrow without a box fail: -1 is under 0, and
    // Infinity exceeds any width.
    expect((await card.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
    const box = await card.locator('.entry-arrow').boundingBox();
    expect((box?.x ?? Infinity) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
  }
  const body = directory.locator('.page-frame-body');
  expect(await body.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
});

test('"绿色物管" sends a stranger to the login window and holds an enterprise back until it is certified', async ({
  page,
  park,
  startApp,
  loginAs,
}) => {
  await startApp({ guide: true });
  await openGridEntry(page, '绿色物管');
  const lswg = windowOf(page, 'lswg');
  await lswg.locator('[data-entry="停车缴费"]').click();
  await expect(page.locator('.van-dialog__message')).toHaveText('请先进行登录');
  await page.locator('.van-dialog__confirm').click();
  await expect(windowOf(page, 'login')).toBeVisible();

  await park.admin('examine-set', '13900000001', '2');
  await loginAs('13900000001', 'demo1234');
  // Starts the app afresh with the new session and certification state.
  await page.reload();
  await openGridEntry(page, '绿色物管');
  await windowOf(page, 'lswg').locator('[data-entry="在线缴费"]').click();
  // A loading toast carries the same class, so it is excluded.
  await expect(page.locator('.van-toast:not(.van-toast--loading)')).toHaveText('企业认证中！');
  // An absent window passes at once, so this comes after the toast, when the tap has been
  // answered.
  await expect(windowOf(page, 'property')).toHaveCount(0);

  await park.admin('examine-set', '13900000001', '1');
  // No reload here: the window already open must go by the changed state at the next tap.
  await windowOf(page, 'lswg').locator('[data-entry="在线缴费"]').click();
  await expect(windowOf(page, 'property')).toBeVisible();
});

test('an entry page shows the server\'s rich text and links, and what the property company publishes', async ({
  page,
  park,
  startApp,
}) => {
  await startApp({ guide: true });
  const finance = await answer<ServiceItem[]>(page, '/service/list.webapp', { service_type: 'jylc' });
  const insurance = finance.find((item) => item.service_name === '保险服务');
  await openGridEntry(page, '金融理财');
  await windowOf(page, 'jylc').locator('[data-entry="保险服务"]').click();
  const details = windowOf(page, 'gongshi');
  await expect(details.locator('.van-nav-bar__title')).toHaveText('详情');
  // Takes the text of the first plain h3: "<h3>A</h3>" gives "A".
  const heading = /<h3>([^<]+)<\/h3>/.exec(insurance?.service_content ?? '')?.[1] ?? '';
  await expect(details.locator('.rich-text h3')).toHaveText(heading);
  await expect(details.locator('.rich-text img')).toHaveJSProperty('complete', true);
  // A picture that failed to load also counts as complete; only a width above 0 shows that it was
  // decoded.
  expect(await details.locator('.rich-text img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // the about tab: 荣誉墙 is a link to a page of the park's own
  await page.goto('/');
  await windowOf(page, 'main').locator('[data-tab="jggdetails/fuwu"]').click();
  await windowOf(page, 'jggdetails/fuwu').locator('[data-entry="荣誉墙"]').click();
  // The heading is in the framed document, which a locator on the window itself does not search.
  const frame = page.frameLocator('[data-window="gongshi"] iframe');
  await expect(frame.locator('h1')).toContainText('荣誉');

  // an item without content, then the company publishes one
  await page.goto('/');
  await openGridEntry(page, '置业顾问');
  await windowOf(page, 'zygw').locator('[data-entry="室内空气检测"]').click();
  await expect(page.locator('.van-dialog__message')).toHaveText('该模块未发布内容！');
  await park.admin('service-publish', 'zygw', '室内空气检测', '--html=<p>每周二上门检测，请提前预约。</p>');
  await page.goto('/');
  await openGridEntry(page, '置业顾问');
  await windowOf(page, 'zygw').locator('[data-entry="室内空气检测"]').click();
  // The text is compared without tags, so the published paragraph must be rendered as markup, not
  // shown as source.
  await expect(windowOf(page, 'gongshi').locator('.rich-text')).toHaveText('每周二上门检测，请提前预约。');
});
