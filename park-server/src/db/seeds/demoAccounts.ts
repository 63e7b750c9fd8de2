import type { Db } from '../connect.ts';
import { APPLICANTS } from './enterprises.ts';
import { DEMO_USERS } from './users.ts';

/** The phones of the accounts the demo data plants, all with the known password of the README. */
export const DEMO_PHONES: readonly string[] = [...DEMO_USERS, ...APPLICANTS].map((user) => user.phone);

export async function demoAccountCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('phone', 'in', DEMO_PHONES)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Removes the demo accounts and, with them, all that is theirs; answers how many went. */
export async function removeDemoAccounts(db: Db): Promise<number> {
  const result = await db.deleteFrom('users').where('phone', 'in', DEMO_PHONES).executeTakeFirst();
  return Number(result.numDeletedRows);
}
