/*
 * Pays through the web cashier pages, once per provider mode, and checks the outcome both in the
 * app and through the park server's admin commands. withProvider builds a test object whose worker
 * fixtures start the cashiers first and then a park server set up to reach them. The tests choose
 * something to pay, tap the channel, pay or leave at the cashier's page, and come back to a dialog
 * that tells the result. The helpers follow that path: propertyMonth before the cashier, atCashier
 * on it, dismiss and newestBill after it.
 */
import type { Locator, Page } from '@playwright/test';
import { startWebCashiers, type WebCashiers } from '../../park-server/src/testing/webCashiers.ts';
import { test as base, expect, windowOf } from '../support/fixtures.ts';
import { startParkServer, type ParkServer } from '../support/parkServer.ts';
import { openCentre, openFeeScreen, pick, tenant } from '../support/payments.ts';

/** A park server whose PAY_MODE is a real provider, reached at the local stand-ins of the providers' web cashiers. */
function withProvider(mode: 'alipay' | 'wxpay') {
  // The first type argument lists fixtures made for each test, the second those that live as long
  // as the worker. A worker fixture cannot depend on a test fixture, so park uses workerCashiers,
  // while tests reach the same object as cashiers.
  return base.extend<{ cashiers: WebCashiers }, { park: ParkServer; workerCashiers: WebCashiers }>({
    workerCashiers: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const cashiers = await startWebCashiers();
        await use(cashiers);
        await cashiers.close();
      },
      { scope: 'worker' },
    ],
    park: [
      async ({ workerCashiers }, use) => {
        // The settings are built by a function because they depend on a url that is handed in only
        // while the server starts. As park depends on workerCashiers, it is also stopped before
        // the cashiers close.
        const server = await startParkServer({ env: (url) => workerCashiers.env(mode, url) });
        await use(server);
        await server.stop();
      },
      { scope: 'worker' },
    ],
    cashiers: async ({ workerCashiers }, use) => {
      // One cashiers object serves the whole worker, so a timing set by a test stays on it. A test
      // that names this fixture starts from 'before-return', whatever was set earlier.
      workerCashiers.timing = 'before-return';
      await use(workerCashiers);
    },
  });
}

const TITLES = { alipay: '支付宝 手机网站支付', wxpay: '微信支付' } as const;

/** The property fee screen with one month of B区-501室 chosen. */
async function propertyMonth(page: Page): Promise<Locator> {
  // Waiting for the sum makes sure both choices have been taken in before a caller taps a channel.
  // Its 300.00 is the amount the callers then expect at the cashier.
  const property = await openFeeScreen(page, '在线缴费');
  await pick(page, property.locator('input[name="address"]'), 'B区-501室');
  await pick(page, property.locator('input[name="payItem"]'), '一个月');
  await expect(property.locator('.fee-sum')).toHaveText('本月共计:\u00a0300.00元');
  return property;
}

/** At the provider's page: its amount, then pay or leave it. */
async function atCashier(page: Page, mode: 'alipay' | 'wxpay', amount: string, pay: boolean): Promise<void> {
  // The amount is compared as text with two decimals, so 88.8 typed on the recharge screen has to
  // be passed here as '88.80'.
  await expect(page.locator('h1')).toHaveText(TITLES[mode]);
  await expect(page.locator('.amount')).toHaveText(`￥${amount}`);
  await page.locator(pay ? 'button.pay' : 'a.quit').click();
}

async function dismiss(page: Page, text: string): Promise<void> {
  // The message is checked before the tap, so an unexpected dialog fails the test instead of being
  // closed unseen.
  await expect(page.locator('.van-dialog__message')).toHaveText(text);
  await page.locator('.van-dialog__confirm').click();
}

/** The newest bill's row and, opened, its state. */
async function newestBill(page: Page): Promise<{ row: Locator; state: Locator }> {
  const centre = await openCentre(page);
  await centre.locator('[data-entry="../common/myaccount_list"]').click();
  const row = windowOf(page, 'myaccount_list_sub').locator('.bill-record').first();
  await expect(row).toBeVisible();
  // The details window need not be open yet: a locator is looked up only when it is used. Click
  // row first, then read state.
  return { row, state: windowOf(page, 'account_details').locator('.bill-state') };
}

