/*
 * Takes users through the personal centre: editing the profile and avatar, changing login and
 * payment passwords, logging out, enterprise certification and moving to a new phone number. Each
 * test creates its own users, logs one in, starts the app and enters by the centre's tab; editors
 * open as further windows and close after a successful save. Refused input comes first and is then
 * corrected in the same open form, so the tests also cover what a form keeps after a refusal.
 * Password and phone changes are confirmed by separate login attempts.
 */
import { test, expect, windowOf } from '../support/fixtures.ts';
import { addUser, canLogIn, fill, freshPhone, LARGE_PICTURE, pickPicture, toast } from '../support/profile.ts';
import { expectToast, smsCodeFor } from '../support/accounts.ts';

/**
 * Serves both as the tab's `data-tab` value and as the name of the window it opens.
 */
const CENTRE = 'personal_center/personal_center';

test('personal centre, profile with an avatar, both passwords and logout', async ({ page, park, startApp, loginAs }) => {
  const phone = freshPhone();
  await addUser(park, phone, 'secret123');
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });

  await windowOf(page, 'main').locator(`[data-tab="${CENTRE}"]`).click();
  const centre = windowOf(page, CENTRE);
  await expect(centre).toBeVisible();
  await expect(centre.locator('.center-name')).toHaveText('游客');
  await expect(centre.locator('.center-balance')).toHaveText('0 余额');
  await expect(centre.locator('.center-enterprise')).toHaveText('企业认证');

  // the profile: a gallery picture scaled to 1200 × 900, and a new name
  await centre.locator('.center-avatar').click();
  const editor = windowOf(page, 'account/update_account');
  await expect(editor.locator('input[name="NAME"]')).toHaveValue('游客');
  await expect(editor.locator('input[name="PHONE"]')).toHaveValue(phone);
  await editor.locator('.profile-add').click();
  await pickPicture(page, '相册', LARGE_PICTURE);
  const avatar = editor.locator('.avatar');
  await expect(avatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // The natural size is that of the picture data itself, whatever size the page displays it at.
  expect(await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1200, 900]);

  // 游客1 mixes Chinese characters with a digit and fits neither allowed form. The refusal must also
  // put the cursor back into the name field.
  await fill(editor, { NAME: '游客1', AREA_PERSONAL: '澄川禾苑A座301' });
  await editor.locator('.bottom-button button').click();
  await expect(toast(page)).toHaveText('请正确填写姓名(2～7个汉字或3～20个英文)！');
  await expect(editor.locator('input[name="NAME"]')).toBeFocused();
  // Three Chinese characters lie within the allowed 2 to 7. Only the name is corrected, so the
  // chosen picture must survive the refusal to reach the centre below.
  await fill(editor, { NAME: '张小禾' });
  await editor.locator('.bottom-button button').click();
  await expect(toast(page)).toHaveText('修改成功!');
  await expect(editor).toHaveCount(0);
  await expect(centre.locator('.center-name')).toHaveText('张小禾');
  await expect(centre.locator('.avatar')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // The stored name has to change along with the one on screen.
  expect(await page.evaluate(() => localStorage.getItem('name'))).toBe('张小禾');

  // the login password: this phone stays logged in, the new password logs in
  await centre.locator('[data-entry="update_password"]').click();
  const passwords = windowOf(page, 'update_password');
  await fill(passwords, { old: 'wrong-old', password: 'newsecret', confirm: 'newsecret' });
  await passwords.locator('.bottom-button button').click();
  await expect(toast(page)).toHaveText('原密码输入错误！');
  // Only the old password is typed again; the form still holds both copies of the new one.
  await fill(passwords, { old: 'secret123' });
  await passwords.locator('.bottom-button button').click();
  await expect(toast(page)).toHaveText('密码修改成功!');
  await expect(passwords).toHaveCount(0);
  expect(await canLogIn(page, park, phone, 'newsecret')).toBe(true);
  // The old password must fail too, or the change would merely have added a second one.
  expect(await canLogIn(page, park, phone, 'secret123')).toBe(false);

  // the payment password: set first, then changed with the old one
  await centre.locator('[data-entry="pay_password"]').click();
  const pay = windowOf(page, 'pay_password');
  await expect(pay.locator('.van-nav-bar__title')).toHaveText('设置支付密码');
  // With no payment password set yet, there is no old one to ask for.
  await expect(pay.locator('input[name="old"]')).toBeHidden();
  await fill(pay, { password: '123456', confirm: '123456' });
  await pay.locator('.bottom-button button').click();
  await expect(toast(page)).toHaveText('支付密码设置成功！');
  await expect(pay).toHaveCount(0);

  await centre.locator('[data-entry="pay_password"]').click();
  // The same entry now opens in its changing mode, so the app has noticed that a payment password
  // exists. `pay` finds the new window because locators are resolved at each use.
  await expect(pay.locator('.van-nav-bar__title')).toHaveText('更新支付密码');
  await fill(pay, { old: '123456', password: '654321', confirm: '654321' });
  await pay.locator('.bottom-button button').click();
  await expect(toast(page)).toHaveText('支付密码修改成功！');
  await expect(pay).toHaveCount(0);

  // logout: the login window comes up, and the centre shows nothing of the user any more
  await centre.locator('[data-entry="logout"]').click();
  await expect(windowOf(page, 'login')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
  // The name had become 张小禾, so seeing 游客 again means that the centre was reset.
  await expect(centre.locator('.center-name')).toHaveText('游客');
  await expect(centre.locator('.avatar')).not.toHaveAttribute('src', /^data:image\/jpeg;base64,/);
});

