/*
 * Makes repair orders in a chosen state by creating each through the ordinary service and then
 * overwriting its state, worker and money columns, so no steps between the states are walked.
 */
import { RepairState } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { createRepair, type NewRepair } from '../services/repairs.ts';

export const REPORT: Omit<NewRepair, 'photos'> = {
  repair_title: '空调不制冷',
  repair_contacts: '张三',
  repair_phone: '13800001234',
  repair_add: '一期-A座-101',
  repair_time: '2026-03-07   09:05',
  repair_type: '0',
  description: '开机后吹热风',
};

/** A report planted straight into a state, with the repairer set as that state needs. */
export async function plantRepair(
  db: Db,
  reporter: number,
  state: number,
  worker: number | null,
  fields: Partial<Omit<NewRepair, 'photos'>> & { fen?: number | null } = {},
): Promise<number> {
  // `fen` is split off because it goes into the update below, not into the report.
  const { fen = null, ...report } = fields;
  const id = await createRepair(db, reporter, { ...REPORT, ...report, photos: [] });
  // A worker passed along with WeiPaiBan is dropped.
  const assigned = state !== RepairState.WeiPaiBan;
  await db
    .updateTable('repair_orders')
    .set({ state, worker_id: assigned ? worker : null, repair_money_fen: fen })
    .where('id', '=', id)
    .execute();
  return id;
}
