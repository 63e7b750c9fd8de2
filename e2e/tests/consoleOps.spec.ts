/*
 * Follows staff decisions from the console to the phone and, for a payment, back again. Each test
 * first prepares an account through admin commands, then acts in the console, and only afterwards
 * logs in on the phone, so the app starts with the decision already made. In the fee test the
 * amount of 280 runs through the whole chain: set in the console, paid at the cashier, then found
 * in the order list, its total and the exported workbook.
 */
import ExcelJS from 'exceljs';
import { expect, test } from '../support/fixtures.ts';
import { openFeeScreen, payAtCashier, pick } from '../support/payments.ts';
import { addUser, freshPhone } from '../support/profile.ts';
import { showTab } from '../support/enterprises.ts';
import { consoleMessage, consolePolicyViolations, openConsole, signInConsole } from '../support/console.ts';

const PROPERTY = '13900000007';
const CENTRE = 'personal_center/personal_center';

test.afterEach(() => {
  // Read and emptied in one step, so each test answers only for the violations collected since the
  // last check.
  expect(consolePolicyViolations.splice(0), 'Content-Security-Policy violations in the console').toEqual([]);
});

test('a property staff member approves a pending certification and the submitter\'s phone opens the enterprise centre', async ({ browser, park, page, loginAs, startApp }) => {
  const phone = '13900000091';
  const company = '澄川示范企业服务有限公司';
  await park.admin('user-add', phone, 'demo1234', '0', '吴新户');
  await park.admin('company-add', company);
  // Account and company are created first because this command refers to both. State 2 leaves the
  // submission waiting for a decision, so it appears in the console's review list.
  await park.admin('examine-set', phone, '2', `--company=${company}`, '--company-phone=0512-66010000', '--address=C-2栋-东-1区-1-02');

  const desk = await openConsole(browser, park);
  await signInConsole(desk, PROPERTY);
  await desk.locator('.aside').getByText('企业认证审核').click();
  const row = desk.locator('.el-table__row').filter({ hasText: company });
  await expect(row).toContainText('吴新户');
  await row.getByRole('button', { name: '通过' }).click();
  await desk.locator('.el-message-box').getByRole('button', { name: '通过' }).click();
  await consoleMessage(desk, '已通过');
  // An approved submission leaves the waiting list, so the test switches to the approved ones to
  // find it again.
  await expect(row).toHaveCount(0);
  await desk.getByText('已通过', { exact: true }).click();
  await expect(desk.locator('.el-table__row').filter({ hasText: company })).toContainText('周物业');

  await loginAs(phone, 'demo1234');
  await startApp({ guide: true });
  const centre = await showTab(page, CENTRE);
  await expect(centre.locator('.center-enterprise')).toHaveText('企业中心');
});

test('a property staff member sets a room\'s fee, the tenant pays it at the sandbox cashier, the orders, the reconciliation and the export show it', async ({ browser, park, page, loginAs, startApp }) => {
  const phone = freshPhone();
  await addUser(park, phone, 'secret123');
  // State 1 makes the tenant certified from the start, without going through the review.
  await park.admin('examine-set', phone, '1', `--company=测试公司${phone}`);

  const desk = await openConsole(browser, park);
  await signInConsole(desk, PROPERTY);
  await desk.locator('.aside').getByText('物业费').click();
  await desk.getByRole('button', { name: '设置物业费' }).click();
  const dialog = desk.locator('.el-dialog').filter({ hasText: '设置物业费' });
  // Labels match by part of their text, so '每月' is enough for a longer label. A text found in two
  // items would make the fill fail, because Playwright refuses an ambiguous locator.
  const field = (label: string) => dialog.locator('.el-form-item').filter({ hasText: label }).locator('input');
  await field('租户手机号').fill(phone);
  await field('企业名称').fill('禾苑测试');
  await field('区').fill('B');
  await field('室号').fill('501');
  await field('每月').fill('280');
  await field('交至').fill('2026-01-31');
  // Enter confirms the typed date in the picker before the form is saved.
  await field('交至').press('Enter');
  await dialog.getByRole('button', { name: '保存' }).click();
  await consoleMessage(desk, '物业费已设置');
  await desk.getByPlaceholder('企业名称').fill('禾苑测试');
  await desk.getByPlaceholder('企业名称').press('Enter');
  await expect(desk.locator('.el-table__row').filter({ hasText: phone })).toContainText('280.00');

  await loginAs(phone, 'secret123');
  await startApp({ guide: true });
  const property = await openFeeScreen(page, '在线缴费');
  // The address on offer is put together from the area and room number entered in the console.
  await pick(page, property.locator('input[name="address"]'), 'B区-501室');
  await pick(page, property.locator('input[name="payItem"]'), '一个月');
  await property.locator('.bottom-button button').click();
  await payAtCashier(page, '280.00');

  await desk.locator('.aside').getByText('订单与收款').click();
  await desk.getByPlaceholder('付款人手机号或姓名').fill(phone);
  await desk.getByPlaceholder('付款人手机号或姓名').press('Enter');
  const order = desk.locator('.el-table__row').filter({ hasText: phone });
  // With exactly one order left by the filter, the total below can only be this payment.
  await expect(order).toHaveCount(1);
  await expect(order).toContainText('已支付');
  await expect(desk.locator('.totals')).toContainText('合计 280.00 元');

  const download = desk.waitForEvent('download');
  await desk.getByText('导出 Excel').click();
  const file = await (await download).path();
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  const sheet = workbook.worksheets[0];
  expect(sheet?.getRow(1).getCell(7).value).toBe('金额（元）');
  // One heading row and one order, so the export keeps to the filter too.
  expect(sheet?.rowCount).toBe(2);
  expect(sheet?.getRow(2).getCell(3).value).toBe(phone);
  expect(sheet?.getRow(2).getCell(7).value).toBe(280);

  await desk.getByRole('tab', { name: '对账' }).click();
  const alipay = desk.locator('#pane-reconcile .el-table__row').filter({ hasText: '支付宝' });
  await expect(alipay).toContainText('一致');
  // At least 1 and not exactly 1: this table is not narrowed to the payer, so other payments on
  // the same server may be counted as well.
  expect(Number(await alipay.locator('td').nth(1).textContent())).toBeGreaterThanOrEqual(1);
});
