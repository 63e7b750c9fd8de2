import { randomUUID } from 'node:crypto';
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

export interface LeasedWork {
  /** The lease's name, one per kind of work. */
  name: string;
  everyMs: number;
  /** How long a taken lease lasts unless renewed: longer than the work between two renewals. */
  leaseMs: number;
  /** The work; `renew` renews the lease before each long step, and is false once it is lost. */
  run(renew: () => Promise<boolean>): Promise<void>;
  onError(error: unknown): void;
}

/**
 * Runs the work every `everyMs` on whichever server instance holds its lease, one pass at a time;
 * answers the function that stops it (after the pass running, if any) and gives the lease up.
 */
export function everyUnderLease(db: Db, work: LeasedWork): () => Promise<void> {
  const holder = randomUUID();
  let running: Promise<void> | null = null;
  const renew = () => takeLease(db, work.name, holder, work.leaseMs);
  const timer = setInterval(() => {
    if (running) return;
    running = renew()
      .then((held) => (held ? work.run(renew) : undefined))
      .catch(work.onError)
      .finally(() => {
        running = null;
      });
  }, work.everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
    await releaseLease(db, work.name, holder);
  };
}
