import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';

/** The user's balance in fen; a user who never had money has 0. */
export async function balanceCents(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('balances').select('cents').where('user_id', '=', userId).executeTakeFirst();
  return Number(row?.cents ?? 0);
}

/** Fen as the yuan amount the phone reads. */
export function yuan(cents: number): number {
  return cents / 100;
}

/** Adds to the user's balance (a top-up). */
export async function credit(db: Db, userId: number, cents: number): Promise<void> {
  if (!Number.isInteger(cents) || cents <= 0) throw new RangeError('credit must be a positive number of fen');
  await db
    .insertInto('balances')
    .values({ user_id: userId, cents, updated_at: now() })
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet((eb) => ({ cents: eb('balances.cents', '+', cents), updated_at: now() })),
    )
    .execute();
}

/**
 * Takes from the user's balance in one conditional update; false (and nothing taken)
 * when the balance does not cover it.
 */
export async function debit(db: Db, userId: number, cents: number): Promise<boolean> {
  if (!Number.isInteger(cents) || cents <= 0) throw new RangeError('debit must be a positive number of fen');
  const result = await db
    .updateTable('balances')
    .set((eb) => ({ cents: eb('cents', '-', cents), updated_at: now() }))
    .where('user_id', '=', userId)
    .where('cents', '>=', cents)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Sets the user's balance outright (the property company's side: offline top-ups, refunds). */
export async function setBalance(db: Db, userId: number, cents: number): Promise<void> {
  if (!Number.isInteger(cents) || cents < 0) throw new RangeError('a balance is a number of fen, never below 0');
  await db
    .insertInto('balances')
    .values({ user_id: userId, cents, updated_at: now() })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ cents, updated_at: now() }))
    .execute();
}
