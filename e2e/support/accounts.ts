import type { Page } from '@playwright/test';
import { expect, windowOf } from './fixtures.ts';
import type { ParkServer } from './parkServer.ts';

/** The newest code the development SMS outbox holds for the phone, as its owner would read it. */
export async function smsCodeFor(park: ParkServer, phone: string): Promise<string> {
  const outbox = await park.admin('sms-outbox', '50');
  const line = outbox.split('\n').find((row) => row.split('\t')[1] === phone);
  const code = line ? /验证码是(\d{6})/.exec(line)?.[1] : undefined;
  if (!code) throw new Error(`no code for ${phone} in the outbox`);
  return code;
}

export async function fill(page: Page, windowId: string, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    await windowOf(page, windowId).locator(`input[name="${name}"]`).fill(value);
  }
}

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast__text').filter({ hasText: text })).toBeVisible();
}

/** Asks for a code on an SMS screen and reads it from the outbox once it was sent. */
export async function requestCode(page: Page, park: ParkServer, windowId: string, phone: string): Promise<string> {
  await fill(page, windowId, { phone });
  await windowOf(page, windowId).locator('.sms-send').click();
  await expectToast(page, '验证码发送成功!');
  await expect(windowOf(page, windowId).locator('.sms-send')).toHaveText(/^\d+秒后重发$/);
  return smsCodeFor(park, phone);
}

/** From a fresh start, the "我的" tab's refusal up to the login window. */
export async function openLoginFromTab(page: Page): Promise<void> {
  await windowOf(page, 'main').locator('[data-tab="personal_center/personal_center"]').click();
  await expect(page.locator('.van-dialog__message')).toHaveText('请先进行登录');
  await page.locator('.van-dialog__confirm').click();
  await expect(windowOf(page, 'login')).toBeVisible();
}

export async function logIn(page: Page, account: string, password: string): Promise<void> {
  await fill(page, 'login', { account, password });
  await windowOf(page, 'login').getByRole('button', { name: '登\u2003录' }).click();
}
