// News that arrives by itself: one phone's change shows on another's open screen without a gesture.
import type { Page } from '@playwright/test';
import { test, expect, windowOf } from '../support/fixtures.ts';
import { freshPhone, toast } from '../support/profile.ts';
import { card, messageBadge, openEntry, reportByRequest } from '../support/repairs.ts';
import { acceptFromList, assignedRepair, openLoggedIn, progressStep, secondPhone } from '../support/live.ts';
import { startParkServer, type ParkServer } from '../support/parkServer.ts';
import { createDatabase } from '../support/cluster.ts';
import { cuttableLine } from '../support/netCut.ts';

/** How soon the reporter's open details must show the accept: the promise made to the tenants. */
const NEWS_WITHIN_MS = 2_000;

/**
 * The reporter (logged in at `reporterAt`, reached at `phoneUrl`) on the details of an order assigned to a
 * repairer not yet logged in anywhere.
 */
async function reporterOnDetails(page: Page, reporterAt: ParkServer, phoneUrl = reporterAt.url) {
  const reporterPhone = freshPhone();
  const workerPhone = freshPhone();
  await reporterAt.admin('user-add', reporterPhone, 'secret123', '0', '赵租户');
  await reporterAt.admin('user-add', workerPhone, 'secret123', '2', '钱师傅');
  const session = await openLoggedIn(page, phoneUrl, reporterPhone, 'secret123');
  const title = await assignedRepair(reporterAt, page, session, workerPhone);
  await card(page, title).getByText('标题:').click();
  await expect(progressStep(page, '已派单')).toHaveAttribute('data-mark', 'passed');
  await expect(progressStep(page, '已接单')).toHaveAttribute('data-mark', 'ahead');
  return { title, workerPhone };
}

/** What the reporter's details show once the order was accepted, with the notice. */
async function showsAccepted(page: Page, title: string, within?: number): Promise<void> {
  await expect(progressStep(page, '已接单')).toHaveAttribute('data-mark', 'passed', { timeout: within });
  await expect(toast(page)).toHaveText(`您的报修「${title}」已接单，维修师傅将尽快上门`);
  await expect(windowOf(page, 'repair_info').locator('.repair-worker')).toContainText('钱师傅');
}

/** The reporter's details open on an assigned order; the repairer, on its own phone, accepts it. */
async function acceptSeenByReporter(page: Page, repairerPage: Page, reporterAt: ParkServer, repairerAt: ParkServer) {
  const { title, workerPhone } = await reporterOnDetails(page, reporterAt);
  await openLoggedIn(repairerPage, repairerAt.url, workerPhone, 'secret123');
  await acceptFromList(repairerPage, title);
  // no tap, no pull on the reporter's phone
  await showsAccepted(page, title, NEWS_WITHIN_MS);
  // the report's, the assignment's and the accept's messages, all unread: on the tab and in the personal centre
  await expect(windowOf(page, 'main').locator('.main-tabbar .van-badge')).toHaveText('3');
  await expect(messageBadge(page)).toHaveText('3');
}

test('a repairer accepting on one phone shows on the reporter\'s open details, with a notice and the badge', async ({ page, park, browser }) => {
  const repairerPage = await secondPhone(browser);
  try {
    await acceptSeenByReporter(page, repairerPage, park, park);
    await page.screenshot({ path: test.info().outputPath('details-notice-375.png') });
  } finally {
    await repairerPage.context().close();
  }
});

test('after a network loss the stream opens again from its last event, and the details show what was missed', async ({ page, park, browser }) => {
  const line = await cuttableLine(park.port);
  const repairerPage = await secondPhone(browser);
  try {
    const { title, workerPhone } = await reporterOnDetails(page, park, line.url);
    await openLoggedIn(repairerPage, park.url, workerPhone, 'secret123');
    line.cut();
    await acceptFromList(repairerPage, title);
    await expect(progressStep(page, '已接单')).toHaveAttribute('data-mark', 'ahead');
    const reconnected = page.waitForRequest((request) => /\/yardsvc\/events\?.*lastEventId=\d+/.test(request.url()));
    line.mend();
    await reconnected;
    await showsAccepted(page, title);
  } finally {
    await repairerPage.context().close();
    await line.close();
  }
});

test('a step and a message written by the admin command line, a process of its own, show on the open phone', async ({ page, park }) => {
  const phone = freshPhone();
  const workerPhone = freshPhone();
  await park.admin('user-add', phone, 'secret123', '0', '孙租户');
  await park.admin('user-add', workerPhone, 'secret123', '2', '李师傅');
  const session = await openLoggedIn(page, park.url, phone, 'secret123');
  const title = `电梯异响${phone.slice(-4)}`;
  await reportByRequest(page, park, session, title);
  await openEntry(page, 'repair_list');
  const repairId = (await card(page, title).getAttribute('data-repair-id')) ?? '';
  await card(page, title).getByText('标题:').click();
  await expect(progressStep(page, '已派单')).toHaveAttribute('data-mark', 'ahead');

  // no tap, no pull: the server sees the other process's commit and the stream brings it
  await park.admin('repair-assign', repairId, workerPhone);
  await expect(progressStep(page, '已派单')).toHaveAttribute('data-mark', 'passed');
  await park.admin('message-send', phone, '本周六上午园区消防演练，请勿惊慌');
  await expect(toast(page)).toHaveText('本周六上午园区消防演练，请勿惊慌');
  await page.screenshot({ path: test.info().outputPath('admin-message-375.png') });
});

const adminUrl = process.env.TEST_DATABASE_URL;

test.describe('two instances on one PostgreSQL', () => {
  test.skip(!adminUrl, 'needs PostgreSQL (TEST_DATABASE_URL)');
  test.describe.configure({ timeout: 120_000 });

  test('the accept made through one instance shows on the details served by the other', async ({ page, browser }) => {
    const database = await createDatabase(adminUrl ?? '');
    const env = { DATABASE_URL: database.url, SEED_DEMO: '0', LOG_LEVEL: 'error' };
    const first = await startParkServer({ quiet: true, env });
    const second = await startParkServer({ quiet: true, env });
    const repairerPage = await secondPhone(browser);
    try {
      await acceptSeenByReporter(page, repairerPage, first, second);
    } finally {
      await repairerPage.context().close();
      await Promise.all([first.stop(), second.stop()]);
      await database.drop();
    }
  });
});
