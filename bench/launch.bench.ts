// Launch speed of the built app on a cheap phone: navigation to the home tab shown, and the
// JavaScript (gzipped) the phone loads before it. Chromium with 4x CPU throttling, a returning user.
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/support/chromium.ts';
import { startParkServer } from '../e2e/support/parkServer.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const server = await startParkServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const times: number[] = [];
const sizes: number[] = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
    await context.addInitScript(() => window.localStorage.setItem('guide', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let homeShown = false;
    let scriptBytes = 0;
    const pending: Promise<void>[] = [];
    page.on('response', (response) => {
      if (homeShown || response.request().resourceType() !== 'script') return;
      pending.push(
        response.body().then(
          (body) => void (scriptBytes += gzipSync(body).length),
          () => undefined,
        ),
      );
    });
    await page.goto(server.url);
    await page.locator('[data-window="index"][data-loaded]').waitFor({ state: 'visible', timeout: 60_000 });
    homeShown = true;
    const shownAt = await page.evaluate(() => performance.now());
    await Promise.all(pending);
    times.push(shownAt);
    sizes.push(scriptBytes);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

console.log(`launch to home tab shown (4x CPU throttling, ${RUNS} runs): median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`);
console.log(`JavaScript loaded before the home tab: ${(median(sizes) / 1024).toFixed(1)} KiB gzipped`);
