import { randomBytes } from 'node:crypto';
import type { Db } from './connect.ts';

const KEY = 'signing_secret';

/**
 * The signing secret kept in the database, for instances that share one and were given none: the
 * first to start stores one, a racing second keeps the stored one, so every instance signs alike.
 */
export async function sharedSecret(db: Db): Promise<string> {
  await db
    .insertInto('meta')
    .values({ key: KEY, value: randomBytes(32).toString('hex') })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute();
  const row = await db.selectFrom('meta').select('value').where('key', '=', KEY).executeTakeFirstOrThrow();
  return row.value;
}
