import type { PageCursor } from '@park/protocol';

/** The ids a row contributes: to the newest seen (`max`) and to the oldest of a pull-up (`min`). */
export interface RowIds {
  max: number;
  min: number;
}

/** Where a list window stands in the server's rows; null is absent, lower than every id. */
export interface PageIds {
  max: number | null;
  min: number | null;
}

export const NO_IDS: PageIds = { max: null, min: null };

/** A row's id field read as a whole number, whether the server sent it as text or number. */
function idNumber(value: unknown): number {
  return typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
}

/** Rows identified by one id field, e.g. `service_ID`. */
export function idField<K extends string>(field: K) {
  return (row: Readonly<Record<K, unknown>>): RowIds => {
    const id = idNumber(row[field]);
    return { max: id, min: id };
  };
}

/** A month group of records: its first record counts as its newest id, its last as its oldest. */
export function monthGroupIds(group: { monthOderInfo?: readonly { history_id?: unknown }[] }): RowIds {
  const records = group.monthOderInfo ?? [];
  return { max: idNumber(records[0]?.history_id), min: idNumber(records.at(-1)?.history_id) };
}

// ids are compared as numbers; an id that is not one takes no part
function higher(current: number | null, id: number): number | null {
  return Number.isFinite(id) && (current === null || id > current) ? id : current;
}

function lower(current: number | null, id: number): number | null {
  return Number.isFinite(id) && (current === null || id < current) ? id : current;
}

/** After a pull-down answer: `max` is raised to the newest id seen; `min` stays. */
export function idsAfterPullDown<T>(ids: PageIds, answer: readonly T[], idsOf: (row: T) => RowIds): PageIds {
  return { ...ids, max: answer.reduce((max, row) => higher(max, idsOf(row).max), ids.max) };
}

/**
 * After a pull-up answer with rows: `min` starts from the first row and ends as the smallest id of
 * this answer, whatever its order; `max` is raised as on a pull-down. An empty answer changes nothing.
 */
export function idsAfterPullUp<T>(ids: PageIds, answer: readonly T[], idsOf: (row: T) => RowIds): PageIds {
  const [first] = answer;
  if (first === undefined) return ids;
  let { max } = ids;
  let min = lower(null, idsOf(first).min);
  for (const row of answer) {
    const rowIds = idsOf(row);
    max = higher(max, rowIds.max);
    min = lower(min, rowIds.min);
  }
  return { max, min: min ?? ids.min };
}

/** The paging parameter of a pull-down: the newest id seen, or none. */
export function pullDownCursor(ids: PageIds): PageCursor {
  return ids.max === null ? {} : { pageCurrMaxId: String(ids.max) };
}

/** The paging parameter of a pull-up: the oldest id of the last page, or none. */
export function pullUpCursor(ids: PageIds): PageCursor {
  return ids.min === null ? {} : { pageCurrMinId: String(ids.min) };
}
