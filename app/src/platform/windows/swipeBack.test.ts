/*
 * Drives the edge swipe with synthetic touch events on a mounted window and checks where the
 * window stands, whether it is still open and whether a browser back may act. Two plain pages open
 * without animation under fake timers, "details" with "list" as its opener. The current drag and
 * the time of the last swipe are module variables of swipeBack.ts, so each case ends its gesture
 * with a touchend. The last group leaves the swipe aside and follows a back handler through the
 * browser history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { windows } from './manager.ts';
import { browserBackActs } from './swipeBack.ts';
import { onBackKey } from '../device.ts';
import { advance, mountHost, resetApp, settle, windowElement } from '../../testing/harness.ts';

const page = (text: string) => ({ title: text, load: async () => ({ default: defineComponent(() => () => h('p', text)) }) });

/**
 * A plain Event is enough because the recognizer reads only the two touch lists. A touchend has no
 * finger left in `touches`, so the point must come from `changedTouches`.
 */
function finger(element: HTMLElement, type: string, x: number, y = 300): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const points = [{ clientX: x, clientY: y }];
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : points });
  Object.defineProperty(event, 'changedTouches', { value: points });
  element.dispatchEvent(event);
}

describe('swipe back', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    mountHost({ list: page('列表'), details: page('详情') });
    windows.open('list', 'list', {}, { animation: 'none' }, null);
    windows.open('details', 'details', {}, { animation: 'none' }, 'list');
    await settle();
  });
  afterEach(resetApp);

  it('the window follows the finger from the edge and one swipe closes it alone', async () => {
    const details = windowElement('details')!;
    finger(details, 'touchstart', 5);
    finger(details, 'touchmove', 30);
    finger(details, 'touchmove', 125);
    // 125 - 5 = 120: the window moves by the distance from the touchdown, not to the finger's own
    // x.
    expect(details.style.transform).toBe('translateX(120px)');
    finger(details, 'touchend', 125);
    await settle();
    expect(windows.find('details')).toBeNull();
    expect(windows.find('list')?.visible).toBe(true);
    // the browser's own back for the same gesture closes nothing more
    expect(browserBackActs()).toBe(false);
    await advance(1000);
    expect(browserBackActs()).toBe(true);
  });

  it.each([
    ['too short a drag', 60, 300],
    ['a drag more down than sideways', 120, 400],
  ])('slides back after %s', async (_case, x, y) => {
    const details = windowElement('details')!;
    finger(details, 'touchstart', 5);
    // Both drags get past the 10 px slop and move the window. The first ends at 55 px, under the
    // 80 needed; the second goes 115 px sideways but 100 down, and 115 is not more than twice 100.
    finger(details, 'touchmove', x, y);
    finger(details, 'touchend', x, y);
    await advance(300);
    expect(windows.find('details')).not.toBeNull();
    expect(details.style.transform).toBe('');
  });

  it('a browser back during the drag is the gesture: the drag then closes nothing', async () => {
    const details = windowElement('details')!;
    finger(details, 'touchstart', 5);
    finger(details, 'touchmove', 100);
    // The call has a side effect the case depends on: it marks the running drag as spent. It still
    // answers true, because the touchstart cleared the time of any earlier swipe.
    expect(browserBackActs()).toBe(true);
    windows.back('details');
    // 145 px would be enough to close a window; only the spent mark stops it.
    finger(details, 'touchend', 150);
    await settle();
    expect(windows.find('list')).not.toBeNull();
  });

  it('ignores a drag that starts away from the edge', async () => {
    const details = windowElement('details')!;
    // 80 is beyond the 24 px edge, so no drag begins and the later events find nothing to act on.
    finger(details, 'touchstart', 80);
    finger(details, 'touchmove', 250);
    finger(details, 'touchend', 250);
    await settle();
    expect(details.style.transform).toBe('');
    expect(windows.find('details')).not.toBeNull();
  });
});

describe('the browser back button', () => {
  afterEach(() => vi.restoreAllMocks());

  it('steps forward onto the app\'s history entry instead of adding one on each back', () => {
    const push = vi.spyOn(history, 'pushState');
    // Forward does nothing here, so the case sends the popstate of the arrival itself.
    const forward = vi.spyOn(history, 'forward').mockImplementation(() => undefined);
    const handler = vi.fn();
    onBackKey(handler);
    expect(push).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(forward).toHaveBeenCalledTimes(1);
    // arriving on the entry above again is not a back
    window.dispatchEvent(new PopStateEvent('popstate', { state: { park: true } }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
  });
});
