/*
 * Checks that an installed app keeps its version while it is open and changes to the next one when
 * it is closed and launched again. A temporary copy of the built app is served by a park server of
 * its own, and nextVersion rewrites that copy while the first page is open. Both launches share
 * one browser context, so the second page finds the service worker the first one installed. The
 * build function tells the versions apart by a meta tag found in the rewritten page alone.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, windowOf } from '../support/fixtures.ts';
import { startParkServer } from '../support/parkServer.ts';
import { untilAppKept } from '../support/offline.ts';

/**
 * Resolved from the location of this module, not from the working directory; the app must have
 * been built before the test copies it.
 */
const BUILT_APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');

/** Turns a copy of the built app into its next version: the page marked, and the worker's list saying so. */
function nextVersion(appDir: string): void {
  const page = path.join(appDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="app-build" content="next" />'));
  const worker = path.join(appDir, 'sw.js');
  const before = readFileSync(worker, 'utf8');
  // The first group ends with the opening quote, so revision:"3f2a" becomes revision:"next" and
  // the rest of the list is kept.
  const after = before.replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1next"');
  // A pattern that matches nothing returns the text unchanged, so the mismatch is reported here
  // and not as a puzzling update failure later.
  expect(after, 'the worker lists the page with its revision').not.toBe(before);
  writeFileSync(worker, after);
}

const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'first');

async function launch(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await expect(windowOf(page, 'index').locator('[data-entry="园区动态"]')).toBeVisible();
  return page;
}

test('a new version of the app waits while the app is open and comes at the next launch', async ({ browser }) => {
  const appDir = mkdtempSync(path.join(tmpdir(), 'park-app-'));
  cpSync(BUILT_APP, appDir, { recursive: true });
  const park = await startParkServer({ env: { APP_DIR: appDir }, quiet: true });
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    await context.addInitScript(() => window.localStorage.setItem('guide', 'true'));
    const first = await launch(context, `${park.url}/`);
    await untilAppKept(first);
    // A page loaded before its worker was active may have no controller; after the reload the
    // worker serves it.
    await first.reload();
    expect(await first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // the server gets the next version while the app is open: the new worker is fetched and waits
    nextVersion(appDir);
    const waiting = await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (worker && worker.state !== 'installed') {
        // Leaving the installing state in either direction ends the wait, so a failed installation
        // yields null below instead of hanging.
        await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state !== 'installing' && resolve()));
      }
      return registration.waiting?.state ?? null;
    });
    expect(waiting).toBe('installed');
    // the open app goes on as the version it started as, its screens included, and so does a reload of it
    await windowOf(first, 'index').locator('[data-entry="园区动态"]').click();
    await expect(windowOf(first, 'yqdt').locator('.van-nav-bar__title')).toHaveText('园区动态');
    await first.reload();
    await expect(windowOf(first, 'index').locator('[data-entry="园区动态"]')).toBeVisible();
    expect(await build(first)).toBe('first');
    expect(await first.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state ?? null)).toBe('installed');

    // closed and launched again, it is the next version
    await first.close();
    const second = await launch(context, `${park.url}/`);
    expect(await build(second)).toBe('next');
  } finally {
    await context.close();
    await park.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
});
