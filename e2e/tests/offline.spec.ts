/*
 * Browser tests of what the app keeps on the phone: its own files for starting without a network,
 * and half-filled forms as drafts. The first test loads the app once, cuts the network and checks
 * which screens still work and what the cache holds. The other three fill in a repair, a company
 * certification or a job offer, leave the form by a reload, an ended session or the back button,
 * then accept the offered draft and submit it. Each of these three creates its own user with a
 * fresh phone number, and the number also goes into the titles or lines looked up later.
 */
import { statSync } from 'node:fs';
import { test, expect, windowOf } from '../support/fixtures.ts';
import { logIn, openLoginFromTab } from '../support/accounts.ts';
import { cachedAddresses, draftKeys, untilAppKept, untilStill } from '../support/offline.ts';
import { fill, freshPhone, LARGE_PICTURE, pickPicture, toast } from '../support/profile.ts';
import { card, openEntry } from '../support/repairs.ts';
import { examinationOf, pickColumns, showTab, toastShows } from '../support/enterprises.ts';
import { smsCodeFor } from '../support/accounts.ts';

test('after one visit the app opens with the network off: the home screen from the cache, a screen needing the server says it is offline', async ({
  page,
  park,
  startApp,
}) => {
  await startApp({ guide: true });
  const home = windowOf(page, 'index');
  await expect(home.locator('[data-entry="园区动态"]')).toBeVisible();
  // This wait has to come before the network is cut: the reload below can only be answered from
  // the cache, so files not yet stored would be missing from it.
  await untilAppKept(page);
  // the worker governs the whole app, and is asked for afresh at each launch
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(`${park.url}/`);
  const worker = await page.request.get(`${park.url}/sw.js`);
  expect(worker.headers()['cache-control']).toBe('no-cache');

  // Set on the browser context rather than the page, so it stays in force through the reload and
  // for every window opened until it is switched back.
  await page.context().setOffline(true);
  await page.reload();
  await expect(home.locator('[data-entry="园区动态"]')).toBeVisible();
  // its pictures too
  await expect.poll(() => home.locator('.home-cell-picture').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: 'test-results/offline/home.png' });

  await home.locator('[data-entry="园区动态"]').click();
  const directory = windowOf(page, 'yqdt');
  await expect(directory.locator('.van-nav-bar__title')).toHaveText('园区动态');
  await directory.locator('[data-entry="公告公示"]').click();
  const list = windowOf(page, 'gongshi');
  await expect(list.locator('.van-nav-bar__title')).toHaveText('公告公示');
  // Two separate notices are expected: the frame around the screen reports the network, and the
  // list inside it reports its own failed first load.
  await expect(list.locator('.page-frame-offline')).toHaveText('网络异常，请检查网络后重试');
  await expect(list.locator('.paged-list-empty')).toHaveText('加载失败，请下拉重试');
  await page.screenshot({ path: 'test-results/offline/screen.png' });
  // the way back still leads home
  await list.locator('.van-nav-bar__left').click();
  await expect(list).toHaveCount(0);

  // back online the notice goes, and what the cache holds is the app's own files, never the server's answers
  await page.context().setOffline(false);
  // The list window is closed by now, so this looks at the directory beneath it. Nothing is
  // reloaded or tapped in between: the return of the network alone has to clear the notice.
  await expect(directory.locator('.page-frame-offline')).toHaveCount(0);
  const cached = await cachedAddresses(page);
  expect(cached).toContain('/index.html');
  expect(cached.some((address) => /\/assets\/yqdt-[^/]+\.js$/.test(address)), 'every screen\'s chunk is kept').toBe(true);
  // Comparing the filtered list with an empty one, rather than asking for a yes or no, makes a
  // failure print the addresses that should not have been cached.
  expect(cached.filter((address) => address.startsWith('/yardsvc/'))).toEqual([]);
  // the console, under the same origin, is the console's own page and not the app from the cache
  await page.goto('/console/');
  await expect(page).toHaveTitle(/物业管理/);
});

