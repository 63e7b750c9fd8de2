/*
 * Follows what the app keeps and shows of a user when the session changes: logging out and in as
 * someone else, a session ended by a password reset on the server, and links opened before login.
 * The tests compare the windows with the stored userId, the requests sent and the server's own
 * lists, so stale data is caught even where the screen looks right. In the tests of ended sessions
 * the reset comes after the app has loaded, because the app must learn of it from a refused
 * request.
 */
import { test, expect, windowOf } from '../support/fixtures.ts';
import { logIn } from '../support/accounts.ts';
import { recordRequests } from '../support/news.ts';
import { fill, freshPhone, LARGE_PICTURE, pickPicture, toast } from '../support/profile.ts';
import { openEntry } from '../support/repairs.ts';

/**
 * Serves both as the data-tab value in the main window and as the name of the window that tab
 * shows.
 */
const CENTRE = 'personal_center/personal_center';
const EDITOR = 'account/update_account';

test('after logging out and in as another user, the centre and the profile show and send only the new user', async ({
  page,
  park,
  startApp,
  loginAs,
}) => {
  const first = freshPhone();
  const second = freshPhone();
  await park.admin('user-add', first, 'secret123', '1', '李小企');
  await park.admin('examine-set', first, '1', `--company=账号切换科技${first.slice(-4)}`, '--address=A座-3单元');
  // The second user gets neither a name nor a company, so the defaults 游客 and 企业认证 are expected.
  // Anything left over from the first user would stand out against them.
  await park.admin('user-add', second, 'secret456');
  await loginAs(first, 'secret123');
  await startApp({ guide: true });

  await windowOf(page, 'main').locator(`[data-tab="${CENTRE}"]`).click();
  const centre = windowOf(page, CENTRE);
  await expect(centre.locator('.center-name')).toHaveText('李小企');
  await expect(centre.locator('.center-enterprise')).toHaveText('企业中心');

  await centre.locator('[data-entry="logout"]').click();
  await expect(windowOf(page, 'login')).toBeVisible();
  // The centre lies behind the login window at this moment. It has to be cleared on logging out,
  // not only when the next user arrives.
  await expect(centre.locator('.center-name')).toHaveText('游客');
  await expect(centre.locator('.center-enterprise')).toHaveText('企业认证');

  await logIn(page, second, 'secret456');
  await expect(windowOf(page, 'login')).toHaveCount(0);
  // The name and enterprise texts expected next are the same as for a guest, so they cannot show
  // by themselves that the new user's data has come; the balance is looked at first.
  await expect(centre.locator('.center-balance')).toHaveText('0 余额');
  await expect(centre.locator('.center-name')).toHaveText('游客');
  await expect(centre.locator('.center-enterprise')).toHaveText('企业认证');

  await centre.locator('.center-avatar').click();
  const editor = windowOf(page, EDITOR);
  await expect(editor.locator('input[name="PHONE"]')).toHaveValue(second);
  await expect(editor.locator('input[name="NAME"]')).toHaveValue('游客');
  // Recording has to start before the save button is pressed, as the list fills with requests made
  // from here on.
  const saves = recordRequests(page, '/appUser/updateUserInfo.webapp');
  await fill(editor, { NAME: '王小禾', AREA_PERSONAL: '澄川禾苑B座' });
  await editor.locator('.bottom-button button').click();
  await expect(toast(page)).toHaveText('修改成功!');
  const userId = await page.evaluate(() => localStorage.getItem('userId'));
  // An array of one means exactly one save was sent. Both phone fields hold the second user's
  // number because it was not edited, and USER_ID has to match the id stored now; other fields of
  // the request are ignored.
  expect(saves).toEqual([expect.objectContaining({ USER_ID: userId, oldPhone: second, PHONE: second, NAME: '王小禾' })]);
  await expect(centre.locator('.center-name')).toHaveText('王小禾');
  // the first user's details are untouched
  expect(await park.admin('user-list')).toMatch(new RegExp(`${first}.*李小企`));
});

test('a session ended on the server brings up one login window, and after logging in the centre works', async ({
  page,
  park,
  startApp,
  loginAs,
}) => {
  const phone = freshPhone();
  await park.admin('user-add', phone, 'secret123', '0', '赵小园');
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });
  const tab = (id: string) => windowOf(page, 'main').locator(`[data-tab="${id}"]`);
  await tab(CENTRE).click();
  const centre = windowOf(page, CENTRE);
  // The centre must have shown the user's name before the reset, or its later return to 游客 would
  // prove nothing.
  await expect(centre.locator('.center-name')).toHaveText('赵小园');

  // the password is reset on the property company's side, which ends every session of the user;
  // choosing a tab asks for the badge, and the tab then shown loads its own
  await park.admin('user-reset-password', phone, 'another789');
  await tab('jggdetails/fuwu').click();
  await expect(windowOf(page, 'login')).toBeVisible();
  await expect(toast(page)).toHaveText('登录已失效，请重新登录');
  // toHaveCount(1) is satisfied as soon as one window is there. The half second gives further
  // refused requests time to bring up a second one, which the count would then catch.
  await page.waitForTimeout(500);
  await expect(windowOf(page, 'login')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
  await expect(centre.locator('.center-name')).toHaveText('游客');

  await logIn(page, phone, 'another789');
  await expect(windowOf(page, 'login')).toHaveCount(0);
  // The services tab was chosen last, so the centre has to be selected again to see it load with
  // the new session.
  await tab(CENTRE).click();
  await expect(centre.locator('.center-name')).toHaveText('赵小园');
  await expect(centre.locator('.center-balance')).toHaveText('0 余额');
  // Opening an entry that needs a user shows that the new login is really in use, beyond the name
  // on display.
  await centre.locator('[data-entry="pay_password"]').click();
  await expect(windowOf(page, 'pay_password').locator('.van-nav-bar__title')).toHaveText('设置支付密码');
});