// Each mode gets its own extended test and with it its own park server, since a server runs with
// one PAY_MODE.
for (const mode of ['alipay', 'wxpay'] as const) {
  const test = withProvider(mode);

  test.describe(`paying at the ${mode} web cashier`, () => {
    test('a property fee from "支 付" to the bill, paid once', async ({ page, park, startApp, loginAs }) => {
      const phone = await tenant(park);
      await loginAs(phone, 'secret123');
      await startApp({ guide: true });
      const property = await propertyMonth(page);
      // only the channel the server's provider serves, beside the balance
      await expect(property.locator('[data-channel]')).toHaveCount(2);
      await property.locator(`[data-channel="${mode}"]`).click();
      await property.locator('.bottom-button button').click();
      await atCashier(page, mode, '300.00', true);
      await dismiss(page, '支付成功：感谢你的支持！');
      const bill = await newestBill(page);
      await expect(bill.row).toContainText('- 300.00');
      await expect(bill.row).toContainText('预交物业费');
      await expect(bill.row).not.toContainText('沙箱');
      await bill.row.click();
      await expect(bill.state).toHaveText('交易成功');
      // The server's own view of the payment: phone, kind, channel, amount and state stand on one
      // line, parted by tabs.
      expect(await park.admin('pay-list', 'paid')).toContain(`${phone}\tproperty\t${mode}\t300.00\tpaid`);

      // its e-receipt opens beside the app, as a PDF
      const receipt = page.context().waitForEvent('response', (response) => response.url().includes('/yardsvc/receipt/file?'));
      // The wait above begins before this click and is awaited after it, so a quick answer cannot
      // slip by. It listens on the whole context because the receipt does not load in the app's
      // page.
      await windowOf(page, 'account_details').getByText('查看电子收据').click();
      const pdf = await receipt;
      expect(pdf.status()).toBe(200);
      expect(pdf.headers()['content-type']).toBe('application/pdf');
    });

    test('a recharge whose notification comes after the user is back is applied once', async ({ page, park, cashiers, startApp, loginAs }) => {
      // Has to be set before the payment is made, so that its notification is kept back until
      // releaseNotices.
      cashiers.timing = 'held';
      const phone = await tenant(park);
      await loginAs(phone, 'secret123');
      await startApp({ guide: true });
      const centre = await openCentre(page);
      await centre.locator('.center-balance').click();
      await windowOf(page, 'balance/my_balance').locator('.bottom-button button').click();
      const recharge = windowOf(page, 'recharge');
      await recharge.locator('input[name="amount"]').fill('88.8');
      await recharge.locator(`[data-channel="${mode}"]`).click();
      await recharge.locator('.bottom-button button').click();
      await atCashier(page, mode, '88.80', true);
      // the server asked the provider: paid there, though no notification has come
      await dismiss(page, '支付成功：感谢你的支持！');
      // The notification now meets an order that already counts as paid. Applied a second time, it
      // would make the balance 177.60 instead of 88.80.
      await cashiers.releaseNotices();
      expect(await park.admin('balance-show', phone)).toContain('88.80');
      await expect((await openCentre(page)).locator('.center-balance')).toHaveText('88.8 余额');
    });

    test('a payment left at the provider\'s page is not paid, and its screen comes back', async ({ page, park, startApp, loginAs }) => {
      const phone = await tenant(park);
      await loginAs(phone, 'secret123');
      await startApp({ guide: true });
      const property = await propertyMonth(page);
      await property.locator(`[data-channel="${mode}"]`).click();
      await property.locator('.bottom-button button').click();
      await atCashier(page, mode, '300.00', false);
      await dismiss(page, '支付未完成');
      await expect(windowOf(page, 'property')).toBeVisible();
      // The fee screen is open again after the return, so it is left by its back button before the
      // centre is opened.
      await windowOf(page, 'property').locator('.van-nav-bar__left').click();
      const bill = await newestBill(page);
      await bill.row.click();
      // Leaving the cashier does not remove the order: it is the newest bill, still shown as in
      // payment.
      await expect(bill.state).toHaveText('支付中');
      // an order not paid has no receipt
      await expect(windowOf(page, 'account_details').getByText('查看电子收据')).toHaveCount(0);
      expect(await park.admin('pay-list', 'paid')).not.toContain(phone);
    });
  });
}
