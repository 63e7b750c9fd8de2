// A tapped phone notification opens the app at what it is about, as the service worker opens it
// (`?push=kind.id.user`), for the user it went to only.
import type { Page } from '@playwright/test';
import { test, expect, loginInto, windowOf, type Session } from '../support/fixtures.ts';
import { freshPhone, toast } from '../support/profile.ts';
import { card, openEntry, reportByRequest } from '../support/repairs.ts';
import { logIn } from '../support/accounts.ts';
import type { ParkServer } from '../support/parkServer.ts';

/** A repair reported by a new user, logged in on this phone: its id and title, and the session. */
async function reportedRepair(page: Page, park: ParkServer) {
  const phone = freshPhone();
  await park.admin('user-add', phone, 'secret123', '0', '周租户');
  const session = await loginInto(page, park.url, phone, 'secret123');
  await page.addInitScript(() => window.localStorage.setItem('guide', 'true'));
  const title = `门禁失灵${phone.slice(-4)}`;
  await reportByRequest(page, park, session, title);
  await page.goto('/');
  await openEntry(page, 'repair_list');
  const repairId = (await card(page, title).getAttribute('data-repair-id')) ?? '';
  return { phone, title, repairId, session };
}

/** Opens the app as a tap on a notification with this target does when the app is not running. */
async function openTapped(page: Page, target: string): Promise<void> {
  await page.goto(`/?push=${encodeURIComponent(target)}`);
  await expect(windowOf(page, 'main').locator('.main-tabbar')).toBeVisible();
  // the target is read once: it leaves the address, so a reload opens the home screen only
  await expect.poll(() => new URL(page.url()).searchParams.has('push')).toBe(false);
}

const details = (page: Page) => windowOf(page, 'repair_info');

test('a tapped repair notification opens the repair\'s details, once, and again when tapped while the app runs', async ({ page, park }) => {
  const { title, repairId, session } = await reportedRepair(page, park);
  await openTapped(page, `repair.${repairId}.${session.USER_ID}`);
  await expect(details(page)).toContainText(title);
  // the window has slid in and its answer came, for the picture
  await expect.poll(async () => (await details(page).boundingBox())?.x).toBe(0);
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('tapped-repair-375.png') });
  // the app hears taps from the end of its launch on, when it also asks whether there is a new version
  const launched = page.waitForRequest((request) => request.url().endsWith('/update.json'));
  await page.reload();
  await launched;
  await expect(details(page)).toHaveCount(0);

  // a tap while the app runs: the service worker passes the target on to the window it brought forward
  await page.evaluate((target) => {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { notificationTapped: target } }));
  }, `repair.${repairId}.${session.USER_ID}`);
  await expect(details(page)).toContainText(title);
});

test('a tapped message notification opens 我的消息', async ({ page, park }) => {
  const { phone, session } = await reportedRepair(page, park);
  await park.admin('message-send', phone, '物业费账单已出');
  await openTapped(page, `message.1.${session.USER_ID}`);
  await expect(windowOf(page, 'myinfo/info_list')).toContainText('物业费账单已出');
});

test.describe('opens nothing', () => {
  // a target it reads is opened once a request found the session alive: the personal centre's figures,
  // asked for at launch as well; one it cannot read is dropped at once
  const cases: [string, (repairId: string, session: Session) => string, number][] = [
    ['for another user than the one logged in', (repairId, session) => `repair.${repairId}.${Number(session.USER_ID) + 1000}`, 2],
    ['for an id that is not a number', (_repairId, session) => `repair.12abc.${session.USER_ID}`, 1],
    ['for a kind it does not know', (repairId, session) => `console.${repairId}.${session.USER_ID}`, 1],
  ];
  for (const [name, target, centreAnswers] of cases) {
    test(name, async ({ page, park }) => {
      const { repairId, session } = await reportedRepair(page, park);
      let answered = 0;
      page.on('response', (response) => void (response.url().includes('/appUser/ceneterInfo.webapp') && (answered += 1)));
      await openTapped(page, target(repairId, session));
      await expect.poll(() => answered).toBe(centreAnswers);
      // what the last answer set going has been drawn
      await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
      await expect(windowOf(page, 'index')).toBeVisible();
      await expect(details(page)).toHaveCount(0);
      await expect(page.locator('.van-dialog__message')).toHaveCount(0);
    });
  }
});

test('when the session has ended, the details open after logging in again', async ({ page, park }) => {
  const { phone, title, repairId, session } = await reportedRepair(page, park);
  // the password reset by the property company ends every session of the user's
  await park.admin('user-reset-password', phone, 'another789');
  await openTapped(page, `repair.${repairId}.${session.USER_ID}`);
  await expect(windowOf(page, 'login')).toBeVisible();
  await expect(details(page)).toHaveCount(0);
  await expect(page.locator('.van-dialog__message')).toHaveCount(0);
  await logIn(page, phone, 'another789');
  await expect(toast(page)).toHaveText('登录成功');
  await expect(details(page)).toContainText(title);
});