test('a repair photo upload refused for an ended session logs out once and brings up the login window', async ({
  page,
  park,
  startApp,
  loginAs,
}) => {
  const phone = freshPhone();
  await park.admin('user-add', phone, 'secret123', '0', '钱小园');
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });
  await openEntry(page, 'repair_list');
  await windowOf(page, 'repair_list').getByRole('button', { name: '新增报修' }).click();
  const form = windowOf(page, 'repair');
  const title = `楼梯扶手松动${phone.slice(-4)}`;
  await fill(form, { repair_title: title, repair_contacts: '钱先生', repair_phone: '13800001234' });
  await form.locator('input[name="repair_add"]').click();
  await page.locator('.van-picker__confirm').click();
  await form.locator('.repair-add').click();
  await pickPicture(page, '相册', LARGE_PICTURE);
  // With the photo taken in, the form is complete, so sending it starts with the upload that the
  // server will refuse.
  await expect(form.locator('.repair-thumbnail')).toHaveCount(1);
  const shown: string[] = [];
  // The function must exist in the page before the observer below calls it. void drops the number
  // push returns.
  await page.exposeFunction('toastShown', (text: string) => void shown.push(text));
  // A toast may be replaced before an assertion gets to look at it, so an observer notes the toast
  // texts at each change of the page. The same text can be noted many times, which does no harm as
  // the list is only searched for one that must be absent.
  await page.evaluate(() => {
    const seen = window as unknown as { toastShown(text: string): void };
    new MutationObserver(() => {
      for (const message of document.querySelectorAll('.van-toast__text')) seen.toastShown(message.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });

  // Reset after the form is filled and before it is sent, so the upload is what meets the ended
  // session.
  await park.admin('user-reset-password', phone, 'another789');
  await form.locator('.list button').click();
  await expect(windowOf(page, 'login')).toBeVisible();
  await expect(toast(page)).toHaveText('登录已失效，请重新登录');
  await page.waitForTimeout(500);
  await expect(windowOf(page, 'login')).toHaveCount(1);
  // The loading toast of the interrupted upload must not stay over the login window.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
  // On an array toContain looks for an equal element, so this says that the general failure
  // message did not appear on top of the one about the session.
  expect(shown).not.toContain('新增失败');
  // The server must not have kept an order without its photo.
  expect(await park.admin('repair-list')).not.toContain(title);
});

test('a refused over-long new password shows the server\'s reason', async ({ page, park, startApp, loginAs }) => {
  const phone = freshPhone();
  await park.admin('user-add', phone, 'secret123');
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });
  await windowOf(page, 'main').locator(`[data-tab="${CENTRE}"]`).click();
  await windowOf(page, CENTRE).locator('[data-entry="update_password"]').click();
  const passwords = windowOf(page, 'update_password');
  // One character over the limit of 200 named in the message. The same value goes into both
  // fields, so a mismatch between them cannot be the reason for the refusal.
  const long = 'a'.repeat(201);
  await fill(passwords, { old: 'secret123', password: long, confirm: long });
  await passwords.locator('.bottom-button button').click();
  await expect(toast(page)).toHaveText('密码不能大于200位！');
  // The window stays open after the refusal, so the user can try another password.
  await expect(passwords).toBeVisible();
});

test('a deep link to a user\'s page meets the log-in-first gate of its entry, then opens as the entry does', async ({
  page,
  park,
  startApp,
}) => {
  const phone = freshPhone();
  await park.admin('user-add', phone, 'secret123');
  await startApp({ guide: true, open: 'personal_center/update_password' });
  await expect(page.locator('.van-dialog__message')).toHaveText('请先进行登录');
  // Checked while the dialog is still up: the page must not have opened behind it.
  await expect(windowOf(page, 'update_password')).toHaveCount(0);
  await page.locator('.van-dialog__confirm').click();
  await expect(windowOf(page, 'login')).toBeVisible();

  await logIn(page, phone, 'secret123');
  await expect(windowOf(page, 'login')).toHaveCount(0);
  // A fresh load of the same link, with %2F standing for the slash. The login from before is still
  // stored, so this time the page opens without the dialog.
  await page.goto('/?open=personal_center%2Fupdate_password');
  await expect(windowOf(page, 'update_password').locator('.van-nav-bar__title')).toHaveText('修改密码');
});
