import { RepairState } from '@park/protocol';
import { now, type Db } from '../db/connect.ts';
import { refuse } from './refused.ts';
import { notify } from './messages.ts';
import { parseYuan } from './repairActions.ts';
import { REPAIRER_TYPE, yuanText } from './repairs.ts';

// what the property company does outside the app; each is one conditional update like the app's actions

const { WeiPaiBan, YiPaiBan, YiJieDan, JieDan, JuDan, YiWanCheng, PingJia } = RepairState;

async function titleOf(db: Db, id: number) {
  const order = await db.selectFrom('repair_orders').select(['repair_title', 'repair_user', 'worker_id', 'repair_type']).where('id', '=', id).executeTakeFirst();
  if (!order) throw refuse('not-found', `没有报修单 ${id}`);
  return order;
}

/** Assigns (or reassigns) an order that is not yet accepted to a repairer. */
export async function assignRepair(db: Db, id: number, workerPhone: string): Promise<void> {
  const worker = await db.selectFrom('users').select(['id', 'name', 'account_type']).where('phone', '=', workerPhone).executeTakeFirst();
  if (!worker) throw refuse('not-found', `没有手机号为 ${workerPhone} 的用户`);
  if (worker.account_type !== REPAIRER_TYPE) throw refuse('invalid', '只能派单给维修人员（账号类型 2）');
  const order = await titleOf(db, id);
  const at = now();
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('repair_orders')
      .set({ state: YiPaiBan, worker_id: worker.id, step_at: at })
      .where('id', '=', id)
      .where('state', 'in', [WeiPaiBan, YiPaiBan])
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw refuse('conflict', '只能派单未接单的报修（状态 0 或 6）');
    await trx.insertInto('repair_steps').values({ repair_id: id, action: 'assigned', state: YiPaiBan, actor_id: null, note: worker.name, created_at: at }).execute();
    await notify(trx, order.repair_user, `您的报修「${order.repair_title}」已派单给${worker.name}`, '报修');
    await notify(trx, worker.id, `新的报修派单「${order.repair_title}」，请及时接单`, '报修');
  });
}

/** Sets the amount of a unit repair, in whole yuan, while it is accepted or finished. */
export async function setRepairMoney(db: Db, id: number, yuan: string): Promise<string> {
  const fen = parseYuan(yuan);
  if (fen === null) throw refuse('invalid', '金额须为不小于 0 的整数元');
  await titleOf(db, id);
  const result = await db
    .updateTable('repair_orders')
    .set({ repair_money_fen: fen })
    .where('id', '=', id)
    .where('repair_type', '=', '0')
    .where('state', 'in', [YiJieDan, JieDan, YiWanCheng, PingJia])
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw refuse('conflict', '只有已接单或已完成的单位维修才有费用');
  return yuanText(fen);
}

/** Cancels an order that is not finished, for the reporter who asked by phone. */
export async function cancelRepair(db: Db, id: number): Promise<void> {
  const order = await titleOf(db, id);
  const at = now();
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('repair_orders')
      .set({ state: JuDan, step_at: at })
      .where('id', '=', id)
      .where('state', 'in', [WeiPaiBan, YiPaiBan, YiJieDan, JieDan])
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw refuse('conflict', '已完成或已取消的报修不能取消');
    await trx.insertInto('repair_steps').values({ repair_id: id, action: 'cancelled', state: JuDan, actor_id: null, created_at: at }).execute();
    await notify(trx, order.repair_user, `您的报修「${order.repair_title}」已由物业取消`, '报修');
    if (order.worker_id !== null) await notify(trx, order.worker_id, `报修「${order.repair_title}」已由物业取消`, '报修');
  });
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

/** Marks an accepted order as being repaired (1 → 2), as the company's dispatch confirms it. */
export async function confirmRepair(db: Db, id: number): Promise<void> {
  const order = await titleOf(db, id);
  const at = now();
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('repair_orders')
      .set({ state: JieDan, step_at: at })
      .where('id', '=', id)
      .where('state', '=', YiJieDan)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw refuse('conflict', '只能确认已接单（状态 1）的报修');
    await trx.insertInto('repair_steps').values({ repair_id: id, action: 'confirmed', state: JieDan, actor_id: null, created_at: at }).execute();
    await notify(trx, order.repair_user, `您的报修「${order.repair_title}」正在维修中`, '报修');
  });
}
