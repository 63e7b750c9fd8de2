import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';

/** What a guarded password protects: the payment password, the login password when it is changed, logins, the console's second factor. */
export type GuardPurpose = 'pay_password' | 'password_change' | 'login' | 'console_factor';

/** Tries of a window before the lock, and how long a window lasts from its first try. */
export const MAX_FAILURES = 5;
export const LOGIN_MAX_TRIES = 10;
export const LOCK_MINUTES = 15;

const LIMITS: Record<GuardPurpose, number> = {
  pay_password: MAX_FAILURES,
  password_change: MAX_FAILURES,
  login: LOGIN_MAX_TRIES,
  console_factor: MAX_FAILURES,
};

export type GuardVerdict = 'ok' | 'wrong' | 'locked';

/**
 * Takes one try of the subject's window before its password is checked: one conditional upsert,
 * which refuses once the window's tries are spent, however many arrive at once. A window over
 * starts again at this try.
 */
async function takeTry(db: Db, subject: string, purpose: GuardPurpose, at: string): Promise<boolean> {
  const windowEnds = new Date(Date.parse(at) + LOCK_MINUTES * 60_000).toISOString();
  const taken = await db
    .insertInto('password_tries')
    .values({ subject, purpose, tries: 1, window_ends: windowEnds })
    .onConflict((conflict) =>
      conflict
        .columns(['subject', 'purpose'])
        .doUpdateSet((eb) => {
          const over = eb('password_tries.window_ends', '<=', at);
          return {
            tries: eb.case().when(over).then(1).else(eb('password_tries.tries', '+', 1)).end(),
            window_ends: eb.case().when(over).then(windowEnds).else(eb.ref('password_tries.window_ends')).end(),
          };
        })
        .where((eb) => eb.or([eb('password_tries.window_ends', '<=', at), eb('password_tries.tries', '<', LIMITS[purpose])])),
    )
    .returning('tries')
    .executeTakeFirst();
  return taken !== undefined;
}

/**
 * Checks a password with `verify` only when a try of the subject's window is left (the counters
 * are in the database, shared by every server instance); a right password clears the count.
 */
export async function guardedCheck(
  db: Db,
  subject: string | number,
  purpose: GuardPurpose,
  verify: () => Promise<boolean>,
): Promise<GuardVerdict> {
  const key = String(subject);
  const at = now();
  if (!(await takeTry(db, key, purpose, at))) return 'locked';
  if (!(await verify())) return 'wrong';
  await db.deleteFrom('password_tries').where('subject', '=', key).where('purpose', '=', purpose).execute();
  // windows that are over count for nothing: their rows go (strangers' phones among them)
  await db.deleteFrom('password_tries').where('window_ends', '<=', at).execute();
  return 'ok';
}
