import type { CDPSession, Locator, Page } from '@playwright/test';

/** A finger on the screen itself: the browser finds what is under it, frames included. */
export async function screenFinger(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** Drags a real finger from (x, y) by (dx, dy) in small moves, as the browser delivers it. */
export async function fingerDrag(cdp: CDPSession, x: number, y: number, dx: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 8, y: y + (dy * step) / 8 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** How far the element's content reaches past its right edge, in pixels (0: it fits). */
export function overflowRight(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const right = el.getBoundingClientRect().right;
    let widest = 0;
    for (const node of Array.from(el.querySelectorAll('*'))) {
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // content scrolled sideways inside its own box, or clipped by it, does not reach the screen edge
      if (getComputedStyle(node).visibility === 'hidden') continue;
      widest = Math.max(widest, box.right - right);
    }
    return Math.max(0, Math.round(widest));
  });
}
