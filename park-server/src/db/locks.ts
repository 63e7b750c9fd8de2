import type { Db } from './connect.ts';
import { isPostgres } from './connect.ts';

interface Lockable<Q> {
  forUpdate(): Q;
  forNoKeyUpdate(): Q;
}

/**
 * A row read in order to change it in the same transaction: on PostgreSQL it stays locked until the
 * commit, so that concurrent changes of it wait for each other. SQLite runs one transaction at a time.
 * `noKey`: rows other tables refer to, whose key is not changed (inserts referring to them need not wait).
 */
export function forChange<Q extends Lockable<Q>>(db: Db, query: Q, noKey = false): Q {
  if (!isPostgres(db)) return query;
  return noKey ? query.forNoKeyUpdate() : query.forUpdate();
}

/** Serialises one user's steps that must not interleave (placing orders) until the transaction ends. */
export async function lockUser(trx: Db, userId: number): Promise<void> {
  await forChange(trx, trx.selectFrom('users').select('id').where('id', '=', userId), true).execute();
}
