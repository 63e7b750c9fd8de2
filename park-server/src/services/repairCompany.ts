import { REPAIRER_TYPE } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { refuse } from './refused.ts';
import type { Actor } from './audit.ts';
import { moveRepair, parseYuan, type RepairMove } from './repairMoves.ts';
import { yuanText } from './repairs.ts';

// what the property company does outside the app, from the console or the command line: the same moves
// as the app's, by the company, each with its audit row in the move's transaction

async function companyMove(db: Db, id: number, move: RepairMove, actor: Actor): Promise<void> {
  const outcome = await moveRepair(db, 'company', id, move, actor);
  if (!outcome.ok) throw refuse(outcome.kind, outcome.reason, move.move === 'set-amount' && outcome.kind === 'invalid' ? { field: 'yuan' } : {});
}

/** Assigns (or reassigns) an order that is not yet accepted to a repairer, named by phone (the command line) or id (the console). */
export async function assignRepair(db: Db, id: number, worker: string | number, actor: Actor): Promise<void> {
  const found = await db
    .selectFrom('users')
    .select(['id', 'name', 'account_type'])
    .where(typeof worker === 'string' ? 'phone' : 'id', '=', worker)
    .executeTakeFirst();
  if (!found) throw refuse('not-found', typeof worker === 'string' ? `没有手机号为 ${worker} 的用户` : '没有这名维修人员');
  if (found.account_type !== REPAIRER_TYPE) throw refuse('invalid', '只能派单给维修人员（账号类型 2）');
  await companyMove(db, id, { move: 'assign', worker: { id: found.id, name: found.name } }, actor);
}

/** Marks an accepted order as being repaired (1 → 2), as the company's dispatch confirms it. */
export function confirmRepair(db: Db, id: number, actor: Actor): Promise<void> {
  return companyMove(db, id, { move: 'confirm' }, actor);
}

/** Sets the amount of a unit repair, in whole yuan, while it is accepted or finished; answers it as shown. */
export async function setRepairMoney(db: Db, id: number, yuan: string, actor: Actor): Promise<string> {
  await companyMove(db, id, { move: 'set-amount', money: yuan }, actor);
  return yuanText(parseYuan(yuan));
}

/** Cancels an order that is not finished, for the reporter who asked by phone; the reason goes into its timeline. */
export function cancelRepair(db: Db, id: number, actor: Actor, reason = ''): Promise<void> {
  return companyMove(db, id, { move: 'cancel', reason }, actor);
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

