/*
 * Drives the staff console's fee, parking and balance pages and compares what their tables show
 * with what their Excel exports contain. Each test sets up its data through the park's admin
 * commands, signs in with the same staff account, narrows the page to one tenant or plate, and
 * reads the downloaded workbook back as plain arrays. The expected amounts follow from the values
 * set at the start, so seed and expectation have to change together.
 */
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { tenant } from '../support/payments.ts';
import { consoleMessage, consolePolicyViolations, openConsole, signInConsole } from '../support/console.ts';

const PROPERTY = '13900000007';

test.afterEach(() => {
  // Taking the entries out while reading them keeps a violation from one test out of the next
  // test's check.
  expect(consolePolicyViolations.splice(0), 'Content-Security-Policy violations in the console').toEqual([]);
});

/** Clicks "导出 Excel" and reads the downloaded workbook's first sheet back: its rows as arrays of cell values. */
async function exportedRows(desk: Page): Promise<unknown[][]> {
  // The listener has to exist before the click, or a quick download could be missed; the promise
  // is awaited only afterwards.
  const download = desk.waitForEvent('download');
  await desk.locator('.page').getByText('导出 Excel').click();
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(await (await download).path());
  const rows: unknown[][] = [];
  // ExcelJS counts columns from 1 and leaves index 0 of the values empty, hence the slice. A
  // workbook without sheets gives an empty array.
  workbook.worksheets[0]?.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

/** A paid-until date that leaves exactly three months owed today, China time. */
function threeMonthsOwed(): string {
  // The Swedish locale writes dates as YYYY-MM-DD, which splits cleanly into three numbers.
  const [year = 0, month = 0, day = 0] = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number);
  // a day every month has: three months back on today's day, or two months back on the 28th late in a month
  const back = new Date(Date.UTC(year, month - 1 - (day <= 28 ? 3 : 2), Math.min(day, 28)));
  // On 15 May this gives 15 February, on 31 May it gives 28 March. A negative month, as in
  // January, rolls back into the previous year. Building and printing both in UTC keeps the day
  // from shifting.
  return back.toISOString().slice(0, 10);
}

test('the 欠费 view shows a room\'s months and money owed, reminds its tenant once a day and exports what it shows', async ({ browser, park }) => {
  const phone = await tenant(park);
  const company = `欠费测试${phone.slice(-4)}`;
  await park.admin('property-set', phone, '280', threeMonthsOwed(), company, 'E', '808');

  const desk = await openConsole(browser, park);
  await signInConsole(desk, PROPERTY);
  await desk.locator('.aside').getByText('物业费').click();
  await desk.getByRole('tab', { name: '欠费' }).click();
  await desk.getByPlaceholder('企业名称').fill(company);
  await desk.getByPlaceholder('企业名称').press('Enter');
  const row = desk.locator('.el-table__row').filter({ hasText: company });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('3 个月');
  // Three months at 280 a month make 840.
  await expect(row).toContainText('840.00');
  await desk.screenshot({ path: test.info().outputPath('arrears.png') });

  const remind = desk.getByRole('button', { name: '发送缴费提醒' });
  await expect(remind).toBeDisabled();
  await row.locator('.el-checkbox').click();
  await remind.click();
  await consoleMessage(desk, '已提醒 1 位租户');
  // The row is still ticked, so the second click asks for the same tenant on the same day and must
  // be counted as already reminded.
  await remind.click();
  await consoleMessage(desk, '1 位今天已提醒过');

  const rows = await exportedRows(desk);
  expect(rows[0]).toEqual(['企业', '房间', '租户', '手机号', '每月物业费（元）', '交至', '未缴维修费（元）', '欠费月数', '欠费金额（元）']);
  // Exact equality also shows that the export follows the filter: one row and no other tenants.
  // The amounts come back as numbers, and undefined stands for an empty cell.
  expect(rows.slice(1)).toEqual([[company, 'E区-808室', undefined, phone, 280, threeMonthsOwed(), 0, 3, 840]]);

  await desk.getByRole('tab', { name: '全部房间' }).click();
  await expect(row).toContainText('3 个月 · 840.00 元');
  await desk.screenshot({ path: test.info().outputPath('property.png') });
});

test('the parking list and a balance\'s ledger export their filtered rows', async ({ browser, park }) => {
  const phone = await tenant(park);
  const plate = `陕G${phone.slice(-5)}`;
  await park.admin('parking-set', plate, '150.50', '2027-03-31', phone);
  await park.admin('balance-set', phone, '88.80', '线下充值');

  const desk = await openConsole(browser, park);
  await signInConsole(desk, PROPERTY);
  await desk.locator('.aside').getByText('停车费').click();
  // Searching without the plate's first character shows that part of a plate is enough to find it.
  await desk.getByPlaceholder('车牌号').fill(plate.slice(1));
  await desk.getByPlaceholder('车牌号').press('Enter');
  await expect(desk.locator('.el-table__row')).toHaveCount(1);
  await desk.screenshot({ path: test.info().outputPath('parking.png') });
  expect(await exportedRows(desk)).toEqual([
    ['车牌号', '车主', '每月停车费（元）', '交至'],
    [plate, phone, 150.5, '2027-03-31'],
  ]);

  await desk.locator('.aside').getByText('余额').click();
  // Until a user is looked up there is no ledger to export, so the button must be absent.
  await expect(desk.locator('.page').getByText('导出 Excel')).toHaveCount(0);
  await desk.getByPlaceholder('用户手机号').fill(phone);
  await desk.getByRole('button', { name: '查询' }).click();
  await expect(desk.locator('.summary')).toContainText('88.80');
  await desk.screenshot({ path: test.info().outputPath('balance.png') });
  const ledger = await exportedRows(desk);
  expect(ledger[0]).toEqual(['时间', '明细', '金额（元）']);
  // The time column is cut off because its value depends on when the test runs.
  expect(ledger.slice(1).map((entry) => entry.slice(1))).toEqual([['命令行调整余额：线下充值', 88.8]]);
});
