import type { Locator, Page } from '@playwright/test';
import { expect, windowOf } from './fixtures.ts';
import type { ParkServer } from './parkServer.ts';
import { toast } from './profile.ts';

/** A toast with exactly this text is on screen (an earlier one may still be fading). */
export async function toastShows(page: Page, text: string): Promise<void> {
  await expect(toast(page).and(page.getByText(text, { exact: true }))).toBeVisible();
}

/** Picks one text per column of the open pop-up picker, then confirms. */
export async function pickColumns(page: Page, texts: string[]): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker');
  for (const [column, text] of texts.entries()) {
    await picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')}$`) }).click();
  }
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
}

/** The id of the newest examination the admin command line lists for the phone. */
export async function examinationOf(park: ParkServer, phone: string): Promise<string> {
  const lines = (await park.admin('examine-list')).split('\n').filter((line) => line.split('\t')[2] === phone);
  const id = lines.at(-1)?.split('\t')[0];
  if (!id) throw new Error(`no examination of ${phone}`);
  return id;
}

/** Shows the main window's tab, which reloads it. */
export async function showTab(page: Page, tab: string): Promise<Locator> {
  await windowOf(page, 'main').locator(`[data-tab="${tab}"]`).click();
  return windowOf(page, tab);
}
