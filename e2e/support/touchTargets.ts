import type { Page } from '@playwright/test';

/** A finger's tap needs at least this much, across and down, in CSS px. */
export const TOUCH_PX = 44;

/** One thing a finger taps whose hit area is too small: its name and its measured size. */
export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * Every touch target on the screen now that a finger can reach, with a hit area under 44×44 px.
 *
 * A target is a control by its element or role, a Vant part that takes a tap (a clickable cell, a grid item, a tab),
 * or the outermost element of a run drawn with the pointer cursor (how Vant and the app mark what reacts to a tap).
 * A form control's hit area is that of its label where one wraps it or points at it, and a tick box's or a radio's that
 * of the Vant cell around it where that cell takes the tap (the pointer cursor), as a row that ticks its box. The hit area is measured the way
 * a finger meets it: from the middle of the target outward, along its middle lines, as long as the browser's hit test
 * still lands on the target (or its label), so a padding, a min-size or a pseudo-element hit box counts and a part
 * covered by something else does not. Skipped: what is hidden, inert, disabled, off the screen or scrolled out of its
 * box, covered at its middle (a window under a dialog), and a link within a sentence of running text.
 */
export function smallTouchTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const CONTROLS = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[role="slider"]',
      '[tabindex]:not([tabindex="-1"])',
      '[contenteditable="true"]',
      '.van-cell--clickable',
      '.van-grid-item__content--clickable',
      '.van-tabbar-item',
      '.van-tab',
      '.van-haptics-feedback',
    ].join(',');
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;

    const pointerRoot = (el: Element) =>
      getComputedStyle(el).cursor === 'pointer' && (el.parentElement === null || getComputedStyle(el.parentElement).cursor !== 'pointer');
    const targets = new Set<Element>([...document.querySelectorAll(CONTROLS)]);
    for (const el of document.body.querySelectorAll('*')) if (pointerRoot(el)) targets.add(el);

    const hidden = (el: Element) => {
      if (el.closest('[inert], [aria-disabled="true"], :disabled') !== null) return true;
      const style = getComputedStyle(el);
      // a file input is drawn see-through over its picker and takes the picker's tap: only its box tells
      if (style.visibility === 'hidden' || (Number(style.opacity) === 0 && !(el instanceof HTMLInputElement && el.type === 'file'))) return true;
      for (let up = el.parentElement; up; up = up.parentElement) if (Number(getComputedStyle(up).opacity) === 0) return true;
      return false;
    };
    // wholly on the screen and inside every box that scrolls or clips it
    const inView = (box: DOMRect, el: Element) => {
      if (box.width < 1 || box.height < 1 || box.left < -1 || box.top < -1 || box.right > width + 1 || box.bottom > height + 1) return false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        if (box.left < clip.left - 1 || box.right > clip.right + 1 || box.top < clip.top - 1 || box.bottom > clip.bottom + 1) return false;
      }
      return true;
    };
    // a link that is a few words of a sentence: the text around it on its line is not its own
    const inRunningText = (el: Element) => {
      if (el.tagName !== 'A' || !getComputedStyle(el).display.startsWith('inline')) return false;
      let block = el.parentElement;
      while (block && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
      const own = (el.textContent ?? '').trim().length;
      return block !== null && (block.textContent ?? '').trim().length > own;
    };
    const labelOf = (el: Element): HTMLElement | null => {
      const role = el.getAttribute('role');
      if (role === 'checkbox' || role === 'radio') {
        const cell = el.parentElement?.closest<HTMLElement>('.van-cell');
        if (cell && getComputedStyle(cell).cursor === 'pointer') return cell;
      }
      if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement)) return null;
      return el.closest('label') ?? (el.id === '' ? null : document.querySelector<HTMLLabelElement>(`label[for="${CSS.escape(el.id)}"]`));
    };
    const nameOf = (el: Element) => {
      const labelled = (el.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
      const words = [
        el.getAttribute('aria-label'),
        labelled,
        labelOf(el)?.textContent,
        el.textContent,
        el.getAttribute('title'),
        el.querySelector('img')?.getAttribute('alt'),
        el.getAttribute('placeholder'),
      ]
        .map((text) => (text ?? '').replace(/\s+/g, ' ').trim())
        .find((text) => text !== '');
      const tag = `${el.tagName.toLowerCase()}${[...el.classList].slice(0, 2).map((c) => `.${c}`).join('')}`;
      return `${tag} "${(words ?? '').slice(0, 24)}"`;
    };

    const small: { name: string; width: number; height: number }[] = [];
    for (const el of targets) {
      const box = el.getBoundingClientRect();
      if (hidden(el) || !inView(box, el) || inRunningText(el)) continue;
      const label = labelOf(el);
      const takes = (hit: Element | null) => hit !== null && (el.contains(hit) || (label !== null && label.contains(hit)));
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (!takes(document.elementFromPoint(x, y))) continue;
      if (box.width >= least && box.height >= least) continue;
      // how far the hit test keeps landing on the target from its middle, one px at a time
      const reach = (dx: number, dy: number) => {
        let step = 0;
        for (let px = x + dx, py = y + dy; px >= 0 && py >= 0 && px < width && py < height; px += dx, py += dy) {
          if (!takes(document.elementFromPoint(px, py))) break;
          step += 1;
        }
        return step;
      };
      const across = reach(-1, 0) + reach(1, 0) + 1;
      const down = reach(0, -1) + reach(0, 1) + 1;
      if (across < least || down < least) small.push({ name: nameOf(el), width: across, height: down });
    }
    return small;
  }, TOUCH_PX);
}
