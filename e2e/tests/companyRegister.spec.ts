/*
 * Counts how often the certification form downloads the company register, by recording the status
 * of each response while completion is tried after every launch.
 */
import { test, expect, windowOf } from '../support/fixtures.ts';

const PHONE = '13700009001';
const REGISTER = '/examine/appComName.webapp';

test('the certification form gets the company register once, then a 304 while the register stays the same', async ({
  page,
  park,
  startApp,
  loginAs,
}) => {
  await park.admin('user-add', PHONE, 'demo1234');
  await loginAs(PHONE, 'demo1234');
  const statuses: number[] = [];
  // Attached before the app starts, so the first download is counted too.
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith(REGISTER)) statuses.push(response.status());
  });
  const completes = async (typed: string, name: string) => {
    const form = windowOf(page, 'certification');
    await form.locator('.auto-complete-input').fill(typed);
    // Waiting for the completed row also ensures that the register has arrived before the statuses
    // are compared.
    await expect(form.locator('.auto-complete-row', { hasText: name })).toHaveCount(1);
  };

  await startApp({ guide: true, open: 'enterpriseinput/com_certification' });
  await completes('禾丰', '禾丰智能科技有限公司');
  // the next launch sends the tag it holds: the register is not sent again, and completion still has it
  await page.reload();
  await completes('禾丰', '禾丰智能科技有限公司');
  expect(statuses).toEqual([200, 304]);

  await park.admin('company-add', '新入驻科技有限公司');
  await page.reload();
  await completes('新入驻', '新入驻科技有限公司');
  // The added company changes the register, so the held tag no longer matches and a full answer
  // follows the 304.
  expect(statuses).toEqual([200, 304, 200]);
  await park.admin('company-remove', '新入驻科技有限公司');
});
