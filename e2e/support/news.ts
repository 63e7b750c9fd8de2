import type { Locator, Page, Request } from '@playwright/test';

/**
 * Drags a finger over the element from its middle by `dy` pixels: down is a pull-down, up a pull-up.
 * A slow drag takes many small moves with a pause after each; `scroll` scrolls the element to its end
 * along the way, as the browser does under a finger.
 */
export async function drag(target: Locator, dy: number, { steps = 8, pauseMs = 0, scroll = false } = {}): Promise<void> {
  await target.evaluate(async (el, { length, steps, pauseMs, scroll }) => {
    const scrollFrom = el.scrollTop;
    const scrollBy = el.scrollHeight - el.clientHeight - scrollFrom;
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const from = box.top + box.height / 2;
    const fire = (type: string, y: number) => {
      const touch = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch],
          changedTouches: [touch],
        }),
      );
    };
    fire('touchstart', from);
    for (let step = 1; step <= steps; step += 1) {
      fire('touchmove', from + (length * step) / steps);
      if (scroll) el.scrollTop = scrollFrom + (scrollBy * step) / steps;
      if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
    fire('touchend', from + length);
  }, { length: dy, steps, pauseMs, scroll });
}

/** Pages a list down to its bottom with one finger drag, as a user does. */
export function scrollToBottom(list: Locator): Promise<void> {
  return drag(list, -300, { scroll: true });
}

/** The form parameters of every request to a server path, as the page sends them. */
export function recordRequests(page: Page, path: string): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.endsWith(path)) seen.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
  });
  return seen;
}

/** One touch event of a finger at `x`, 300 pixels below the element's top. */
export async function finger(target: Locator, type: 'touchstart' | 'touchmove' | 'touchend', x: number): Promise<void> {
  await target.evaluate(
    (el, { type, x }) => {
      const touch = new Touch({ identifier: 2, target: el, clientX: x, clientY: el.getBoundingClientRect().top + 300 });
      const touches = type === 'touchend' ? [] : [touch];
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [touch] }));
    },
    { type, x },
  );
}

/** A finger from the left edge across the element, `dx` pixels wide; `hold` keeps it down at the end. */
export async function edgeSwipe(target: Locator, dx: number, { hold = false } = {}): Promise<void> {
  await finger(target, 'touchstart', 4);
  for (let step = 1; step <= 6; step += 1) await finger(target, 'touchmove', 4 + (dx * step) / 6);
  if (!hold) await finger(target, 'touchend', 4 + dx);
}
