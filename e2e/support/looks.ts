import { expect, type CDPSession, type Locator, type Page, type Request } from '@playwright/test';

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

/** The app's own requests under way; `settled` waits until none is. */
export interface OwnRequests {
  settled(): Promise<void>;
}

/**
 * Counts the requests of the app's document, leaving out those of the sites it shows in frames:
 * Playwright's network idle waits for every frame, and never came once a sandboxed frame was up.
 * The live event stream stays open for as long as the app runs, so it is no request under way.
 */
export function ownRequests(page: Page): OwnRequests {
  const underWay = new Set<Request>();
  page.on('request', (request) => {
    if (request.frame() === page.mainFrame() && request.resourceType() !== 'eventsource') underWay.add(request);
  });
  const done = (request: Request) => void underWay.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { settled: () => expect.poll(() => underWay.size, { message: 'every request of the app is answered' }).toBe(0) };
}

/** Waits for the transitions and animations under way to end (a tab fading in, say); endless ones are left running. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime ?? Infinity)))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** What a look at one window found wrong: each a short line naming the element. */
export interface LookFaults {
  /** Visible things whose right edge is past the screen's. */
  pastRightEdge: string[];
  /** Pairs of texts drawn over each other. */
  overlapping: string[];
}

/**
 * Looks at the drawn window: what reaches past the screen's right edge (things clipped by a box
 * that itself fits, such as a slider's hidden slides, do not count), and which texts overlap.
 */
export function lookAt(win: Locator): Promise<LookFaults> {
  return win.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };
    const clippedInside = (el: Element) => {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX !== 'visible' && up.getBoundingClientRect().right <= width + 1) return true;
      }
      return false;
    };
    const pastRightEdge: string[] = [];
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= width + 1 || !shown(el) || clippedInside(el)) continue;
      pastRightEdge.push(`${name(el)} right ${Math.round(box.right)}`);
    }

    // a text scrolled out of its box (a list's rows below the fold) is not drawn
    const scrolledAway = (el: Element, x: number, y: number) => {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        if (x < clip.left || x > clip.right || y < clip.top || y > clip.bottom) return true;
      }
      return false;
    };
    // every line of visible text, as the boxes the browser drew it in
    const texts: { el: Element; box: DOMRect }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || (node.textContent ?? '').trim() === '' || !shown(el) || el.closest('.van-toast')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of Array.from(range.getClientRects())) {
        const inView = box.width > 1 && box.height > 1 && box.right > 0 && box.left < width && box.bottom > 0 && box.top < innerHeight;
        if (inView && !scrolledAway(el, box.left + box.width / 2, box.top + box.height / 2)) texts.push({ el, box });
      }
    }
    const overlapping: string[] = [];
    // a text covered by another of this window is an overlap; one under a layer outside it (a dialog) is not
    const ownText = (el: Element) => Array.from(el.childNodes).some((child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '');
    const visible = texts.filter(({ el, box }) => {
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit === null || hit === el || el.contains(hit) || hit.contains(el)) return true;
      if (root.contains(hit) && ownText(hit)) overlapping.push(`${name(el)} under ${name(hit)}`);
      return false;
    });
    for (let a = 0; a < visible.length; a += 1) {
      for (let b = a + 1; b < visible.length; b += 1) {
        const one = visible[a]!;
        const two = visible[b]!;
        if (one.el === two.el || one.el.contains(two.el) || two.el.contains(one.el)) continue;
        const across = Math.min(one.box.right, two.box.right) - Math.max(one.box.left, two.box.left);
        const down = Math.min(one.box.bottom, two.box.bottom) - Math.max(one.box.top, two.box.top);
        if (across > 2 && down > 2) overlapping.push(`${name(one.el)} × ${name(two.el)}`);
      }
    }
    return { pastRightEdge, overlapping };
  });
}

/** A list in the window shows its rows, or its words for having none, once it has loaded. */
export async function expectRowsOrEmptyWords(win: Locator): Promise<void> {
  const lists = win.locator('.paged-list');
  for (let n = 0; n < (await lists.count()); n += 1) {
    await expect(lists.nth(n).locator('.paged-list-row, .empty-state, .paged-list-empty').first()).toBeVisible();
  }
}
