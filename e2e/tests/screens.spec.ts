/*
 * Checks how screens behave where a real browser is needed to tell: measured layout, finger drags
 * over a frame and a map, a paste from the clipboard, and a lost connection. The tests are
 * independent of one another and prepare what they need through park or the address the app is
 * opened with. Those that measure or drag first wait for the window, picture or marker concerned
 * to be in place, because positions read during a slide or before loading would be wrong.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, expect, windowOf } from '../support/fixtures.ts';
import { fingerDrag, screenFinger } from '../support/looks.ts';
import { addAccount } from '../support/parkLife.ts';
import { toast } from '../support/profile.ts';

test('an activity of three paragraphs and a wide picture reads top to bottom within the screen', async ({ page, park, startApp }) => {
  // Worker index and time together keep the title unique among parallel workers and repeated runs,
  // so the row filter finds this activity alone.
  const title = `三段说明-${test.info().workerIndex}-${Date.now()}`;
  // mkdtempSync makes a new directory at each call, so tests running side by side do not overwrite
  // each other's body.html. The path goes to activity-publish as its last argument.
  const body = path.join(mkdtempSync(path.join(tmpdir(), 'e2e-looks-')), 'body.html');
  // The picture sits in a paragraph of its own, so the text has four p elements. At 900 wide it
  // cannot fit the screen unless it is scaled down.
  writeFileSync(
    body,
    '<p>第一段：活动在园区中心广场举行，欢迎各企业员工参加。</p>' +
      '<p>第二段：请提前十分钟到场签到，现场有工作人员引导。</p>' +
      '<p><img src="/yardsvc/files/news/event.svg" width="900" height="450" alt=""></p>' +
      '<p>第三段：活动结束后请带走随身物品，保持场地整洁。</p>',
  );
  // Seven days ahead in milliseconds, so the activity still lies in the future. The first ten
  // characters of the ISO string are the day, in UTC.
  const begins = new Date(Date.now() + 7 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
  await park.admin('activity-publish', title, '10', `${begins} 14:00`, `${begins} 16:00`, '中心广场', '演出', '园区工会', '免费', '准时入场', body);
  await startApp({ guide: true });
  await windowOf(page, 'index').getByRole('button', { name: '精彩活动' }).click();
  await windowOf(page, 'activity_list_sub').locator('.news-row', { hasText: title }).click();
  const details = windowOf(page, 'activity_details');
  // the window has slid in and stands in place
  await expect.poll(async () => (await details.boundingBox())?.x).toBe(0);
  const text = details.locator('.rich-text');
  await expect(text).toContainText('第三段');
  // Until the picture has loaded it has no natural size and the text below it may still shift, so
  // loading is awaited before anything is measured.
  await expect(text.locator('img')).toHaveJSProperty('complete', true);

  // Results of evaluate are serialised on their way back. toJSON turns the rectangle into a plain
  // object with its numbers, and the cast describes just those fields.
  const paragraphs = await text.locator('p').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
  // one paragraph below the other, each wider than a few characters
  for (let n = 1; n < paragraphs.length; n += 1) expect(paragraphs[n]!.top).toBeGreaterThanOrEqual(paragraphs[n - 1]!.bottom - 1);
  // Guards against a column squeezed so narrow that the text breaks every few characters, which
  // the check on order alone would let through.
  for (const box of paragraphs) expect(box.width).toBeGreaterThan(200);
  const picture = await text.locator('img').evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
  const natural = await text.locator('img').evaluate((el: HTMLImageElement) => el.naturalWidth / el.naturalHeight);
  const space = await text.evaluate((el) => el.getBoundingClientRect().right);
  // Half a pixel of slack, as layout positions can be fractions.
  expect(picture.right).toBeLessThanOrEqual(space + 0.5);
  // brought down in proportion
  expect(picture.width).toBeLessThan(900);
  // With a natural ratio of 2, a picture drawn 300 by 150 passes, while one narrowed to 300 but
  // still 450 high gives 0.67 and fails.
  expect(Math.abs(picture.width / picture.height - natural)).toBeLessThan(0.02);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(375);
  // The frame body can scroll by itself, so content sticking out inside it would not widen the
  // document measured just above.
  expect(await details.locator('.page-frame-body').evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
});

test('a web page in a frame is left by the edge swipe', async ({ page, startApp }) => {
  await startApp({ guide: true });
  await windowOf(page, 'main').locator('[data-tab="jggdetails/fuwu"]').click();
  await windowOf(page, 'jggdetails/fuwu').locator('[data-entry="荣誉墙"]').click();
  const jump = windowOf(page, 'gongshi');
  await expect(jump.locator('iframe')).toBeVisible();
  // Touches over a frame go to the framed document, so the swipe proves something only once that
  // document has content.
  await expect(page.frameLocator('[data-window="gongshi"] iframe').locator('body')).not.toBeEmpty();
  // the window has slid in and stands in place
  await expect.poll(async () => (await jump.boundingBox())?.x).toBe(0);
  // a finger from the very edge, over the frame
  await fingerDrag(await screenFinger(page), 4, 330, 200, 0);
  // The drag began 4 pixels from the left edge and went 200 to the right. The window must be
  // removed, not just moved aside, and the one it was opened from must show again.
  await expect(jump).toHaveCount(0);
  await expect(windowOf(page, 'jggdetails/fuwu')).toBeVisible();
});

test('the map caption stays above a dragged plan, and a drag beside its text moves the map', async ({ page, startApp }) => {
  await startApp({ guide: true, open: 'firstpage/bank' });
  await windowOf(page, 'bank').locator('.directory-row').first().click();
  const caption = page.locator('.caption-box').first();
  await expect(caption).toBeVisible();
  const map = page.locator('.map-area');
  await expect(map.locator('.leaflet-marker-icon').first()).toBeVisible();
  // Leaflet pans by changing the transform of its map pane, so a different string means the plan
  // has moved. It is a function because expect.poll has to read it repeatedly.
  const where = () => map.locator('.leaflet-map-pane').evaluate((el) => getComputedStyle(el).transform);
  const before = await where();
  const band = await page.locator('[data-window="sub"]').boundingBox();
  const box = await caption.boundingBox();
  // boundingBox gives null for an element that is not visible. Stopping here also lets the lines
  // below use both boxes without null checks.
  if (!band || !box) throw new Error('no caption');
  // a drag that starts in the caption band but beside the texts moves the plan under it
  const cdp = await screenFinger(page);
  // Starts 4 pixels above the window's bottom edge, level with the middle of the caption, and goes
  // 120 up.
  await fingerDrag(cdp, box.x + box.width / 2, band.y + band.height - 4, 0, -120);
  await expect.poll(where).not.toBe(before);
  // and the plan, its marker and bubble now under the caption stay below it
  await fingerDrag(cdp, 200, 560, 0, -300);
  // Asks the browser which element lies topmost at the caption's centre. A marker, bubble or piece
  // of the plan covering it would have no .caption-box around it.
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.caption-box') !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(onTop).toBe(true);
  // Kept with the test's output for looking at; it is not compared with anything.
  await page.screenshot({ path: test.info().outputPath('map.png') });
});

test('an empty car list says so and offers to add one', async ({ page, park, loginAs, startApp }) => {
  const phone = await addAccount(park, '137');
  await loginAs(phone, 'secret123');
  // Logged in beforehand, so the link leads straight to the car list. The account is new and has
  // no cars.
  await startApp({ guide: true, open: 'personal_center/car/my_car' });
  const cars = windowOf(page, 'car/my_car');
  await expect(cars.locator('.empty-state')).toHaveText(/还没有添加车辆/);
  await cars.getByRole('button', { name: '新增车辆' }).click();
  await expect(windowOf(page, 'add_car')).toBeVisible();
});

test('a contact phone pasted as "139-0000-0000" loses its last digit at the field length and is refused as too short', async ({
  page,
  park,
  loginAs,
  startApp,
}) => {
  const phone = await addAccount(park, '136');
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });
  await windowOf(page, 'main').locator('[data-tab="personal_center/personal_center"]').click();
  await windowOf(page, 'personal_center/personal_center').locator('[data-entry="repair_list"]').click();
  await windowOf(page, 'repair_list').getByRole('button', { name: '新增报修' }).click();
  const form = windowOf(page, 'repair');
  await form.locator('input[name="repair_title"]').fill('走廊灯不亮');
  await form.locator('input[name="repair_contacts"]').fill('周先生');
  // pasted from the clipboard, as a user would
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(() => navigator.clipboard.writeText('139-0000-0000'));
  await form.locator('input[name="repair_phone"]').focus();
  // ControlOrMeta is Meta on macOS and Control elsewhere. A real paste delivers the whole string
  // at once, dashes included, unlike typing it key by key.
  await page.keyboard.press('ControlOrMeta+V');
  // The first twelve characters are 139-0000-000; without the two dashes that leaves ten digits,
  // one short of a full number.
  await expect(form.locator('input[name="repair_phone"]')).toHaveValue('1390000000');
  await form.locator('.list button').click();
  await expect(toast(page)).toHaveText('联系电话位数不足，请检查后重新输入');
  // The refusal also puts the cursor back into the field to be corrected.
  await expect(form.locator('input[name="repair_phone"]')).toBeFocused();
});

test('a screen never loaded before, opened offline, has its title, a way back and a retry', async ({ page, startApp }) => {
  await startApp({ guide: true });
  // The start screen must have loaded before the connection is cut, so what fails afterwards is
  // the newly opened screen and not the app itself.
  await expect(windowOf(page, 'index').getByRole('button', { name: '园区动态' })).toBeVisible();
  await page.context().setOffline(true);
  await windowOf(page, 'index').getByRole('button', { name: '园区动态' }).click();
  const screen = windowOf(page, 'yqdt');
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('园区动态');
  await expect(screen.locator('.page-unloaded-text')).toHaveText('网络异常，请检查网络后重试');
  // back online, the retry brings the screen
  await page.context().setOffline(false);
  await screen.getByRole('button', { name: '重试' }).click();
  await expect(screen.locator('.page-unloaded-text')).toHaveCount(0);
  await expect(screen.locator('[data-entry]').first()).toBeVisible();
  // and offline again, another one is left by its back arrow
  await page.context().setOffline(true);
  await screen.locator('[data-entry]').first().click();
  // the window on top, whose title bar is its own
  const top = page.locator('.win-host > .win').last();
  // The :scope > part begins at the window itself and steps only to its direct child, so the frame
  // of a window nested inside does not count.
  await expect(top.locator(':scope > .page-frame .page-unloaded-text')).toBeVisible();
  // The name is read while the window is open because top means whichever window is last: after
  // closing, it would point to another one and the check for its absence would be meaningless.
  const next = windowOf(page, (await top.getAttribute('data-window')) ?? '');
  await next.locator(':scope > .page-frame .van-nav-bar__left').click();
  await expect(next).toHaveCount(0);
  await expect(screen).toBeVisible();
});
