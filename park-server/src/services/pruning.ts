import type { Db } from '../db/connect.ts';
import { everyUnderLease } from './lease.ts';
import { pruneRateCounts } from './rateCounts.ts';
import { pruneSessions } from './sessions.ts';
import { pruneLiveEvents } from './liveEvents.ts';
import { pruneStreamTickets } from './streamTickets.ts';

const HOUR_MS = 60 * 60 * 1000;

/** Clears what has ended: sessions past their limits, counts of rate windows that are over, old events, unused tickets. */
export async function pruneEnded(db: Db): Promise<void> {
  await pruneSessions(db);
  await pruneRateCounts(db);
  await pruneLiveEvents(db);
  await pruneStreamTickets(db);
}

/** Prunes once an hour, on one server instance at a time; answers the function that stops it. */
export function startPruning(db: Db, onError: (error: unknown) => void): () => Promise<void> {
  return everyUnderLease(db, { name: 'prune', everyMs: HOUR_MS, leaseMs: HOUR_MS / 2, run: () => pruneEnded(db), onError });
}
