import { sql } from 'kysely';
import { yuanText, type RepairToPay } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { parkTime } from './parkTime.ts';

/** The repair fees a user has open: finished repairs of their unit with a fee no payment has settled. */
export interface OpenRepairFees {
  ids: number[];
  fen: number;
}

/** Finished (4) and evaluated (5) repairs carry their fee. */
const FEE_STATES = [4, 5];

function openFeesOf(db: Db) {
  return db
    .selectFrom('repair_orders')
    .where('state', 'in', FEE_STATES)
    // as the partial index of open fees says it, so that SQLite takes the index for it
    .where(sql<boolean>`fee_order_id IS NULL AND repair_money_fen > 0`);
}

const openFees = (db: Db, userId: number) => openFeesOf(db).where('repair_user', '=', userId);

export async function openRepairFees(db: Db, userId: number): Promise<OpenRepairFees> {
  const rows = await openFees(db, userId).select(['id', 'repair_money_fen']).orderBy('id').execute();
  return { ids: rows.map((row) => row.id), fen: rows.reduce((sum, row) => sum + Number(row.repair_money_fen), 0) };
}

/** The open repair fees of each of the users, in one read: a user without any is left out. */
export async function openRepairFenOf(db: Db, userIds: readonly number[]): Promise<Map<number, number>> {
  if (userIds.length === 0) return new Map();
  const rows = await openFeesOf(db)
    .select(['repair_user', (eb) => eb.fn.sum<number>('repair_money_fen').as('fen')])
    .where('repair_user', 'in', [...userIds])
    .groupBy('repair_user')
    .execute();
  return new Map(rows.map((row) => [Number(row.repair_user), Number(row.fen)]));
}

/** Marks the repairs as settled by the order, each only while still open; false when any was settled already. */
export async function settleRepairFees(db: Db, orderId: number, ids: readonly number[]): Promise<boolean> {
  if (ids.length === 0) return true;
  const result = await db
    .updateTable('repair_orders')
    .set({ fee_order_id: orderId })
    .where('id', 'in', [...ids])
    .where('fee_order_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === ids.length;
}

/** The user's repairs with an open fee, newest first, as the repair-fee records list them. */
export async function repairsToPay(db: Db, userId: number): Promise<RepairToPay[]> {
  const rows = await openFees(db, userId)
    .select(['id', 'repair_title', 'repair_money_fen', 'step_at'])
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => {
    // the time of its last step: its finish, or its evaluation since
    const at = parkTime(row.step_at);
    return {
      repair_id: String(row.id),
      repair_time_date: at.date,
      repair_time_time: at.time,
      repair_money: yuanText(Number(row.repair_money_fen)),
      repair_title: row.repair_title,
    };
  });
}
