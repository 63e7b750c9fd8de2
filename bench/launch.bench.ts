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
// what the hidden tabs ("关于", "我的") fetch: their screens and their pictures
const HIDDEN_TAB_FILES = /\/(fuwu|personal_center|EntryColumn|ServiceEntries|Avatar)-|\/images\/bmdh\/|default-avatar/;
const times: number[] = [];
const hiddenTabLoads: number[] = [];
const sizes: number[] = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
    await context.addInitScript(() => {
      window.localStorage.setItem('guide', 'true');
      // taken in the page itself, not by polling from here: the home tab's screen is in the page and the
      // main window stands in place (its slide ends on the animation's own clock, which runs beside a
      // busy main thread)
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-window="index"][data-loaded]')) return;
        seen.disconnect();
        const mounted = performance.now();
        const sliding = document.querySelector('[data-window="main"]')?.getAnimations() ?? [];
        void Promise.all(sliding.map((animation) => animation.finished)).then(() => {
          const ends = sliding.map((animation) => Number(animation.startTime ?? 0) + Number(animation.effect?.getComputedTiming().duration ?? 0));
          (window as unknown as { homeShownAt: number }).homeShownAt = Math.max(mounted, ...ends);
        });
      });
      seen.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-loaded'] });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.set(response.url(), response.body().then((body) => gzipSync(body).length, () => 0));
    });
    await page.goto(server.url);
    await page.waitForFunction(() => 'homeShownAt' in window, undefined, { timeout: 60_000 });
    const { shownAt, early } = await page.evaluate(() => {
      const at = (window as unknown as { homeShownAt: number }).homeShownAt;
      const entries = performance.getEntriesByType('resource').filter((entry) => entry.startTime < at);
      return { shownAt: at, early: entries.map((entry) => entry.name) };
    });
    const bytes = await Promise.all(early.map((url) => scripts.get(url) ?? Promise.resolve(0)));
    times.push(shownAt);
    sizes.push(bytes.reduce((sum, size) => sum + size, 0));
    hiddenTabLoads.push(early.filter((url) => HIDDEN_TAB_FILES.test(new URL(url).pathname)).length);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

console.log(`launch to home tab shown (4x CPU throttling, ${RUNS} runs): median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`);
console.log(`JavaScript loaded before the home tab: ${(median(sizes) / 1024).toFixed(1)} KiB gzipped`);
console.log(`files of the hidden tabs fetched before the home tab: ${Math.max(...hiddenTabLoads)} at most`);
