/*
 * Walks the browser through activity sign-up, the bank directory, a tenant's address book and the
 * services directory, and checks what each screen shows. The app's screens are named windows: a
 * tap in one opens another, and `windowOf` gives a locator for a window by name, so a test can
 * hold several and see which are still there. Where a test needs data, it creates it through
 * `park` before opening the screen that lists it, and logs in before starting the app. Titles
 * carry a phone number or the clock, so a row can be found by its text.
 */
import type { Page } from '@playwright/test';
import { test, expect, windowOf } from '../support/fixtures.ts';
import { expectToast, fill } from '../support/accounts.ts';
import { activityId, addAccount, attendAs, loginSession, publishActivity, recordDialling } from '../support/parkLife.ts';

const DETAILS = 'activity_details';

/** From a fresh start, the home screen's "精彩活动" picture up to the activity list. */
async function openActivities(page: Page, startApp: (options: { guide: boolean }) => Promise<void>): Promise<void> {
  // The tenant test calls this again midway, to load a list that includes an activity published
  // after the first visit.
  await startApp({ guide: true });
  await windowOf(page, 'index').getByRole('button', { name: '精彩活动' }).click();
}

test.describe('activities', () => {
  test('a stranger who taps "我要报名" is sent to log in', async ({ page, park, startApp }) => {
    // The worker index keeps parallel workers apart even in the same millisecond. A title that
    // matched two rows would make the later click fail, because Playwright acts on one match only.
    const title = `读书会-${test.info().workerIndex}-${Date.now()}`;
    await publishActivity(park, title, 5);
    await openActivities(page, startApp);
    // The list is two windows: `activity_list_sub` holds the rows, while `activity_list` carries
    // the heading checked at the end.
    const list = windowOf(page, 'activity_list_sub');
    await list.locator('.news-row', { hasText: title }).click();
    await windowOf(page, DETAILS).getByRole('button', { name: '我要报名' }).click();
    await expect(page.locator('.van-dialog__message')).toHaveText('请先进行登录');
    await page.locator('.van-dialog__confirm').click();
    await expect(windowOf(page, 'login')).toBeVisible();
    // `toContainText` reads the page's elements whether or not something covers them, so this
    // shows that the list window still exists behind the login.
    await expect(windowOf(page, 'activity_list')).toContainText('活动列表');
  });

  test('a tenant signs up, sees the count rise, and a second sign-up is refused with its reason', async ({ page, park, loginAs, startApp }) => {
    const phone = await addAccount(park, '138');
    const title = `篮球赛-${phone}`;
    await publishActivity(park, title, 3);
    // The session is kept because the second sign-up below is sent as a direct request, not
    // through the screen.
    const session = await loginAs(phone, 'secret123');
    await openActivities(page, startApp);
    await windowOf(page, 'activity_list_sub').locator('.news-row', { hasText: title }).click();
    const details = windowOf(page, DETAILS);
    await expect(details.locator('.activity-places')).toHaveText('总人数:3人');
    await expect(details.locator('.activity-count')).toHaveText('参加人数:0人');
    await details.getByRole('button', { name: '我要报名' }).click();
    await expectToast(page, '报名成功!');
    // `useInnerText: false` compares the element's `textContent`. Playwright trims and collapses
    // white space for a string, so the trailing blank does not decide the result.
    await expect(details.locator('.activity-attend')).toHaveText('已报名 ', { useInnerText: false });
    await expect(details.locator('.activity-attend')).toBeDisabled();
    await expect(details.locator('.activity-count')).toHaveText('参加人数:1人');

    // the server refuses a second sign-up of the same user
    const again = await attendAs(park.url, page, session, await activityId(park, title));
    // The button is disabled by now, so the screen cannot send this request. Comparing the whole
    // object pins the status and the message together.
    expect(again).toEqual({ status: 409, message: '您已报名该活动' });

    // a refusal shows its reason and leaves the button usable
    const full = `满员活动-${phone}`;
    // One place is enough to fill the activity with a single other account.
    await publishActivity(park, full, 1);
    await openActivities(page, startApp);
    await windowOf(page, 'activity_list_sub').locator('.news-row', { hasText: full }).click();
    // The order from here matters. The details must be on screen while the only place is still
    // free (0 of 1); then the other account takes it, and the tap meets a full activity. `details`
    // is looked up afresh on each use, so it serves the reopened window too.
    await expect(details.getByRole('button', { name: '我要报名' })).toBeEnabled();
    const other = await loginSession(page, park.url, await addAccount(park, '138'));
    // The 200 proves that the other account holds the place, which is what makes the refusal below
    // the right one.
    expect((await attendAs(park.url, page, other, await activityId(park, full))).status).toBe(200);
    await details.getByRole('button', { name: '我要报名' }).click();
    await expectToast(page, '人数已满');
    await expect(details.getByRole('button', { name: '我要报名' })).toBeEnabled();
  });

  test('an enterprise user books places for a team within the places left', async ({ page, park, loginAs, startApp }) => {
    const phone = await addAccount(park, '139', '1');
    const title = `企业沙龙-${phone}`;
    await publishActivity(park, title, 10);
    await loginAs(phone, 'secret123');
    await openActivities(page, startApp);
    await windowOf(page, 'activity_list_sub').locator('.news-row', { hasText: title }).click();
    await windowOf(page, DETAILS).getByRole('button', { name: '企业报名' }).click();
    const form = windowOf(page, 'activity_enterprise');
    await expect(form.locator('.team-places')).toHaveText('可参加人数:10人');
    // Three cases in one go: a company name with angle brackets, a phone with a stray letter, and
    // 11 people for 10 places.
    await fill(page, 'activity_enterprise', { company: '禾丰<b>智能</b>', room: '301', leader: '王队长', phone: '1a3800001111', count: '11' });
    // The field drops the letter: `1a3800001111` becomes `13800001111`.
    await expect(form.locator('input[name="phone"]')).toHaveValue('13800001111');
    await form.getByRole('button', { name: '我要报名' }).click();
    await expectToast(page, '参与人数超过规定人数');
    // Only the count is filled in again, so the other fields must have outlived the refusal; the
    // company and room are checked at the end.
    await fill(page, 'activity_enterprise', { count: '4' });
    await form.getByRole('button', { name: '我要报名' }).click();
    await expectToast(page, '报名成功!');
    await expect(form).toHaveCount(0);

    const list = await park.admin('activity-list');
    // The admin list is tab-separated with the id first and the title last, so the line ending in
    // this title gives the id.
    const id = list.split('\n').find((line) => line.endsWith(title))?.split('\t')[0] ?? '';
    // A team counts by its people, not as one booking: one sign-up for 4 gives 4/10.
    expect(list).toContain(`4/10\t报名中\t${title}`);
    // The angle brackets come back as typed, neither stripped nor escaped.
    expect(await park.admin('activity-signups', id)).toContain('禾丰<b>智能</b>(301室,4人)');
  });
});

