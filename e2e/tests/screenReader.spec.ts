/*
 * Logs in, reports a repair, pays a fee and reads a message through Playwright's role and label
 * queries, so a lost role or a changed label fails here even if the screen looks the same. Each
 * test creates its own tenant. The first goes through the login window, while the others log in
 * with loginAs before startApp opens the app. The helpers openTab and pick wait for the result of
 * their action before returning, so the steps after them can rely on the tab or the value being in
 * place.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { tenant } from '../support/payments.ts';
import { reportByRequest } from '../support/repairs.ts';

// What a screen reader user reaches: controls by their role and Chinese name, fields by their labels,
// messages by what the screen reader speaks. No class, id or other selector of the page's make.

/** The message the app just spoke (its toasts are status messages). */
function spoken(page: Page, text: string) {
  // Matches part of the text and returns a locator without waiting; the caller's toBeVisible does
  // the waiting.
  return page.getByRole('status').filter({ hasText: text });
}

/** A tab of the bar at the bottom, by its text (the personal centre's says how many messages are unread). */
async function openTab(page: Page, label: '首页' | '关于' | '我的'): Promise<void> {
  // The anchors keep 我的 from matching 我的消息, while the optional group lets both 我的 and 我的，5条未读消息
  // through.
  const tab = page.getByRole('button', { name: new RegExp(`^${label}(，\\d+条未读消息)?$`) });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-current', 'page');
}

/** Chooses an entry of the picker a read-only field opens, by the entry's text. */
async function pick(page: Page, field: string, entry: string): Promise<void> {
  await page.getByRole('textbox', { name: field }).click();
  // The picker must bear the same name as its field, which is how the two are tied together. A
  // field whose dialog is named otherwise cannot be used with this helper.
  const picker = page.getByRole('dialog', { name: field });
  // Names match by substring unless told otherwise; exact keeps 一个月 from also hitting a longer
  // entry that contains it.
  await picker.getByRole('button', { name: entry, exact: true }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByRole('textbox', { name: field })).toHaveValue(entry);
}

test.describe('a screen reader user, by names alone', () => {
  // loginAs is left out on purpose of the path: the app opens as a guest, and choosing the
  // personal centre has to raise the dialog that leads to the login window.
  test('logs in from the personal centre tab', async ({ page, park, startApp }) => {
    const phone = await tenant(park);
    await startApp({ guide: true });
    await page.getByRole('button', { name: '我的', exact: true }).click();
    const gate = page.getByRole('dialog', { name: '提示' });
    await expect(gate).toContainText('请先进行登录');
    await gate.getByRole('button', { name: '确定' }).click();
    await page.getByRole('textbox', { name: '请输入账号' }).fill(phone);
    await page.getByRole('textbox', { name: '请输入密码' }).fill('secret123');
    await page.getByRole('button', { name: '登 录' }).click();
    // The login window must have closed before the tab is tapped again, since the guest's first
    // tap was answered by the dialog and not by the centre.
    await expect(page.getByRole('textbox', { name: '请输入账号' })).toHaveCount(0);
    await openTab(page, '我的');
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
  });

  test('reports a repair', async ({ page, park, loginAs, startApp }) => {
    const phone = await tenant(park);
    const title = `走廊灯不亮${phone.slice(-4)}`;
    await loginAs(phone, 'secret123');
    await startApp({ guide: true });
    await openTab(page, '我的');
    await page.getByRole('button', { name: '报修管理' }).click();
    await expect(page.getByRole('heading', { name: '报修管理' })).toBeVisible();
    await page.getByRole('button', { name: '新增报修' }).click();
    // Without exact, 报修 would also match the heading 报修管理 of the list the form was opened from.
    // The submit button further down needs it for the same reason.
    await expect(page.getByRole('heading', { name: '报修', exact: true })).toBeVisible();
    await page.getByRole('textbox', { name: '标题' }).fill(title);
    await page.getByRole('textbox', { name: '联系人' }).fill('吴女士');
    await page.getByRole('textbox', { name: '电话' }).fill('13800002222');
    // This field is labelled with the estate's name and its dialog is called 选择地点, so pick does
    // not fit. The first place offered is confirmed as it stands, and only a value that is not
    // empty is asked for.
    await page.getByRole('textbox', { name: '澄川禾苑 -' }).click();
    const places = page.getByRole('dialog', { name: '选择地点' });
    await places.getByRole('button', { name: '确认' }).click();
    await expect(places).toBeHidden();
    await expect(page.getByRole('textbox', { name: '澄川禾苑 -' })).not.toHaveValue('');
    await page.getByRole('button', { name: '公共维修' }).click();
    await page.getByRole('textbox', { name: '请输入问题描述' }).fill('三楼东侧走廊的灯都不亮了');
    await page.getByRole('button', { name: '报修', exact: true }).click();
    await expect(spoken(page, '新增成功')).toBeVisible();
    // back on the list, the new order is there
    await expect(page.getByRole('heading', { name: '报修管理' })).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: title })).toContainText('未派单');
  });

  test('pays the property fee from the balance with the payment password', async ({ page, park, loginAs, startApp }) => {
    const phone = await tenant(park, { balance: '1000', payPassword: '123456' });
    await loginAs(phone, 'secret123');
    await startApp({ guide: true });
    await page.getByRole('button', { name: '绿色物管' }).click();
    await page.getByRole('button', { name: '在线缴费' }).click();
    await expect(page.getByRole('heading', { name: '物业费' })).toBeVisible();
    // The sum of 300.00 is checked after both address and period are chosen, as the amount to be
    // paid for one month at this address.
    await pick(page, '地址:', 'B区-501室');
    await pick(page, '支付选项:', '一个月');
    await expect(page.getByText('本月共计: 300.00元')).toBeVisible();
    await page.getByRole('radio', { name: '账户余额支付' }).click();
    await expect(page.getByRole('radio', { name: '账户余额支付' })).toBeChecked();
    // Two buttons differ by a space: 支 付 opens the password step, and 支付 inside that step sends
    // the payment.
    await page.getByRole('button', { name: '支 付' }).click();
    await expect(page.getByRole('heading', { name: '请输入支付密码' })).toBeVisible();
    await page.getByRole('textbox', { name: '支付密码' }).fill('123456');
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await expect(spoken(page, '支付成功')).toBeVisible();
    // Read from the server's side, not from the screen: a balance of 1000 less the fee of 300
    // leaves 700.00.
    expect(await park.admin('balance-show', phone)).toContain('700.00');
  });

  test('reads a message', async ({ page, park, loginAs, startApp }) => {
    const phone = await tenant(park);
    // The session is kept because the report is sent as a request in the tenant's name, without
    // going through the form.
    const session = await loginAs(phone, 'secret123');
    const title = `门禁卡补办${phone.slice(-4)}`;
    // the report writes the reporter a message
    await reportByRequest(page, park, session, title);
    await startApp({ guide: true });
    // A message is waiting by now, so the tab's name can carry the unread count that openTab
    // allows for.
    await openTab(page, '我的');
    await page.getByRole('button', { name: '我的消息' }).click();
    await expect(page.getByRole('heading', { name: '消息列表' })).toBeVisible();
    // The row must be a list item inside a list, not just text on the page; the title picks out
    // this test's message.
    const message = page.getByRole('list').getByRole('listitem').filter({ hasText: title });
    await expect(message).toContainText(`您的报修「${title}」已提交，等待派单`);
  });
});