test('a half-filled repair with two photos survives a reload and an ended session, and is sent after logging in again', async ({
  page,
  park,
  startApp,
}) => {
  const phone = freshPhone();
  await park.admin('user-add', phone, 'secret123', '0', '吴小园');
  // The last four digits of the phone keep this title apart from other repairs: a phone ending in
  // 5678 gives 水管滴漏5678. The server's list and the card are both searched by it further down.
  const title = `水管滴漏${phone.slice(-4)}`;
  await startApp({ guide: true });
  await openLoginFromTab(page);
  await logIn(page, phone, 'secret123');
  await expect(windowOf(page, 'login')).toHaveCount(0);

  // A locator is looked up anew at each use, so this one can be made before the window exists and
  // still works after both reloads.
  const form = windowOf(page, 'repair');
  const openForm = async () => {
    await openEntry(page, 'repair_list');
    await windowOf(page, 'repair_list').getByRole('button', { name: '新增报修' }).click();
    await expect(form.locator('.van-nav-bar__title')).toHaveText('报修');
  };
  // The message is checked before the button is pressed, so that 继续 cannot be pressed in some
  // other dialog.
  const continueDraft = async () => {
    await expect(page.locator('.van-dialog__message')).toHaveText('继续上次未提交的报修');
    await page.locator('.van-dialog').getByRole('button', { name: '继续' }).click();
  };

  await openForm();
  await fill(form, { repair_title: title, repair_contacts: '吴先生' });
  for (let n = 1; n <= 2; n += 1) {
    await form.locator('.repair-add').click();
    await pickPicture(page, '相册', LARGE_PICTURE);
    // Waiting for the n-th thumbnail finishes one photo before the next pick starts: one thumbnail
    // after the first round, two after the second.
    await expect(form.locator('.repair-thumbnail')).toHaveCount(n);
  }
  // kept under this user's id
  const userId = await page.evaluate(() => localStorage.getItem('userId'));
  // Polled because the draft may reach storage a little after the last input, and the reload below
  // would lose whatever was not yet written. The exact comparison also rules out a second draft:
  // user 42 must have 42/repair and nothing else.
  await expect.poll(() => draftKeys(page)).toEqual([`${userId}/repair`]);

  // a reload: the form comes back empty and offers what was typed and picked
  await page.reload();
  await openForm();
  await expect(page.locator('.van-dialog__message')).toHaveText('继续上次未提交的报修');
  // Only the screenshot needs this wait; without it the picture could catch the dialog in the
  // middle of its animation.
  await untilStill(page.locator('.van-dialog'));
  await page.screenshot({ path: 'test-results/offline/draft-offer.png' });
  await continueDraft();
  await expect(form.locator('input[name="repair_title"]')).toHaveValue(title);
  await expect(form.locator('input[name="repair_contacts"]')).toHaveValue('吴先生');
  await expect(form.locator('.repair-thumbnail')).toHaveCount(2);
  await expect(page.locator('.van-dialog')).toBeHidden();
  await untilStill(page.locator('body'));
  await page.screenshot({ path: 'test-results/offline/draft-continued.png' });

  // the session ends on the server while the rest is filled in: the report is refused and the login asked for
  await park.admin('user-reset-password', phone, 'another789');
  // Filled in only after the draft was continued. Finding this phone number and the place again
  // after the next reload shows that a continued draft goes on being updated.
  await fill(form, { repair_phone: '13800005678' });
  await form.locator('input[name="repair_add"]').click();
  // The picker is confirmed without turning a column, so the place is the one it opens with,
  // expected below as 一期-A座-101.
  await page.locator('.van-picker__confirm').click();
  await form.locator('.list button').click();
  await expect(windowOf(page, 'login')).toBeVisible();
  await expect(toast(page)).toHaveText('登录已失效，请重新登录');
  // Asked after the toast, when the refusal has already reached the page, so a report stored in
  // spite of it would show up here.
  expect(await park.admin('repair-list')).not.toContain(title);

  // even with the app started again, logged out, nothing is lost: after logging in the form sends it all
  await page.reload();
  await openLoginFromTab(page);
  // The reset above replaced the password, so the first one no longer applies. The user is still
  // the same, which is why the draft kept under that user's id is offered again.
  await logIn(page, phone, 'another789');
  await expect(windowOf(page, 'login')).toHaveCount(0);
  await openForm();
  await continueDraft();
  await expect(form.locator('input[name="repair_phone"]')).toHaveValue('13800005678');
  await expect(form.locator('input[name="repair_add"]')).toHaveValue('一期-A座-101');
  await expect(form.locator('.repair-thumbnail')).toHaveCount(2);
  await form.locator('.list button').click();
  await expect(toast(page)).toHaveText('新增成功');
  await expect(form).toHaveCount(0);

  await card(page, title).getByText('标题:').click();
  await expect(windowOf(page, 'repair_info').locator('.repair-pictures img')).toHaveCount(2);
  await windowOf(page, 'repair_info').locator('.van-nav-bar__left').click();
  // sent, the draft is gone
  await windowOf(page, 'repair_list').getByRole('button', { name: '新增报修' }).click();
  await expect(form.locator('input[name="repair_title"]')).toHaveValue('');
  await expect.poll(() => draftKeys(page)).toEqual([]);
  // Checked last on purpose: a hidden check passes at once when there is no dialog, so the form
  // and the empty store are awaited first, giving a wrong offer time to appear.
  await expect(page.locator('.van-dialog__message')).toBeHidden();
});

