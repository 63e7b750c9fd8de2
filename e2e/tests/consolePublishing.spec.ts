/*
 * Checks that what staff publish in the console reaches the phone: banners, service points, the
 * site plan's bounds, page items and office numbers. The tests share one server with others, so
 * those that would disturb later tests undo their change in a finally block, even when a check
 * fails halfway. Positions on the plan are compared as fractions of the drawing, since console and
 * phone draw it at different sizes. The last test takes the opposite side and shows that another
 * staff account cannot reach these pages.
 */
import type { Locator, Page } from '@playwright/test';
import type { MapSettings } from '@park/protocol';
import { expect, test, windowOf } from '../support/fixtures.ts';
import { LARGE_PICTURE } from '../support/profile.ts';
import { consoleMessage, consolePolicyViolations, openConsole, signInConsole } from '../support/console.ts';

const PROPERTY = '13900000007';

test.afterEach(() => {
  // A violation is removed from the shared array as it is reported, so it fails one test and not
  // the following ones too.
  expect(consolePolicyViolations.splice(0), 'Content-Security-Policy violations in the console').toEqual([]);
});

async function openPage(desk: Page, title: string): Promise<void> {
  await desk.locator('.aside').getByText(title, { exact: true }).click();
  // Waiting for the heading ensures that the next step does not act on the page being left.
  await expect(desk.locator('.header .title')).toHaveText(title);
}

