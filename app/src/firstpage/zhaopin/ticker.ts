import type { NewsRow } from '@park/protocol';

/** How often the ticker moves on, how far (one row) and how long the move takes. */
export const TICK_MS = 3000;
export const ROW_HEIGHT = 39;
export const STEP_MS = 500;

export type TickerRow = Pick<NewsRow, 'service_ID' | 'service_NAME' | 'news_Date' | 'news_Time' | 'park_type'>;

/** Each answer element is put at the top in turn, so the last one comes first. */
export function tickerRows(answer: readonly TickerRow[]): TickerRow[] {
  return [...answer].reverse();
}

/** After a step the row that scrolled out of sight joins the end. */
export function rotated<T>(rows: readonly T[]): T[] {
  return rows.length === 0 ? [] : [...rows.slice(1), rows[0] as T];
}
