import type { Locator, Page, Request } from '@playwright/test';

/** Drags a finger over the element from its middle by `dy` pixels: down is a pull-down, up a pull-up. */
export async function drag(target: Locator, dy: number): Promise<void> {
  await target.evaluate((el, length) => {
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
    for (let step = 1; step <= 8; step += 1) fire('touchmove', from + (length * step) / 8);
    fire('touchend', from + length);
  }, dy);
}

/** Scrolls the paged list of a window to its bottom, as a user paging down does. */
export async function scrollToBottom(list: Locator): Promise<void> {
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/** The form parameters of every request to a server path, as the page sends them. */
export function recordRequests(page: Page, path: string): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.endsWith(path)) seen.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
  });
  return seen;
}
