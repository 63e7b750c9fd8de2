import { expect, test } from '../support/fixtures.ts';
import { showTab } from '../support/enterprises.ts';
import { consoleMessage, consolePolicyViolations, openConsole, signInConsole } from '../support/console.ts';

const PROPERTY = '13900000007';
const CENTRE = 'personal_center/personal_center';

test.afterEach(() => {
  expect(consolePolicyViolations.splice(0), 'Content-Security-Policy violations in the console').toEqual([]);
});

test('a property staff member approves a pending certification and the submitter\'s phone opens the enterprise centre', async ({ browser, park, page, loginAs, startApp }) => {
  const phone = '13900000091';
  const company = '澄川示范企业服务有限公司';
  await park.admin('user-add', phone, 'demo1234', '0', '吴新户');
  await park.admin('company-add', company);
  await park.admin('examine-set', phone, '2', `--company=${company}`, '--company-phone=0512-66010000', '--address=C-2栋-东-1区-1-02');

  const desk = await openConsole(browser, park);
  await signInConsole(desk, PROPERTY);
  await desk.locator('.aside').getByText('企业认证审核').click();
  const row = desk.locator('.el-table__row').filter({ hasText: company });
  await expect(row).toContainText('吴新户');
  await row.getByRole('button', { name: '通过' }).click();
  await desk.locator('.el-message-box').getByRole('button', { name: '通过' }).click();
  await consoleMessage(desk, '已通过');
  await expect(row).toHaveCount(0);
  await desk.getByText('已通过', { exact: true }).click();
  await expect(desk.locator('.el-table__row').filter({ hasText: company })).toContainText('周物业');

  await loginAs(phone, 'demo1234');
  await startApp({ guide: true });
  const centre = await showTab(page, CENTRE);
  await expect(centre.locator('.center-enterprise')).toHaveText('企业中心');
});
