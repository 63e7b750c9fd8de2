import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { test, expect, windowOf } from '../support/fixtures.ts';
import { animationsDone, expectRowsOrEmptyWords, fingerDrag, lookAt, ownRequests, screenFinger, type OwnRequests } from '../support/looks.ts';
import { blockingAxeFaults } from '../support/axe.ts';
import { LARGE_TEXT } from '../support/largeText.ts';
import { smallTouchTargets, TOUCH_PX } from '../support/touchTargets.ts';
import { LARGE_PICTURE, pickPicture } from '../support/profile.ts';

/** Where the sweep writes a screenshot of every screen it opened: one folder per width. */
const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'test-results', 'looks');

// the enterprise user sees the most: it also goes into every entry of the nine-grid pages
const ROLES = [
  { phone: '13900000001', role: 'enterprise', deep: true },
  { phone: '13900000000', role: 'tenant', deep: false },
  { phone: '13900000002', role: 'repairer', deep: false },
  { phone: '13900000005', role: 'manager', deep: false },
] as const;
const WIDTHS = [320, 375, 414] as const;
const GRID = ['绿色物管', '园区动态', '企业风采', '生活联盟', '商务代办', '金融理财', '置业顾问', '群团活动', '便民电话'];
const CENTRE = 'personal_center/personal_center';

class Sweep {
  readonly faults: string[] = [];
  /** What axe-core found in the way of a screen reader or low-vision user, screen by screen. */
  readonly axeFaults: string[] = [];
  /** What a finger can tap on a screen with less than 44×44 px to tap on. */
  readonly touchFaults: string[] = [];
  private shot = 0;
  private readonly requests: OwnRequests;
  constructor(
    private readonly page: Page,
    private readonly folder: string,
  ) {
    this.requests = ownRequests(page);
  }

  private topWindow(): Locator {
    return this.page.locator('.win-host > .win').last();
  }

  /** Looks at the window on top (and at any dialog over it), writes its screenshot and notes what is wrong. */
  async look(label: string): Promise<void> {
    const win = this.topWindow();
    await this.page.waitForFunction(() => Math.round(document.querySelector('.win-host > .win:last-child')?.getBoundingClientRect().x ?? -1) === 0);
    // its answers are in: no request of the app under way (a framed site's load is its own)
    await this.requests.settled();
    // a waiting toast still up, or a tab half faded in, would stand for the screen in its shot
    await expect(this.page.locator('.van-toast--loading')).toBeHidden();
    await animationsDone(this.page);
    await expectRowsOrEmptyWords(win);
    // pictures that are still coming in would move the texts after the look
    await expect.poll(() => win.evaluate((el) => Array.from(el.querySelectorAll('img')).every((img) => img.complete))).toBe(true);
    const found = await lookAt(win);
    for (const line of found.pastRightEdge) this.faults.push(`${label}: past the right edge: ${line}`);
    for (const line of found.overlapping) this.faults.push(`${label}: overlapping: ${line}`);
    await this.layer(label);
  }

  /** A layer over the window: what a finger can tap on it, and what axe finds. */
  private async layer(label: string): Promise<void> {
    await this.touches(label);
    await this.axe(label);
  }

  private async axe(label: string): Promise<void> {
    for (const fault of await blockingAxeFaults(this.page)) {
      this.axeFaults.push(`${label}: ${fault.rule} (${fault.impact}) at ${fault.target}: ${fault.summary}`);
    }
  }

  /** Measures what a finger can tap on the screen as it stands, and writes its screenshot. */
  async touches(label: string): Promise<void> {
    await animationsDone(this.page);
    for (const target of await smallTouchTargets(this.page)) this.touchFaults.push(`${label}: ${target.name} ${target.width}×${target.height} px`);
    this.shot += 1;
    await this.page.screenshot({ path: path.join(this.folder, `${String(this.shot).padStart(2, '0')}-${label.replace(/[\\/ :]/g, '_')}.png`) });
  }

  /** Dismisses a dialog an entry raised instead of (or before) its window; answers whether one was up. */
  private async dialog(label: string): Promise<boolean> {
    const dialog = this.page.locator('.van-dialog:visible');
    if ((await dialog.count()) === 0) return false;
    await this.look(`${label} (dialog)`);
    const cancel = dialog.locator('.van-dialog__cancel');
    await ((await cancel.count()) > 0 ? cancel : dialog.locator('.van-dialog__confirm')).click();
    await expect(dialog).toHaveCount(0);
    return true;
  }

  /**
   * Opens a screen with `tap`, looks at it, then leaves it as a user would: its back arrow, or the edge
   * swipe where it has no title bar arrow. A tap that only raises a dialog is looked at too.
   */
  async visit(label: string, tap: () => Promise<void>, inside?: (label: string) => Promise<void>): Promise<void> {
    const before = await this.page.locator('.win-host > .win').count();
    await tap();
    await expect
      .poll(async () => (await this.page.locator('.win-host > .win').count()) > before || (await this.page.locator('.van-dialog:visible, .van-toast:visible').count()) > 0, {
        message: `${label} opens`,
      })
      .toBe(true);
    await this.page.waitForTimeout(0);
    if ((await this.page.locator('.win-host > .win').count()) === before) {
      // a dialog, or a message saying why nothing opens for this user
      if (!(await this.dialog(label))) await this.look(`${label} (message)`);
      return;
    }
    const id = (await this.topWindow().getAttribute('data-window')) ?? '';
    const win = windowOf(this.page, id);
    await this.look(label);
    await this.dialog(label);
    if (inside) await inside(label);
    const arrow = win.locator(':scope > .page-frame > .page-frame-header .van-nav-bar__arrow');
    if ((await arrow.count()) > 0) await arrow.click();
    else await fingerDrag(await screenFinger(this.page), 4, 300, 220, 0);
    await expect(win, `${label} can be left`).toHaveCount(0);
  }

