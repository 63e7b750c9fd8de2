import { shallowRef, type Ref } from 'vue';

/** Lists of up to this many rows are drawn whole; of longer ones only the rows near the screen. */
export const WINDOW_FROM = 60;
/** Drawn beyond each edge of the screen, so that a fling meets rows already drawn. */
const MARGIN_PX = 800;
/** The height taken for a row not yet drawn, until some rows have been measured. */
const FIRST_GUESS_PX = 64;

export interface RowSpan {
  /** Index of the first row drawn. */
  first: number;
  /** Index after the last row drawn. */
  end: number;
  /** Height of the rows above and below the drawn ones, kept as padding so the scroll height stays. */
  above: number;
  below: number;
}

const same = (a: RowSpan, b: RowSpan) => a.first === b.first && a.end === b.end && a.above === b.above && a.below === b.below;

/**
 * Which rows of a long list are in the document: those within a margin of the scroll area's
 * visible part. Heights of rows drawn once are remembered; the others count as the average.
 */
export function useRowWindow(area: Ref<HTMLElement | null>, body: Ref<HTMLElement | null>) {
  /** Raised when the rows to draw change without the rows themselves changing (a scroll, a measured row). */
  const moved = shallowRef(0);
  const heights = new Map<number, number>();
  let measured = 0;
  let last: RowSpan = { first: 0, end: 0, above: 0, below: 0 };
  let lastKeys: readonly number[] = [];

  const heightOf = (key: number) => heights.get(key) ?? (heights.size > 0 ? measured / heights.size : FIRST_GUESS_PX);

  function spanOf(keys: readonly number[]): RowSpan {
    const scroller = area.value;
    const rows = body.value;
    if (keys.length <= WINDOW_FROM || !scroller || !rows) return { first: 0, end: keys.length, above: 0, below: 0 };
    const top = rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const from = scroller.scrollTop - top - MARGIN_PX;
    const to = scroller.scrollTop + scroller.clientHeight - top + MARGIN_PX;
    let at = 0;
    let first = keys.length;
    let end = keys.length;
    let above = 0;
    for (const [index, key] of keys.entries()) {
      if (at >= to) {
        end = index;
        break;
      }
      const height = heightOf(key);
      if (first === keys.length && at + height > from) {
        first = index;
        above = at;
      }
      at += height;
    }
    let below = 0;
    for (let index = end; index < keys.length; index++) below += heightOf(keys[index] ?? 0);
    return { first: Math.min(first, end), end, above: Math.round(above), below: Math.round(below) };
  }

  /** The rows to draw now: read inside the drawing, so that it follows the rows and `moved`. */
  function span(keys: readonly number[]): RowSpan {
    void moved.value;
    lastKeys = keys;
    last = spanOf(keys);
    return last;
  }

  /** After a scroll or a change of heights: draws again only when other rows are due. */
  function check(): void {
    if (!same(spanOf(lastKeys), last)) moved.value += 1;
  }

  /** Remembers the heights of the rows drawn now, and checks whether that moves the window. */
  function measure(): void {
    let changed = false;
    for (const child of body.value?.children ?? []) {
      const key = Number((child as HTMLElement).dataset.rowKey);
      if (!Number.isInteger(key)) continue;
      const height = (child as HTMLElement).offsetHeight;
      if (heights.get(key) === height) continue;
      measured += height - (heights.get(key) ?? 0);
      heights.set(key, height);
      changed = true;
    }
    if (changed) check();
  }

  return { span, check, measure };
}