test('the bank directory opens the map with the site plan, the marker, the bubble and the caption, and the phone button dials', async ({
  page,
  startApp,
}) => {
  const dialled = await recordDialling(page);
  // `open` goes straight to this path without taps on the home screen. The window that then holds
  // the entry is named `jylc`, not `jrlc`.
  await startApp({ guide: true, open: 'jggdetails/jrlc' });
  await windowOf(page, 'jylc').locator('[data-entry="银行网点"]').click();
  const bank = windowOf(page, 'bank');
  await expect(bank.locator('.van-nav-bar__title')).toHaveText('银 行');
  const row = bank.locator('.directory-row', { hasText: '工商银行澄川支行' });
  await expect(row).toContainText('工商银行澄川支行:0512-66023188');
  // The pattern is tied to the end of the address only, so the test does not depend on host or
  // port.
  await expect(row.locator('.directory-picture')).toHaveAttribute('src', /\/yardsvc\/files\/directory\/icbc\.svg$/);
  await row.click();

  const map = windowOf(page, 'map');
  await expect(map.locator('.van-nav-bar__title')).toHaveText('工商银行澄川支行');
  await expect(map.locator('.leaflet-image-layer')).toHaveAttribute('src', /\/yardsvc\/files\/siteplan\/chengchuan\.svg$/);
  await expect(map.locator('.leaflet-marker-icon')).toBeVisible();
  // the whole address, comma and all, in the bubble and the caption
  await expect(map.locator('.leaflet-popup-content')).toHaveText('澄川禾苑B3栋商业街101, 禾苑路东侧');
  const caption = windowOf(page, 'sub');
  await expect(caption.locator('.caption-box').first()).toHaveText('地址:\u00a0澄川禾苑B3栋商业街101, 禾苑路东侧');
  await expect(caption.locator('.caption-box').last()).toHaveText('电话:\u00a00512-66023188');
  // The site plan is one image overlay, so no map tiles may appear. `count()` does not wait, so
  // this has to follow the checks that show the map is drawn.
  expect(await map.locator('.leaflet-tile').count()).toBe(0);

  await map.getByRole('button', { name: '拨打电话' }).click();
  // The list is polled because the click can return before the dialling is recorded; comparing the
  // full list also rules out a second call.
  await expect.poll(dialled).toEqual(['tel:0512-66023188']);
});