async function shoot(desk: Page, name: string): Promise<void> {
  // The output path belongs to the running test, so equal names in different tests do not
  // overwrite each other.
  await desk.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Where a box's point lies within another box, as fractions of its width and height. */
function share(point: { x: number; y: number }, box: { x: number; y: number; width: number; height: number }) {
  // A point at (150, 80) in a box that starts at (100, 50) and measures 200 by 60 gives x = 0.25
  // and y = 0.5.
  return { x: (point.x - box.x) / box.width, y: (point.y - box.y) / box.height };
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  // Playwright returns null for an element that is not visible. Failing here spares the callers a
  // null check and a misleading position.
  if (!box) throw new Error('not drawn');
  return box;
}

test('a property staff member uploads a banner, drags it to the front, and the phone home shows it first', async ({ browser, park, page, startApp }) => {
  const desk = await openConsole(browser, park);
  await signInConsole(desk, PROPERTY);
  await openPage(desk, '轮播图');
  const banners = desk.locator('.banner');
  // the demo's three
  const before = 3;
  // The starting count is checked first, because the later checks for one more banner build on it.
  await expect(banners).toHaveCount(before);
  await desk.locator('input[type="file"]').setInputFiles(LARGE_PICTURE);
  await consoleMessage(desk, '已添加，排在最后');
  await expect(banners).toHaveCount(before + 1);
  const added = banners.last();
  // Id and address are read before the drag. `added` means whichever banner is last at the moment,
  // so after the move it would point to a different one.
  const id = (await added.getAttribute('data-banner')) ?? '';
  const address = (await added.locator('img').getAttribute('src')) ?? '';
  expect(address).toMatch(/^\/yardsvc\/files\/banners\/[0-9a-f-]{36}\.png$/);
  try {
    await added.locator('.handle').dragTo(banners.first());
    await consoleMessage(desk, '已调整顺序');
    const first = banners.first();
    // The first banner is looked up anew after the drag, and its id proves that the uploaded one
    // now stands there.
    await expect(first).toHaveAttribute('data-banner', id);
    await first.getByLabel('链接').fill('/yardsvc/files/pages/transit.html');
    await first.getByRole('button', { name: '保存链接' }).click();
    await consoleMessage(desk, '已保存链接');
    await shoot(desk, 'banners');

    await startApp({ guide: true });
    const main = windowOf(page, 'main');
    await expect(main.locator('.banner-dot')).toHaveCount(before + 1);
    const slide = main.locator('.banner-picture').first();
    // Only the end of the address is compared, because the phone may put the server's origin in
    // front of the path.
    await expect(slide).toHaveAttribute('src', new RegExp(`${address}$`));
    await slide.click();
    await expect(windowOf(page, 'Jump').locator('iframe')).toHaveAttribute('src', /\/yardsvc\/files\/pages\/transit\.html$/);
  } finally {
    // the worker's server goes on serving other tests, which count the demo banners
    await park.admin('banner-remove', id);
  }
});

test('a property staff member places a service point by clicking the site plan, and the phone map shows it there', async ({ browser, park, page, startApp }) => {
  // Worker index and clock make the name distinct, so the searches by name, and the removal at the
  // end, meet only this point.
  const name = `临时服务台${test.info().workerIndex}${Date.now() % 100000}`;
  const desk = await openConsole(browser, park);
  await signInConsole(desk, PROPERTY);
  await openPage(desk, '园区平面图');
  const plan = desk.locator('.page > .plan');
  // A known mark must be visible before the plan is measured, so that the box is that of the drawn
  // plan.
  await expect(plan.locator('.mark').filter({ hasText: '会议中心' })).toBeVisible();
  const picked = { x: 0.62, y: 0.57 };
  const box = await boxOf(plan);
  // The click position is in pixels from the plan's corner. On a plan of 1000 by 600 it would be
  // (620, 342).
  await plan.click({ position: { x: box.width * picked.x, y: box.height * picked.y } });
  const dialog = desk.locator('.el-dialog').filter({ hasText: '添加服务点' });
  // The longitude follows from the click: between the bounds 120.585 and 120.595, a share of 0.62
  // is about 120.5912.
  await expect(dialog.getByLabel('经度')).toHaveValue(/^120\.59\d+$/);
  await dialog.locator('.el-form-item').filter({ hasText: '名称' }).locator('input').fill(name);
  await dialog.locator('.el-form-item').filter({ hasText: '电话' }).locator('input').fill('0512-66018899');
  await dialog.locator('.el-form-item').filter({ hasText: '地址' }).locator('input').fill('园区东门岗亭');
  await shoot(desk, 'siteplan-dialog');
  await dialog.getByRole('button', { name: '保存' }).click();
  await consoleMessage(desk, '已保存，手机端即刻可见');
  await expect(dialog).toBeHidden();
  await expect(plan.locator('.mark').filter({ hasText: name })).toBeVisible();
  await shoot(desk, 'siteplan');

  try {
    await startApp({ guide: true });
    await windowOf(page, 'main').locator('[data-tab="jggdetails/fuwu"]').click();
    await windowOf(page, 'jggdetails/fuwu').locator('[data-entry="周边服务"]').click();
    await windowOf(page, 'service').locator(`[data-entry="${name}"]`).click();
    const map = windowOf(page, 'map');
    await expect(map.locator('.van-nav-bar__title')).toHaveText(name);
    await expect(map.locator('.leaflet-popup-content')).toHaveText('园区东门岗亭');
    // the marker's tip (its icon anchor) lies where the plan was clicked, within the drawn plan
    const marker = await boxOf(map.locator('.leaflet-marker-icon'));
    // The tip lies 18 pixels from the icon's left edge and 46 below its top. A change of the
    // marker's size or anchor has to be followed here.
    const spot = share({ x: marker.x + 18, y: marker.y + 46 }, await boxOf(map.locator('.leaflet-image-layer')));
    // A tolerance of 0.01 is one percent of the plan's width, which leaves room for rounding to
    // whole pixels.
    expect(Math.abs(spot.x - picked.x)).toBeLessThan(0.01);
    expect(Math.abs(spot.y - picked.y)).toBeLessThan(0.01);
  } finally {
    // The admin command prints one point per line with tabs between its values. The id needed for
    // the removal is the first of them.
    const line = (await park.admin('service-point-list', '1')).split('\n').find((row) => row.includes(name));
    await park.admin('service-point-remove', line?.split('\t')[0] ?? '0');
  }
});

test('a property staff member widens the site plan\'s bounds, which the phone map then reads', async ({ browser, park, page }) => {
  const desk = await openConsole(browser, park);
  await signInConsole(desk, PROPERTY);
  await openPage(desk, '园区平面图');
  const east = desk.getByLabel('东界经度');
  // The restored value at the end is the same 120.595, so the test first makes sure that it starts
  // from there.
  await expect(east).toHaveValue('120.595');
  // Used for the change and for putting it back. It returns only when the page shows the new
  // range, so the request that follows reads the saved bounds.
  const setEast = async (value: string) => {
    await east.fill(value);
    await desk.getByRole('button', { name: '保存平面图' }).click();
    // the saved plan, read back, is what the page then shows
    await expect(desk.locator('.hint')).toContainText(`经度 120.585–${value}`);
  };
  // 120.58 lies west of the western bound 120.585, so the form must refuse it.
  await east.fill('120.58');
  await desk.getByRole('button', { name: '保存平面图' }).click();
  await expect(desk.locator('.el-form-item__error')).toContainText('西须小于东');
  try {
    await setEast('120.597');
    const settings = (await (await page.request.get(`${park.url}/yardsvc/map/settings.webapp`)).json()) as MapSettings;
    // Only the eastern bound differs from the starting plan; the other three must come through the
    // save unchanged.
    expect(settings.sitePlan).toMatchObject({ south: 31.299, west: 120.585, north: 31.305, east: 120.597 });
    expect(settings.sitePlan?.url).toMatch(/\/yardsvc\/files\/siteplan\/chengchuan\.svg$/);
  } finally {
    // the demo's plan, as the other tests of this server expect it
    await setEast('120.595');
  }
});

test('a property staff member changes a page item and an office number, and the phone pages show them', async ({ browser, park, page, startApp }) => {
  const text = `会议中心新增 500 人报告厅，可提前一周预约。${Date.now() % 10000}`;
  // Padding keeps the number at its full length: a remainder of 42 becomes 0042.
  const number = `0512-6613${String(Date.now() % 10000).padStart(4, '0')}`;
  const desk = await openConsole(browser, park);
  await signInConsole(desk, PROPERTY);

  await openPage(desk, '服务项目');
  await desk.getByRole('tab', { name: '商务代办' }).click();
  await desk.locator('.el-table__row').filter({ hasText: '会务服务' }).getByRole('button', { name: '修改' }).click();
  const dialog = desk.locator('.el-dialog').filter({ hasText: '会务服务' });
  // The field takes markup. The phone is later expected to show the bare text, which proves that
  // the tags are rendered and not printed.
  await dialog.locator('textarea').fill(`<p>${text}</p>`);
  await dialog.getByRole('button', { name: '保存' }).click();
  await consoleMessage(desk, '已保存，手机端即刻可见');
  await expect(desk.locator('.el-table__row').filter({ hasText: '会务服务' })).toContainText(text);
  await shoot(desk, 'services');

  await openPage(desk, '便民电话');
  await desk.getByLabel('高新区住建局号码').fill(number);
  await desk.locator('.el-table__row').filter({ hasText: '高新区住建局' }).getByRole('button', { name: '保存' }).click();
  await consoleMessage(desk, '已保存 高新区住建局 的号码');
  await shoot(desk, 'phones');

  await openPage(desk, '周边服务点');
  await desk.locator('.el-radio-button').filter({ hasText: '银行网点' }).click();
  // The chosen category must be active before the first row is read, or the row could still belong
  // to the previous one.
  await expect(desk.locator('.el-radio-button.is-active')).toHaveText('银行网点');
  await expect(desk.locator('.el-table__row').first()).toContainText('工商银行澄川支行');
  await shoot(desk, 'points');

  await startApp({ guide: true });
  await windowOf(page, 'index').locator('[data-entry="商务代办"]').click();
  await windowOf(page, 'swdb').locator('[data-entry="会务服务"]').click();
  await expect(windowOf(page, 'gongshi').locator('.rich-text')).toHaveText(text);
  // Loading the start page again leaves the open windows behind and brings the home screen back
  // for the second check.
  await page.goto('/');
  await windowOf(page, 'index').locator('[data-entry="便民电话"]').click();
  await expect(windowOf(page, 'bmdh').locator('[data-entry="高新区住建局"]')).toHaveAttribute('href', `tel:${number}`);
});

test('customer service sees none of the publishing pages', async ({ browser, park }) => {
  const desk = await openConsole(browser, park);
  await signInConsole(desk, '13900000006');
  // An entry this account does have is awaited first. Otherwise the counts of 0 below could pass
  // while the menu is still empty.
  await expect(desk.locator('.aside')).toContainText('报修工单');
  for (const title of ['轮播图', '服务项目', '便民电话', '周边服务点', '园区平面图']) await expect(desk.locator('.aside').getByText(title, { exact: true })).toHaveCount(0);
  // Leaving an entry out of the menu does not stop a typed address, so the page is also opened
  // directly and must end on the workbench.
  await desk.goto('/console/banners');
  await expect(desk.locator('.header .title')).toHaveText('工作台');
});
