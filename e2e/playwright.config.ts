/*
 * Runs the browser tests on one emulated phone, split by title into two projects. A title matching
 * LARGE_TEXT_TITLE outside a `looks.*` file runs in neither. Files are spread over the workers,
 * while the tests within one file run in order.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from './support/chromium.ts';
import { LARGE_TEXT_ARG, LARGE_TEXT_TITLE } from './support/largeText.ts';

/**
 * A project's `launchOptions` replaces the shared one whole, so `large-text` repeats the path and
 * flags.
 */
export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  projects: [
    { name: 'phone', grepInvert: LARGE_TEXT_TITLE },
    {
      name: 'large-text',
      // only the looks sweep has a large-text pass
      testMatch: '**/looks.*',
      grep: LARGE_TEXT_TITLE,
      use: { launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, LARGE_TEXT_ARG] } },
    },
  ],
});