test('a tenant adds, changes and deletes an address', async ({ page, park, loginAs, startApp }) => {
  const phone = await addAccount(park, '150');
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });
  await windowOf(page, 'main').locator('[data-tab="personal_center/personal_center"]').click();
  await windowOf(page, 'personal_center/personal_center').getByText('我的地址').click();
  const list = windowOf(page, 'address/my_address');
  await expect(list.locator('.van-nav-bar__title')).toHaveText('我的地址');
  // A count of zero would also pass before the window exists, so the title is checked first.
  await expect(list.locator('.address')).toHaveCount(0);

  // Without `exact`, any button whose name merely contains these characters would match as well.
  await list.getByRole('button', { name: '新增', exact: true }).click();
  await fill(page, 'add', { ADDRESS_NAME: '陈禾', PHONE: '0512,6601', ADDRESS_REGION: '澄川禾苑', AREA_CODE: 'B', ROOM: '2-302', MEASURE: '86' });
  await windowOf(page, 'add').getByRole('button', { name: '保 存' }).click();
  await expectToast(page, '地址添加成功!');
  const block = list.locator('.address');
  await expect(block).toHaveCount(1);
  // The line is put together from three fields: region 澄川禾苑, area B and room 2-302.
  await expect(block).toContainText('地\u00a0址: 澄川禾苑-B区-2-302室');

  await block.getByRole('button', { name: '修改' }).click();
  const editor = windowOf(page, 'update');
  // Besides checking that the comma was stored, this waits until the saved values are in the form,
  // before the room is overwritten.
  await expect(editor.locator('input[name="PHONE"]')).toHaveValue('0512,6601');
  await fill(page, 'update', { ROOM: '2-303' });
  await editor.getByRole('button', { name: '保 存' }).click();
  await expectToast(page, '地址修改成功!');
  await expect(block).toContainText('澄川禾苑-B区-2-303室');

  await block.getByRole('button', { name: '删除' }).click();
  await expect(list.locator('.address')).toHaveCount(0);
});

test('the about tab leads to the services directory, whose places open the map and whose links open the link page', async ({ page, startApp }) => {
  await startApp({ guide: true });
  await windowOf(page, 'main').locator('[data-tab="jggdetails/fuwu"]').click();
  await windowOf(page, 'jggdetails/fuwu').locator('[data-entry="周边服务"]').click();
  const services = windowOf(page, 'service');
  // An array makes Playwright check the number of headings and their order as well as their texts.
  await expect(services.locator('.services-heading')).toHaveText(['行政服务', '社区服务', '园区平台', '周边服务']);
  await services.locator('[data-entry="会议中心"]').click();
  await expect(windowOf(page, 'map').locator('.van-nav-bar__title')).toHaveText('会议中心');
  await expect(windowOf(page, 'map').locator('.leaflet-marker-icon')).toBeVisible();
  // The browser's back step closes the map and leaves the services window usable for the next tap.
  await page.goBack();
  await expect(windowOf(page, 'map')).toHaveCount(0);
  await services.locator('[data-entry="交通出行"]').click();
  await expect(windowOf(page, 'Jump').locator('iframe')).toHaveAttribute('src', /\/yardsvc\/files\/pages\/transit\.html$/);
});
