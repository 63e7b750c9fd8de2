import type { Db } from '../db/connect.ts';
import { refuse } from './refused.ts';
import { moveRepair, parseYuan, type RepairMove } from './repairMoves.ts';
import { REPAIRER_TYPE, yuanText } from './repairs.ts';

// what the property company does outside the app: the same moves as the app's, by the company

async function companyMove(db: Db, id: number, move: RepairMove): Promise<void> {
  const outcome = await moveRepair(db, 'company', id, move);
  if (!outcome.ok) throw refuse(outcome.kind, outcome.reason);
}

/** Assigns (or reassigns) an order that is not yet accepted to a repairer. */
export async function assignRepair(db: Db, id: number, workerPhone: string): Promise<void> {
  const worker = await db.selectFrom('users').select(['id', 'name', 'account_type']).where('phone', '=', workerPhone).executeTakeFirst();
  if (!worker) throw refuse('not-found', `没有手机号为 ${workerPhone} 的用户`);
  if (worker.account_type !== REPAIRER_TYPE) throw refuse('invalid', '只能派单给维修人员（账号类型 2）');
  await companyMove(db, id, { move: 'assign', worker: { id: worker.id, name: worker.name } });
}

/** Marks an accepted order as being repaired (1 → 2), as the company's dispatch confirms it. */
export function confirmRepair(db: Db, id: number): Promise<void> {
  return companyMove(db, id, { move: 'confirm' });
}

/** Sets the amount of a unit repair, in whole yuan, while it is accepted or finished; answers it as shown. */
export async function setRepairMoney(db: Db, id: number, yuan: string): Promise<string> {
  await companyMove(db, id, { move: 'set-amount', money: yuan });
  return yuanText(parseYuan(yuan));
}

/** Cancels an order that is not finished, for the reporter who asked by phone. */
export function cancelRepair(db: Db, id: number): Promise<void> {
  return companyMove(db, id, { move: 'cancel' });
}

export async function repairsInState(db: Db, state: number | null) {
  let query = db
    .selectFrom('repair_orders')
    .leftJoin('users as reporter', 'reporter.id', 'repair_orders.repair_user')
    .leftJoin('users as worker', 'worker.id', 'repair_orders.worker_id')
    .select([
      'repair_orders.id',
      'repair_orders.repair_order',
      'repair_orders.state',
      'repair_orders.repair_type',
      'repair_orders.repair_title',
      'repair_orders.repair_money_fen',
      'reporter.phone as reporter_phone',
      'worker.phone as worker_phone',
    ])
    .orderBy('repair_orders.id');
  if (state !== null) query = query.where('repair_orders.state', '=', state);
  return query.execute();
}

