/*
 * Takes a phone's user through registration, password reset and logout in the app's own windows,
 * while the park server's admin commands seed accounts and list the users that exist. Each test
 * starts the app, reaches the login window through openLoginFromTab and goes on from there. Codes
 * come from requestCode during the run, and the phone numbers differ between tests, so an account
 * left by one does not decide the result of another. Outcomes are read from toasts, from which
 * windows are present and from localStorage.
 */
import { test, expect, windowOf } from '../support/fixtures.ts';
import { expectToast, fill, logIn, openLoginFromTab, requestCode } from '../support/accounts.ts';

const PERSONAL = 'personal_center/personal_center';

test('a new phone registers with the code it received by SMS, then logs in', async ({ page, park, startApp }) => {
  const phone = '15900000101';
  await startApp({ guide: true });
  await openLoginFromTab(page);
  await windowOf(page, 'login').getByText('注册账号').click();
  const reg = windowOf(page, 'reg');
  await expect(reg).toBeVisible();

  const code = await requestCode(page, park, 'reg', phone);
  // a wrong code is the server's to refuse
  const wrong = code === '000000' ? '111111' : '000000';
  await fill(page, 'reg', { code: wrong, password: 'secret1', confirm: 'secret1' });
  // The label holds an em space between its two characters; the escape keeps it from being taken
  // for an ordinary space.
  await reg.getByRole('button', { name: '注\u2003册' }).click();
  await expectToast(page, '输入验证码错误！');
  await expect(reg.locator('input[name="code"]')).toBeFocused();

  // The passwords are not typed again, so they must have survived the refused attempt in the form.
  await fill(page, 'reg', { code });
  await reg.getByRole('button', { name: '注\u2003册' }).click();
  await expectToast(page, '注册成功!');
  await expect(reg).toHaveCount(0);
  await expect(windowOf(page, 'login')).toBeVisible();
  // Registration does not log the user in: no userId may be stored yet, although the server
  // already lists the phone.
  expect(await page.evaluate(() => window.localStorage.getItem('userId'))).toBeNull();
  expect(await park.admin('user-list')).toContain(phone);

  await logIn(page, phone, 'secret1');
  await expectToast(page, '登录成功');
  await expect(windowOf(page, 'login')).toHaveCount(0);
  await windowOf(page, 'main').locator(`[data-tab="${PERSONAL}"]`).click();
  await expect(windowOf(page, PERSONAL)).toBeVisible();
  await expect(windowOf(page, 'main').locator('.main-tab.active')).toHaveText(/我的/);
});

test('a number beginning 19 registers, and "注册成功!" shows with the waiting dialog gone', async ({ page, park, startApp }) => {
  // Builds eleven digits that differ between runs and workers: process 123456 and worker 2 give
  // 199, then 23456, then 002.
  const phone = `199${String(process.pid % 100000).padStart(5, '0')}${String(test.info().workerIndex).padStart(3, '0')}`;
  await startApp({ guide: true });
  await openLoginFromTab(page);
  await windowOf(page, 'login').getByText('注册账号').click();
  const reg = windowOf(page, 'reg');
  const code = await requestCode(page, park, 'reg', phone);
  await fill(page, 'reg', { code, password: 'secret1', confirm: 'secret1' });
  await reg.getByRole('button', { name: '注\u2003册' }).click();
  await expectToast(page, '注册成功!');
  // A hidden loading toast may stay in the DOM, so the count is limited to visible ones.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  expect(await park.admin('user-list')).toContain(phone);
});

