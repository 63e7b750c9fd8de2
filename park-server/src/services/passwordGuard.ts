import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';

/** What a guarded password protects: the payment password, or the login password when it is changed. */
export type GuardPurpose = 'pay_password' | 'password_change';

/** Wrong tries in a row before the lock, and how long the lock lasts. */
export const MAX_FAILURES = 5;
export const LOCK_MINUTES = 15;

export type GuardVerdict = 'ok' | 'wrong' | 'locked';

/**
 * Checks a password with `verify` unless the user is locked out for this purpose; wrong tries
 * count up to a lock, a right one clears the count.
 */
export async function guardedCheck(
  db: Db,
  userId: number,
  purpose: GuardPurpose,
  verify: () => Promise<boolean>,
): Promise<GuardVerdict> {
  const guard = await db
    .selectFrom('password_guards')
    .select('locked_until')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (guard?.locked_until && guard.locked_until > now()) return 'locked';

  if (await verify()) {
    await db.deleteFrom('password_guards').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
    return 'ok';
  }
  await countFailure(db, userId, purpose);
  return 'wrong';
}

async function countFailure(db: Db, userId: number, purpose: GuardPurpose): Promise<void> {
  // one statement, so that tries arriving together all count
  await db
    .insertInto('password_guards')
    .values({ user_id: userId, purpose, failures: 1, locked_until: null })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'purpose']).doUpdateSet((eb) => ({ failures: eb('password_guards.failures', '+', 1) })),
    )
    .execute();
  const until = new Date(Date.now() + LOCK_MINUTES * 60_000).toISOString();
  await db
    .updateTable('password_guards')
    .set({ failures: 0, locked_until: until })
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('failures', '>=', MAX_FAILURES)
    .execute();
}
