import { expect, type Browser, type Page } from '@playwright/test';
import type { ParkServer } from './parkServer.ts';

/** What Chromium reported against the page policy in the console windows opened since the last look. */
export const consolePolicyViolations: string[] = [];

/** A desktop browser window on the console, as the property company's staff use it. */
export async function openConsole(browser: Browser, park: ParkServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: park.url, viewport: { width: 1280, height: 800 }, locale: 'zh-CN', isMobile: false, hasTouch: false });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) consolePolicyViolations.push(message.text());
  });
  await page.goto('/console/');
  return page;
}

/** Signs in on the console's sign-in page and waits for the dashboard. */
export async function signInConsole(page: Page, phone: string, password = 'demo1234'): Promise<void> {
  await page.locator('input[autocomplete="username"]').fill(phone);
  await page.locator('input[type="password"]').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.header .title')).toHaveText('工作台');
}

/** The message Element Plus shows after an action. */
export async function consoleMessage(page: Page, text: string): Promise<void> {
  await expect(page.locator('.el-message').filter({ hasText: text })).toBeVisible();
}
