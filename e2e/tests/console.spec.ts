/*
 * Plays staff at the web console against tenants and repairers on the phone app, checking that
 * what one side does appears on the other. Each console user gets a window from openConsole and
 * signs in there, while the page fixture is the phone. Both work on the same park server, so a
 * page that was already open is reloaded before it is checked for the other side's change. The
 * last test stays within the console and follows a new staff account from creation to being
 * disabled.
 */
import { expect, test, windowOf } from '../support/fixtures.ts';
import { card, openEntry } from '../support/repairs.ts';
import { Secret, TOTP } from 'otpauth';
import { consoleMessage, consolePolicyViolations, openConsole, signInConsole } from '../support/console.ts';

const AGENT = '13900000006';
const MANAGER = '13900000005';
const WORKER = '13900000002';
const TENANT = '13900000000';

// the console runs under the same page policy as the phone's app: Element Plus and the chart break none of it
test.afterEach(() => {
  // Taking the entries out empties the shared list, so a violation is reported for the test that
  // caused it and not again for the next.
  expect(consolePolicyViolations.splice(0), 'Content-Security-Policy violations in the console').toEqual([]);
});

test('a customer service agent dispatches an overdue order, the repairer accepts it, the manager finds both in the log', async ({ browser, park, page, loginAs, startApp }) => {
  const desk = await openConsole(browser, park);
  await signInConsole(desk, AGENT);
  await expect(desk.locator('.aside')).not.toContainText('操作日志');

  const overdue = desk.locator('[data-count="已派单未接单超2小时"]');
  // The test needs an overdue order to be there already; a count of zero would leave nothing to
  // dispatch.
  await expect(overdue.locator('.value')).not.toHaveText('0');
  await overdue.click();
  await expect(desk).toHaveURL(/\/console\/repairs\?state=6&overdue=1$/);
  const row = desk.locator('.el-table__row').filter({ hasText: 'A座电梯按钮失灵' });
  await expect(row).toContainText('超时');
  await row.click();

  const drawer = desk.locator('.el-drawer');
  await expect(drawer.locator('.photo')).toHaveCount(2);
  await drawer.getByRole('button', { name: '改派' }).click();
  const dialog = desk.locator('.el-dialog').filter({ hasText: '将工单派给' });
  await dialog.locator('.el-select').click();
  // The number of open orders depends on the data at hand, so the pattern accepts whatever count
  // stands after the name.
  await desk.getByRole('option', { name: /^王师傅 13900000002 · 未完成 \d+ 单$/ }).click();
  await dialog.getByRole('button', { name: '派单' }).click();
  await consoleMessage(desk, '派单成功');
  await expect(drawer.locator('.el-timeline-item').last()).toContainText('孙客服：派单给王师傅');

  // 王师傅 accepts it on the phone
  await loginAs(WORKER, 'demo1234');
  await startApp({ guide: true });
  await openEntry(page, 'repair_list');
  const order = card(page, 'A座电梯按钮失灵');
  await expect(order.locator('.repair-action')).toHaveText('接单');
  await order.locator('.repair-action').click();
  await expect(order.locator('.repair-status')).toHaveText('已接单');
  // The log is searched by this id, which the phone's card carries as an attribute.
  const repairId = await order.getAttribute('data-repair-id');

  await desk.reload();
  await desk.goto('/console/repairs');
  await expect(desk.locator('.el-table__row').filter({ hasText: 'A座电梯按钮失灵' }).locator('.el-tag').first()).toHaveText('已接单');

  const office = await openConsole(browser, park);
  await signInConsole(office, MANAGER);
  await office.locator('.aside').getByText('操作日志').click();
  await office.getByPlaceholder('对象，如 repair:12').fill(`repair:${repairId}`);
  await office.getByRole('button', { name: '查询' }).click();
  const entries = office.locator('.el-table__row');
  // The search must give just the two actions of this test, the latest first: the acceptance
  // stands above the dispatch.
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText('王师傅');
  await expect(entries.nth(0)).toContainText('接单');
  await expect(entries.nth(1)).toContainText('孙客服');
  await expect(entries.nth(1)).toContainText('派单');
});

