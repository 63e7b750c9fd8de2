import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** One element axe found wrong, at an impact a screen reader or low-vision user is stopped by. */
export interface AxeFault {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

const BLOCKING = new Set(['serious', 'critical']);

/** Runs axe-core over what the app shows and answers its serious and critical findings. */
export async function blockingAxeFaults(page: Page): Promise<AxeFault[]> {
  // a message or a dialog still fading in would be measured half transparent
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      return target === null || target.closest('.van-toast, .van-popup, .van-dialog, .van-overlay') === null;
    }),
  );
  // a message comes and goes by itself, often while axe runs, and half faded it reads as too faint (standing it
  // is white on 70 % black, 8:1)
  // a linked site shown in a frame is that site's own page, and its sandbox never lets axe in (the run would wait for ever)
  const results = await new AxeBuilder({ page }).exclude('.van-toast').exclude('iframe').analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        target: node.target.join(' '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160),
      })),
    );
}
