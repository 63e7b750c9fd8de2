import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';

export interface RateCount {
  hits: number;
  /** Milliseconds left in the window. */
  ttl: number;
}

/**
 * Counts one request under `key` in a window of `windowMs`: one conditional upsert, so that
 * requests arriving together at different server instances all count, and a window that is
 * over starts again at one.
 */
export async function countRequest(db: Db, key: string, windowMs: number): Promise<RateCount> {
  const at = Date.now();
  const until = at + windowMs;
  const row = await db
    .insertInto('rate_counts')
    .values({ key, hits: 1, window_ends_at: until })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql<number>`CASE WHEN rate_counts.window_ends_at <= ${at} THEN 1 ELSE rate_counts.hits + 1 END`,
        window_ends_at: sql<number>`CASE WHEN rate_counts.window_ends_at <= ${at} THEN ${until} ELSE rate_counts.window_ends_at END`,
      }),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), ttl: Math.max(0, Number(row.window_ends_at) - at) };
}

/** Removes the counts of windows that are over: they would start again at one anyway. */
export async function pruneRateCounts(db: Db): Promise<void> {
  await db.deleteFrom('rate_counts').where('window_ends_at', '<=', Date.now()).execute();
}
