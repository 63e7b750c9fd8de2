import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import type { ParkServer } from './parkServer.ts';

/** A 1600 × 1200 PNG: larger than the 1200 px the phone scales pictures down to. */
export const LARGE_PICTURE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'avatar-1600x1200.png');

let serial = 0;

/** A phone number no other test of this run uses. */
export function freshPhone(): string {
  serial += 1;
  return `1380${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(3, '0')}`;
}

/** Adds a user with the admin command line. */
export async function addUser(park: ParkServer, phone: string, password: string): Promise<void> {
  await park.admin('user-add', phone, password);
}

/** Whether the server logs this phone in with this password. */
export async function canLogIn(page: Page, park: ParkServer, phone: string, password: string): Promise<boolean> {
  const response = await page.request.post(`${park.url}/yardsvc/appUser/login.webapp`, {
    form: { PHONE: phone, PASSWORD: password, CID: '', OS: 'web' },
  });
  return ((await response.json()) as { result?: string }).result === 'ok';
}

/** The newest toast on screen. */
export function toast(page: Page): Locator {
  // the waiting dialog is a toast too, and the message before may still be fading as this one shows
  return page.locator('.van-toast:not(.van-toast--loading):visible .van-toast__text').last();
}

/** Chooses a sheet entry that opens the file chooser, and hands it the file. */
export async function pickPicture(page: Page, entry: '拍照' | '相册', file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.picture-sheet .van-action-sheet__item', { hasText: entry }).click();
  await (await chooser).setFiles(file);
}

/** Types into the masked or plain fields of a form window by their names. */
export async function fill(window: Locator, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await window.locator(`input[name="${name}"]`).fill(value);
}
