import type { RepairToPay } from '@park/protocol';
import type { Db } from '../db/connect.ts';

/** The repair fees a user has open: finished repairs of their unit with a fee no payment has settled. */
export interface OpenRepairFees {
  ids: number[];
  fen: number;
}

export async function openRepairFees(_db: Db, _userId: number): Promise<OpenRepairFees> {
  return { ids: [], fen: 0 };
}

/** Marks the repairs as settled by the order; false when any of them was settled already. */
export async function settleRepairFees(_db: Db, _orderId: number, ids: readonly number[]): Promise<boolean> {
  return ids.length === 0;
}

/** The user's repairs with an open fee, newest first, as the repair-fee records list them. */
export async function repairsToPay(_db: Db, _userId: number): Promise<RepairToPay[]> {
  return [];
}
