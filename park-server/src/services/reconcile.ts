import { yuanText } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';
import { applyProviderPayment, type ApplyOutcome } from './applyPayment.ts';
import { everyUnderLease } from './lease.ts';
import { ORDER_EXPIRES_MINUTES, type PayChannel } from './payChannels.ts';
import { storedTime } from './parkTime.ts';

/** An order still pending once it can no longer be paid at its provider is asked about there. */
export const RECONCILE_AFTER_MINUTES = ORDER_EXPIRES_MINUTES;
/** Queries to the provider per minute, at most, one at a time. */
export const QUERIES_PER_MINUTE = 30;
/** An order asked about lately waits this long before it is asked again. */
const ASK_AGAIN_MINUTES = 10;
const LEASE_NAME = 'pay-reconcile';
const MINUTE_MS = 60_000;

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * MINUTE_MS).toISOString();

/** What asking the provider about one order did. */
export interface Reconciled {
  tradeNo: string;
  /** The provider's word for the order's state. */
  detail: string;
  outcome: ApplyOutcome | 'closed-now' | 'amount-differs' | 'failed';
}

/** Whether asking about the order changed something here. */
export function changed(result: Reconciled): boolean {
  return result.outcome === 'applied' || result.outcome === 'credited' || result.outcome === 'closed-now';
}

/** The pending orders of a real provider placed long enough ago (it can no longer be paid there), oldest first. */
function waitedLongEnough(db: Db) {
  return db
    .selectFrom('pay_orders')
    .select(['trade_no', 'total_fen'])
    .where('state', '=', 'pending')
    .where('sandbox', '=', 0)
    .where('channel', '!=', 'account')
    .where('created_at', '<=', minutesAgo(RECONCILE_AFTER_MINUTES))
    .orderBy('created_at')
    .orderBy('id');
}

/**
 * Asks the provider about one pending order and acts on its answer: paid → the one exactly-once
 * application; closed or unknown there → closed here (should it be paid later after all, its money
 * goes into the balance); waiting → left as it is.
 */
export async function reconcileOrder(db: Db, channel: PayChannel, order: { trade_no: string; total_fen: number }): Promise<Reconciled> {
  const tradeNo = order.trade_no;
  await db.updateTable('pay_orders').set({ checked_at: now() }).where('trade_no', '=', tradeNo).execute();
  let state;
  try {
    state = await channel.queryOrder(tradeNo);
  } catch (error) {
    return { tradeNo, detail: error instanceof Error ? error.message : String(error), outcome: 'failed' };
  }
  const { detail } = state;
  if (state.state === 'paid') {
    if (state.totalFen !== null && state.totalFen !== Number(order.total_fen)) {
      return { tradeNo, detail: `${detail} ${yuanText(state.totalFen)}`, outcome: 'amount-differs' };
    }
    return { tradeNo, detail, outcome: await applyProviderPayment(db, tradeNo) };
  }
  if (state.state === 'waiting') return { tradeNo, detail, outcome: 'unchanged' };
  const result = await db
    .updateTable('pay_orders')
    .set({ state: 'closed' })
    .where('trade_no', '=', tradeNo)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return { tradeNo, detail, outcome: Number(result.numUpdatedRows) === 1 ? 'closed-now' : 'unchanged' };
}

/**
 * One pass of the timer: at most a minute's queries of overdue orders, one at a time; `stillHeld`
 * renews the pass's lease before each, and the pass stops once it is lost.
 */
export async function reconcileOverdue(
  db: Db,
  channel: PayChannel,
  stillHeld: () => Promise<boolean> = async () => true,
): Promise<Reconciled[]> {
  const askedBefore = minutesAgo(ASK_AGAIN_MINUTES);
  const orders = await waitedLongEnough(db)
    .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<=', askedBefore)]))
    .limit(QUERIES_PER_MINUTE)
    .execute();
  const results: Reconciled[] = [];
  for (const order of orders) {
    if (!(await stillHeld())) break;
    results.push(await reconcileOrder(db, channel, order));
  }
  return results;
}

/** The start and end of a China day "YYYY-MM-DD" as stored times. */
function chinaDay(date: string): [string, string] {
  const start = Date.parse(storedTime(date, '00:00') ?? '');
  return [new Date(start).toISOString(), new Date(start + 24 * 60 * MINUTE_MS).toISOString()];
}

/**
 * The same for the pending real-channel orders placed on one day (China time), those placed less
 * than the waiting time ago excepted; the queries are spaced to stay within a minute's bound.
 */
export async function reconcileDay(
  db: Db,
  channel: PayChannel,
  date: string,
  spacingMs = MINUTE_MS / QUERIES_PER_MINUTE,
): Promise<Reconciled[]> {
  const [from, to] = chinaDay(date);
  const orders = await waitedLongEnough(db).where('created_at', '>=', from).where('created_at', '<', to).execute();
  const results: Reconciled[] = [];
  for (const [index, order] of orders.entries()) {
    if (index > 0 && spacingMs > 0) await new Promise((resolve) => setTimeout(resolve, spacingMs));
    results.push(await reconcileOrder(db, channel, order));
  }
  return results;
}

export interface ReconcilerLog {
  info(message: string): void;
  warn(message: string): void;
}

/**
 * Runs the reconciliation once a minute on whichever server instance holds the lease row; answers
 * the function that stops it.
 */
export function startReconciler(db: Db, channel: PayChannel, log: ReconcilerLog): () => Promise<void> {
  return everyUnderLease(db, {
    name: LEASE_NAME,
    everyMs: MINUTE_MS,
    // renewed before each query, the lease outlasts the longest query: no other instance starts meanwhile
    leaseMs: 2 * MINUTE_MS,
    async run(renew) {
      for (const result of await reconcileOverdue(db, channel, renew)) {
        if (result.outcome === 'failed' || result.outcome === 'amount-differs') {
          log.warn(`reconciliation of ${result.tradeNo}: ${result.outcome} (${result.detail})`);
        } else if (changed(result)) log.info(`reconciliation of ${result.tradeNo}: ${result.outcome} (${result.detail})`);
      }
    },
    onError: (error) => log.warn(`reconciliation pass failed: ${error instanceof Error ? error.message : String(error)}`),
  });
}
