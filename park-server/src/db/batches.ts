/** Rows of an export are read this many at a time, so memory holds one batch, not the whole list. */
export const EXPORT_BATCH = 1000;

/**
 * Every row of a list, batch after batch: `read` is given the last row of the batch before (null at
 * first) and answers at most `size` rows that follow it in the list's order; `shape` turns a batch into
 * the rows handed out.
 */
export async function* inBatches<T, R>(
  read: (after: T | null, size: number) => Promise<T[]>,
  shape: (batch: T[]) => R[] | Promise<R[]>,
  size = EXPORT_BATCH,
): AsyncGenerator<R> {
  let after: T | null = null;
  for (;;) {
    const rows: T[] = await read(after, size);
    yield* await shape(rows);
    const last = rows.at(-1);
    if (last === undefined || rows.length < size) return;
    after = last;
  }
}