test('a certified enterprise opens the enterprise centre; repair staff may not certify', async ({
  page,
  park,
  startApp,
  loginAs,
}) => {
  const phone = freshPhone();
  await addUser(park, phone, 'secret123');
  // Certification is set from the admin side, so the test does not depend on the application form.
  await park.admin('examine-set', phone, '1', '--company=禾苑科技', '--address=A座-3单元');
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });
  await windowOf(page, 'main').locator(`[data-tab="${CENTRE}"]`).click();
  const centre = windowOf(page, CENTRE);
  await expect(centre.locator('.center-enterprise')).toHaveText('企业中心');
  await centre.locator('.center-enterprise').click();
  await expect(windowOf(page, 'enterprise_center/enterprisecenter')).toBeVisible();

  const repairer = freshPhone();
  await park.admin('user-add', repairer, 'secret123', '2');
  // Emptied before the second login so that nothing stored for the first user carries over to the
  // repairer.
  await page.evaluate(() => localStorage.clear());
  await loginAs(repairer, 'secret123');
  await startApp({ guide: true });
  await windowOf(page, 'main').locator(`[data-tab="${CENTRE}"]`).click();
  await windowOf(page, CENTRE).locator('.center-enterprise').click();
  await expect(toast(page)).toHaveText('维修人员不能进行企业认证');
  // The count follows the toast, since it would pass at once if checked before the app had reacted
  // to the tap.
  await expect(windowOf(page, '../enterpriseinput/enterprise_renzheng')).toHaveCount(0);
});

test('a changed profile phone asks for the SMS code of the new number and takes it', async ({ page, park, startApp, loginAs }) => {
  const phone = freshPhone();
  const newPhone = freshPhone();
  await addUser(park, phone, 'secret123');
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });

  await windowOf(page, 'main').locator(`[data-tab="${CENTRE}"]`).click();
  const centre = windowOf(page, CENTRE);
  await centre.locator('.center-avatar').click();
  const editor = windowOf(page, 'account/update_account');
  await expect(editor.locator('input[name="PHONE"]')).toHaveValue(phone);
  // The code field is absent while the phone is unchanged and appears once another number is
  // typed.
  await expect(editor.locator('input[name="code"]')).toHaveCount(0);

  await fill(editor, { NAME: '张小禾', PHONE: newPhone, AREA_PERSONAL: '澄川禾苑B座' });
  await expect(editor.locator('input[name="code"]')).toBeVisible();
  await editor.locator('.bottom-button button').click();
  await expect(toast(page)).toHaveText('验证码不能为空！');

  await editor.locator('.sms-send').click();
  await expectToast(page, '验证码发送成功!');
  // The seconds run down during the check, so only the shape of the label is compared.
  await expect(editor.locator('.sms-send')).toHaveText(/^\d+秒后重发$/);
  const code = await smsCodeFor(park, newPhone);
  // The wrong code must differ from the real one: 000000 is used unless that happens to be the
  // code, in which case 111111 is.
  await fill(editor, { code: code === '000000' ? '111111' : '000000' });
  await editor.locator('.bottom-button button').click();
  await expectToast(page, '输入验证码错误！');

  // One wrong attempt must not use up the code; the right one is still accepted afterwards.
  await fill(editor, { code });
  await editor.locator('.bottom-button button').click();
  await expectToast(page, '修改成功!');
  await expect(editor).toHaveCount(0);
  expect(await canLogIn(page, park, newPhone, 'secret123')).toBe(true);
  // The number is replaced, not added: the password now works with the new phone and no longer
  // with the old one.
  expect(await canLogIn(page, park, phone, 'secret123')).toBe(false);
});
