/*
 * Checks the ticker's height rule without a window: the offer count decides it on expanding and is
 * ignored on collapsing.
 */
import { describe, expect, it } from 'vitest';
import { toggledTicker } from './homeStrip.ts';

describe('the strip', () => {
  // Three offers still go through the thirds and come to 200; from four on the cap applies.
  it.each([
    [0, 0],
    [1, 200 / 3],
    [2, (200 / 3) * 2],
    [3, 200],
    [4, 200],
    [10, 200],
  ])('expands the ticker for %i job offers to %d units, unrounded', (offers, height) => {
    expect(toggledTicker(false, offers)).toEqual({ expanded: true, height });
  });

  it('keeps the thirds unrounded', () => {
    expect(toggledTicker(false, 1).height.toFixed(4)).toBe('66.6667');
    expect(toggledTicker(false, 2).height.toFixed(4)).toBe('133.3333');
  });

  it.each([0, 2, 9])('collapses to 46 whatever the %i offers', (offers) => {
    expect(toggledTicker(true, offers)).toEqual({ expanded: false, height: 46 });
  });
});