test('a certification with its licence, left by its way back, is continued and submitted with the licence', async ({
  page,
  park,
  startApp,
  loginAs,
}) => {
  const phone = freshPhone();
  await park.admin('user-add', phone, 'secret123');
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });
  const centre = await showTab(page, 'personal_center/personal_center');
  await centre.locator('.center-enterprise').click();
  const verification = windowOf(page, '../enterpriseinput/enterprise_renzheng');
  await verification.locator('input[name="phone"]').fill(phone);
  await verification.locator('.sms-send').click();
  // The code is read from the server on the next line, so the sending must have been confirmed
  // first.
  await toastShows(page, '验证码发送成功!');
  await verification.locator('input[name="code"]').fill(await smsCodeFor(park, phone));
  await verification.locator('.bottom-button button').click();
  const form = windowOf(page, 'certification');
  await expect(form.locator('.van-nav-bar__title')).toHaveText('公司认证');

  await form.locator('.certification-add').click();
  await pickPicture(page, '相册', LARGE_PICTURE);
  const licence = await form.locator('.certification-thumbnail').getAttribute('src');
  // Besides the format, this makes sure there is a picture at all: a missing attribute fails here,
  // so the later comparison is against real image data.
  expect(licence).toMatch(/^data:image\/jpeg;base64,/);
  await fill(form, { nature: '民营企业', person: '孙园园', phone: '0512-66018877' });
  await form.locator('.certification-place').click();
  // One value for each of the three columns. The form joins them with hyphens, C-2栋-东-1区-1-02,
  // while the server's listing separates them with slashes; both spellings are checked below.
  await pickColumns(page, ['C-2栋', '东-1区', '1-02']);

  // left by its way back and opened again with the same code
  await form.locator('.van-nav-bar__left').click();
  await expect(form).toHaveCount(0);
  // The verification window stayed open underneath with phone and code still filled in, so no
  // second message is requested.
  await verification.locator('.bottom-button button').click();
  await expect(page.locator('.van-dialog__message')).toHaveText('继续上次未提交的公司认证');
  await page.locator('.van-dialog').getByRole('button', { name: '继续' }).click();
  await expect(form.locator('.certification-thumbnail')).toHaveAttribute('src', licence ?? '');
  await expect(form.locator('input[name="person"]')).toHaveValue('孙园园');
  await expect(form.locator('.certification-place .van-cell__value')).toHaveText('C-2栋-东-1区-1-02');
  // The company is left out until now, so the submitted record mixes restored fields with one
  // entered after continuing. Typing two characters brings up suggestions, and the tapped row
  // supplies the full name.
  await form.locator('.auto-complete-input').fill('川流');
  await form.locator('.auto-complete-row', { hasText: '川流数据服务有限公司' }).click();
  await form.locator('.bottom-button button').click();
  await toastShows(page, '提交成功');
  await expect(form).toHaveCount(0);
  // The line is found by the account's phone, not the contact number typed into the form. If there
  // is none, the empty string makes the next check fail with a readable message.
  const submitted = (await park.admin('examine-list', '2')).split('\n').find((line) => line.includes(phone)) ?? '';
  expect(submitted).toContain('川流数据服务有限公司\t民营企业\t孙园园\t0512-66018877\tC-2栋 / 东-1区 / 1-02');
  const out = test.info().outputPath('licence');
  expect(await park.admin('examine-licence', await examinationOf(park, phone), out)).toContain('image/jpeg');
  // The command writes the licence to this path. The size check keeps an empty or stub file from
  // passing on the reported image type alone.
  expect(statSync(out).size).toBeGreaterThan(1000);
});