test('a tenant\'s opinion answered in the console reaches the tenant\'s messages', async ({ browser, park, page, loginAs, startApp }) => {
  // The digits from the clock set this opinion apart from those of earlier runs, so the row
  // filters below find this one.
  const opinion = `希望园区增设自行车棚 ${Date.now() % 100000}`;
  await loginAs(TENANT, 'demo1234');
  await startApp({ guide: true });
  await openEntry(page, 'message');
  await windowOf(page, 'message').locator('textarea').fill(opinion);
  await windowOf(page, 'message').getByRole('button', { name: '提交' }).click();
  await expect(windowOf(page, 'message')).toHaveCount(0);

  const desk = await openConsole(browser, park);
  await signInConsole(desk, AGENT);
  await desk.locator('[data-count="未回复留言"]').click();
  const entry = desk.locator('.el-table__row').filter({ hasText: opinion });
  await entry.locator('.el-table__expand-icon').click();
  await desk.getByPlaceholder('回复内容将以消息发送给留言人').fill('已安排在北门增设车棚，下月启用。');
  // Without the exact match, a button whose longer name contains the same word would be found as
  // well.
  await desk.getByRole('button', { name: '回复', exact: true }).click();
  await consoleMessage(desk, '回复已发送');
  // The list was opened for unanswered opinions, so the filter has to be switched off for the
  // answered one to be seen.
  await desk.getByText('只看未回复').click();
  await expect(desk.locator('.el-table__row').filter({ hasText: opinion })).toContainText('孙客服');

  await page.reload();
  await openEntry(page, 'myinfo/info_list');
  await expect(windowOf(page, 'info_list_sub')).toContainText('已安排在北门增设车棚，下月启用。');
});

test('a manager adds a staff member who must enrol a second factor, and disabling ends the session', async ({ browser, park }) => {
  const office = await openConsole(browser, park);
  await signInConsole(office, MANAGER);
  await office.locator('.aside').getByText('员工').click();
  await office.getByRole('button', { name: '添加员工' }).click();
  const form = office.locator('.el-dialog').filter({ hasText: '添加员工' });
  await form.locator('input').nth(0).fill('13900000099');
  await form.locator('input').nth(1).fill('吴客服');
  await form.locator('.el-select').click();
  await office.getByRole('option', { name: '客服' }).click();
  await form.getByRole('button', { name: '添加' }).click();
  const shown = office.locator('.el-message-box').filter({ hasText: '员工已添加' });
  // The password is read while the box is open, because the next step dismisses it. If the text is
  // not found the result is empty and the pattern check fails.
  const password = /登录密码：(\S+)/.exec((await shown.textContent()) ?? '')?.[1] ?? '';
  expect(password).toMatch(/^[A-Za-z0-9]{10}$/);
  await shown.getByRole('button', { name: '知道了' }).click();
  // A locator is looked up anew at each use, so this one still finds the row after the page is
  // reloaded further down.
  const row = office.locator('.el-table__row').filter({ hasText: '吴客服' });
  await row.getByRole('button', { name: '要求动态口令' }).click();
  await expect(row).toContainText('未绑定（必须）');

  const desk = await openConsole(browser, park);
  await desk.locator('input[autocomplete="username"]').fill('13900000099');
  await desk.locator('input[type="password"]').fill(password);
  await desk.getByRole('button', { name: '登录' }).click();
  await expect(desk.locator('h1')).toHaveText('绑定动态口令');
  // The key is shown as text beside the picture, which lets the test compute the one-time code as
  // an authenticator app would.
  const secret = (await desk.locator('.enrol code').textContent()) ?? '';
  await expect(desk.locator('.enrol img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  // Six digits and a period of 30 seconds must agree with what the server expects, or the code is
  // refused.
  await desk.getByPlaceholder('动态口令').fill(new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate());
  await desk.getByRole('button', { name: '确定' }).click();
  await expect(desk.locator('.codes li')).toHaveCount(10);
  await desk.getByRole('button', { name: '我已保存，进入工作台' }).click();
  await expect(desk.locator('.header .title')).toHaveText('工作台');
  await expect(desk.locator('.aside')).not.toContainText('员工');

  // This page was loaded before the enrolment, so it shows the new state after a reload.
  await office.reload();
  await expect(row).toContainText('已绑定（必须）');
  await row.getByRole('button', { name: '停用' }).click();
  await consoleMessage(office, '已停用');
  // The open page learns of the disabling when it next turns to the server: choosing a menu entry
  // leads back to the sign-in form.
  await desk.locator('.aside').getByText('报修工单').click();
  await expect(desk.locator('.sign-in')).toBeVisible();
});
