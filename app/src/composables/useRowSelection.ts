import { ref } from 'vue';
import type { ListRow, PagedList } from './usePagedList.ts';

/**
 * Check boxes on the rows of a paged list: a tap on a row ticks or unticks it; rows that come in
 * later come unticked, and a list started again has none ticked.
 */
export function useRowSelection<T>(list: PagedList<T>) {
  /** Keys of the ticked rows. */
  const ticked = ref(new Set<number>());
  list.onCleared(() => {
    ticked.value = new Set();
  });

  function isTicked(row: ListRow<T>): boolean {
    return ticked.value.has(row.key);
  }

  function toggle(row: ListRow<T>): void {
    const next = new Set(ticked.value);
    if (!next.delete(row.key)) next.add(row.key);
    ticked.value = next;
  }

  /** A tap on the row: ticks or unticks it, unless it ended a long tap. */
  function tap(row: ListRow<T>): void {
    if (!list.endsLongTap()) toggle(row);
  }

  /** Ticks (true) or unticks (false) every row shown now. */
  function tickAll(on: boolean): void {
    ticked.value = on ? new Set(list.rows.value.map((row) => row.key)) : new Set();
  }

  /** The ticked rows, top to bottom. */
  function tickedRows(): T[] {
    return list.rows.value.filter((row) => ticked.value.has(row.key)).map((row) => row.data);
  }

  return { isTicked, toggle, tap, tickAll, tickedRows };
}

export type RowSelection<T> = ReturnType<typeof useRowSelection<T>>;