  /** Every entry of an entry page, one after the other; `inside` says what to do on some entries' screens. */
  async entries(page: Locator, label: string, inside: Partial<Record<string, (label: string) => Promise<void>>> = {}): Promise<void> {
    const names = await page.locator('[data-entry]').evaluateAll((els) => els.map((el) => el.getAttribute('data-entry') ?? ''));
    for (const entry of names.filter((name) => name !== 'logout')) {
      await this.visit(`${label} - ${entry}`, () => page.locator(`[data-entry="${entry}"]`).click(), inside[entry]);
    }
  }

  /**
   * The repair form's place picker and picture sheet, their touch targets and axe's findings measured over the form
   * (the form is looked at on its own: its texts under a layer are not overlaps), then the form with a photo.
   */
  async repairFormLayers(label: string): Promise<void> {
    const form = this.topWindow();
    await form.locator('input[name="repair_add"]').click();
    const picker = this.page.locator('.place-picker');
    await expect(picker).toBeVisible();
    await this.layer(`${label} (地点选择)`);
    await picker.locator('.van-picker__cancel').click();
    await expect(picker).toBeHidden();
    await form.locator('.repair-add').click();
    await expect(this.page.locator('.picture-sheet')).toBeVisible();
    await this.layer(`${label} (照片来源)`);
    await pickPicture(this.page, '相册', LARGE_PICTURE);
    await expect(form.locator('.repair-thumbnail')).toHaveCount(1);
    await expect(this.page.locator('.picture-sheet')).toBeHidden();
    await this.look(`${label} (一张照片)`);
  }
}

// each role's sweep on a worker of its own: together they are the longest file of the suite
test.describe.configure({ mode: 'parallel' });

// the phone's text at 150 % (a project of its own, see the config) at the narrowest width and the common one: every
// screen is opened there too
const SWEEPS = [
  ...WIDTHS.map((width) => ({ width, text: '', folder: String(width) })),
  ...([320, 375] as const).map((width) => ({ width, text: `, text at ${LARGE_TEXT.percent} %`, folder: `${width}-text-${LARGE_TEXT.percent}` })),
];

for (const { width, text, folder: widthFolder } of SWEEPS) {
  for (const { phone, role, deep } of ROLES) {
    test(`looks at ${width} px${text}, ${role}: every screen from home, the tabs and the personal centre`, async ({ page, loginAs, startApp }) => {
      test.setTimeout(300_000);
      await page.setViewportSize({ width, height: 667 });
      const folder = path.join(SHOTS, widthFolder, role);
      mkdirSync(folder, { recursive: true });
      const sweep = new Sweep(page, folder);
      await loginAs(phone, 'demo1234');
      await startApp({ guide: true });
      const main = windowOf(page, 'main');
      const index = windowOf(page, 'index');
      await expect(index.getByRole('button', { name: '绿色物管' })).toBeVisible();
      // the browser's text size is the one asked for
      const rootFont = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
      expect(rootFont).toBe(text === '' ? '16px' : `${LARGE_TEXT.rootPx}px`);
      await sweep.look('home');

      // the nine-grid pages with each of their entries, and the activities' picture
      for (const name of GRID) {
        // the phone directory's entries hand their numbers to the dialer
        const inside =
          deep && name !== '便民电话'
            ? () => sweep.entries(page.locator('.win-host > .win').last(), name, { 公共报修: (label) => sweep.repairFormLayers(label) })
            : undefined;
        await sweep.visit(name, () => index.getByRole('button', { name }).click(), inside);
      }
      await sweep.visit('精彩活动', () => index.getByRole('button', { name: '精彩活动' }).click());

      // the "关于" tab and its entries
      await main.locator('[data-tab="jggdetails/fuwu"]').click();
      const about = windowOf(page, 'jggdetails/fuwu');
      await expect(about.locator('[data-entry]').first()).toBeVisible();
      await sweep.look('关于');
      await sweep.entries(about, '关于');

      // the personal centre, its three buttons and its entries
      await main.locator(`[data-tab="${CENTRE}"]`).click();
      const centre = windowOf(page, CENTRE);
      await expect(centre.locator('[data-entry]').first()).toBeVisible();
      await sweep.look('我的');
      for (const button of ['center-balance', 'center-money', 'center-enterprise']) {
        await sweep.visit(`我的 - ${button}`, () => centre.locator(`.${button}`).click());
      }
      await sweep.entries(centre, '我的');

      expect.soft(sweep.faults).toEqual([]);
      expect.soft(sweep.touchFaults, `touch targets under ${TOUCH_PX}×${TOUCH_PX} px`).toEqual([]);
      expect(sweep.axeFaults, 'axe-core: serious or critical').toEqual([]);
    });
  }
}