test('a forgotten password is reset by SMS; the old one stops working', async ({ page, park, startApp }) => {
  const phone = '13800000202';
  await park.admin('user-add', phone, 'oldpass1');
  await startApp({ guide: true });
  await openLoginFromTab(page);
  await windowOf(page, 'login').getByText('忘记密码？').click();
  await expect(windowOf(page, 'forget')).toBeVisible();

  const code = await requestCode(page, park, 'forget', phone);
  await fill(page, 'forget', { code });
  await windowOf(page, 'forget').getByRole('button', { name: '下一步' }).click();
  const set = windowOf(page, 'set');
  await expect(set).toBeVisible();
  await fill(page, 'set', { password: 'newpass1', confirm: 'newpass1' });
  await set.getByRole('button', { name: '设置密码' }).click();
  await expectToast(page, '重置密码成功!');
  await expect(windowOf(page, 'forget')).toHaveCount(0);
  await expect(windowOf(page, 'login')).toBeVisible();

  // The old password goes first because its refusal leaves the login window open for the second
  // try; a successful login would close it.
  await logIn(page, phone, 'oldpass1');
  await expectToast(page, '用户名或密码错误');
  await logIn(page, phone, 'newpass1');
  await expectToast(page, '登录成功');
  await expect(windowOf(page, 'login')).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('phone'))).toBe(phone);
  // the login leads back to the main window, not to the filled-in new-password form
  await expect(windowOf(page, 'set')).toHaveCount(0);
  await expect(windowOf(page, 'index')).toBeVisible();
  await expect(windowOf(page, 'main').locator('.main-tab.active')).toHaveText(/首页/);
});

test('after the server refuses a number, "获取验证码" sends again for a corrected one', async ({ page, park, startApp }) => {
  const known = '13800000404';
  await park.admin('user-add', known, 'secret1');
  await startApp({ guide: true });
  await openLoginFromTab(page);

  await windowOf(page, 'login').getByText('注册账号').click();
  // The phone is filled in and sent by hand here, since the server refuses it and there is no code
  // for requestCode to return.
  await fill(page, 'reg', { phone: known });
  await windowOf(page, 'reg').locator('.sms-send').click();
  await expectToast(page, '用户已存在!');
  // The button must be back at its plain label, ready to send for the corrected number in the same
  // window.
  await expect(windowOf(page, 'reg').locator('.sms-send')).toHaveText('获取验证码');
  await requestCode(page, park, 'reg', '15900000405');
  // Going back in history closes the reg window; the button merely supplies an element to run the
  // call on.
  await windowOf(page, 'reg').getByRole('button', { name: '注 册' }).evaluate(() => history.back());
  await expect(windowOf(page, 'reg')).toHaveCount(0);

  await windowOf(page, 'login').getByText('忘记密码？').click();
  // The reset form refuses the opposite case: an unregistered number fails here and the registered
  // one gets its code.
  await fill(page, 'forget', { phone: '15900000406' });
  await windowOf(page, 'forget').locator('.sms-send').click();
  await expectToast(page, '用户不存在!');
  await requestCode(page, park, 'forget', known);
});

test('logout brings up the login window; back from it shows the home tab and "我的" asks again', async ({
  page,
  park,
  startApp,
}) => {
  const phone = '18900000303';
  await park.admin('user-add', phone, 'secret1');
  await startApp({ guide: true });
  await openLoginFromTab(page);
  await logIn(page, phone, 'secret1');
  await expect(windowOf(page, 'login')).toHaveCount(0);
  const main = windowOf(page, 'main');
  await main.locator(`[data-tab="${PERSONAL}"]`).click();
  await expect(windowOf(page, PERSONAL)).toBeVisible();

  await windowOf(page, PERSONAL).locator('[data-entry="logout"]').click();
  await expect(windowOf(page, 'login')).toBeVisible();
  // Logout removes the userId but is not a full clear of localStorage, since the guide flag has to
  // remain.
  expect(await page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('guide')])).toEqual([null, 'true']);

  // the browser's back button is the phone's back key
  await page.goBack();
  await expect(windowOf(page, 'login')).toHaveCount(0);
  await expect(windowOf(page, 'index')).toBeVisible();
  await expect(main.locator('.main-tab.active')).toHaveText(/首页/);
  // After logout the tab must ask for a login again instead of showing the window the previous
  // user had open.
  await main.locator(`[data-tab="${PERSONAL}"]`).click();
  await expect(page.locator('.van-dialog__message')).toHaveText('请先进行登录');
});