test('a job offer left half written is continued after a reload and published', async ({ page, park, startApp, loginAs }) => {
  const phone = freshPhone();
  await park.admin('user-add', phone, 'secret123');
  // With this company record the same cell in the personal centre leads to the enterprise centre;
  // in the certification test, where the user has none, it opened the verification window.
  await park.admin('examine-set', phone, '1', `--company=草稿科技${phone.slice(-4)}`, '--address=A座-3单元-1203');
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });
  const publish = windowOf(page, 'publish');
  const openForm = async () => {
    const centre = await showTab(page, 'personal_center/personal_center');
    await centre.locator('.center-enterprise').click();
    await windowOf(page, 'enterprise_center/enterprisecenter').locator('[data-entry="publish"]').click();
    await expect(publish.locator('.van-nav-bar__title')).toHaveText('发布');
  };
  const title = `草稿专员${phone.slice(-4)}`;
  await openForm();
  await fill(publish, { recruit_title: title, recruit_job: '运营', recruit_salary: '8000' });
  await publish.locator('[data-choice="companies"]').click();
  await pickColumns(page, ['100～499人']);
  // The last input before the reload, so its return shows that the draft held the latest state and
  // not just the first fields.
  await publish.locator('textarea[name="description"]').fill('负责园区活动，对接入驻企业。');

  await page.reload();
  await openForm();
  await expect(page.locator('.van-dialog__message')).toHaveText('继续上次未提交的招聘');
  await page.locator('.van-dialog').getByRole('button', { name: '继续' }).click();
  await expect(publish.locator('input[name="recruit_title"]')).toHaveValue(title);
  // A picked choice is shown as text in its cell rather than in an input, so it is compared as
  // text.
  await expect(publish.locator('[data-choice="companies"] .van-cell__value')).toHaveText('100～499人');
  await expect(publish.locator('textarea[name="description"]')).toHaveValue('负责园区活动，对接入驻企业。');
  await fill(publish, { contacts: '李四', telephone: '13912345678' });
  await publish.locator('textarea[name="enterprise_profile"]').fill('园区里的运营服务企业，成立于二〇一八年。');
  await publish.locator('.bottom-button button').click();
  await toastShows(page, '发布成功！');
  await expect(publish).toHaveCount(0);
  await windowOf(page, 'enterprise_center/enterprisecenter').locator('[data-entry="recruit_list"]').click();
  // The row is found by the title and must show the staff range, both entered before the reload,
  // so restored values really reached the published offer.
  await expect(windowOf(page, 'recruit_list_sub').locator('.offer-row', { hasText: title })).toContainText('100～499人');
});
