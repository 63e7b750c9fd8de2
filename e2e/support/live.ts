import type { Browser, Page } from '@playwright/test';
import { expect, loginInto, windowOf } from './fixtures.ts';
import { card, openEntry, reportByRequest } from './repairs.ts';
import { toast } from './profile.ts';
import type { ParkServer } from './parkServer.ts';

/** The second phone of a test: a page of its own at the phone viewport, with touch. */
export async function secondPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  return context.newPage();
}

/** Opens the app logged in at the server `url`, once the user's event stream is open. */
export async function openLoggedIn(page: Page, url: string, phone: string, password: string) {
  const session = await loginInto(page, url, phone, password);
  await page.addInitScript(() => window.localStorage.setItem('guide', 'true'));
  const streamOpen = page.waitForResponse((response) => response.url().startsWith(`${url}/yardsvc/events?`) && response.status() === 200);
  await page.goto(`${url}/`);
  await streamOpen;
  return session;
}

/** A report of the reporter's, assigned to the repairer by the property company; answers its title. */
export async function assignedRepair(park: ParkServer, reporter: Page, session: { USER_ID: string; token: string }, workerPhone: string) {
  const title = `水管漏水${workerPhone.slice(-4)}`;
  await reportByRequest(reporter, park, session, title);
  await openEntry(reporter, 'repair_list');
  const repairId = (await card(reporter, title).getAttribute('data-repair-id')) ?? '';
  expect(await park.admin('repair-assign', repairId, workerPhone)).toContain('已把报修单');
  return title;
}

/** The repairer accepts the order from the list, as a tap on "接单" does. */
export async function acceptFromList(repairer: Page, title: string): Promise<void> {
  await openEntry(repairer, 'repair_list');
  await card(repairer, title).locator('.repair-action').click();
  await expect(toast(repairer)).toHaveText('接单成功');
}

/** The step of the details' progress with this label. */
export const progressStep = (page: Page, label: string) => windowOf(page, 'repair_info').locator('.repair-progress .step', { hasText: label });
