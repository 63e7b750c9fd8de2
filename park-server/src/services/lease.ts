import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';

/**
 * Takes the named lease for `holder`, or renews it, until `ms` from now: true when the holder has
 * it. Work under a lease is done by one server instance at a time; a lease its holder stopped
 * renewing (a server that died) is free again once it expired.
 */
export async function takeLease(db: Db, name: string, holder: string, ms: number): Promise<boolean> {
  const at = now();
  const until = new Date(Date.parse(at) + ms).toISOString();
  await db
    .insertInto('leases')
    .values({ name, holder, expires_at: until })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const result = await db
    .updateTable('leases')
    .set({ holder, expires_at: until })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('holder', '=', holder), eb('expires_at', '<=', at)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives the lease up, when the holder still has it. */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute();
}
