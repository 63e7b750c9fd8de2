import { RepairState, REPAIRER_TYPE, repairRoleOf } from '@park/protocol';
import { now, type Db } from '../db/connect.ts';
import { notify } from './messages.ts';
import { yuanText, type Viewer } from './repairs.ts';

type Role = 'reporter' | 'repairer';
type Action = 'cancelled' | 'accepted' | 'refused' | 'finished';

interface Transition {
  action: Action;
  from: readonly number[];
  role: Role;
}

const { WeiPaiBan, YiPaiBan, YiJieDan, JieDan, JuDan, YiWanCheng, PingJia } = RepairState;

/** Who may move an order from where, by the new state asked for; the assignment is the company's alone. */
export const TRANSITIONS: Readonly<Record<number, Transition>> = {
  [JuDan]: { action: 'cancelled', from: [WeiPaiBan, YiPaiBan, YiJieDan, JieDan], role: 'reporter' },
  [YiJieDan]: { action: 'accepted', from: [YiPaiBan], role: 'repairer' },
  [WeiPaiBan]: { action: 'refused', from: [YiPaiBan], role: 'repairer' },
  [YiWanCheng]: { action: 'finished', from: [YiJieDan, JieDan], role: 'repairer' },
};

/** The highest amount a repair may charge, in yuan. */
export const MAX_REPAIR_YUAN = 100000;

/** A finishing amount: trimmed, whole yuan from 0 below the cap; null when it is none of that. */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,9})(?:\.0{1,2})?$/.exec(text.trim());
  if (!match) return null;
  const yuan = Number(match[1]);
  return yuan < MAX_REPAIR_YUAN ? yuan * 100 : null;
}

function hasRole(viewer: Viewer, role: Role): boolean {
  return repairRoleOf(viewer.accountType) === role;
}

const REPORTER_NOTES: Record<Action, (title: string, money: string) => string> = {
  cancelled: (title) => `您的报修「${title}」已取消`,
  accepted: (title) => `您的报修「${title}」已接单，维修师傅将尽快上门`,
  refused: (title) => `您的报修「${title}」已退回，等待重新派单`,
  finished: (title, money) => `您的报修「${title}」已维修完成${money ? `，费用${money}元` : ''}，请评价`,
};

export type ActionOutcome = { ok: true } | { ok: false; reason: string };

/**
 * One order action of the app by the session's viewer: a single conditional update on state, role and
 * ownership, so of two racing requests exactly one wins. `money` only counts when finishing a unit
 * repair; absent or empty keeps any amount already set.
 */
export async function actOnRepair(
  db: Db,
  viewer: Viewer,
  repairId: number,
  resultState: number,
  money?: string,
): Promise<ActionOutcome> {
  const transition = TRANSITIONS[resultState];
  if (!transition || !hasRole(viewer, transition.role)) return { ok: false, reason: '无权进行此操作' };
  const order = await db
    .selectFrom('repair_orders')
    .select(['repair_type', 'repair_title', 'repair_user', 'worker_id'])
    .where('id', '=', repairId)
    .executeTakeFirst();
  if (!order) return { ok: false, reason: '报修单不存在' };
  let fen: number | undefined;
  if (transition.action === 'finished' && order.repair_type === '0' && money !== undefined && money.trim() !== '') {
    const parsed = parseYuan(money);
    if (parsed === null) return { ok: false, reason: '金额须为整数元' };
    fen = parsed;
  }
  const at = now();
  return db.transaction().execute(async (trx) => {
    let update = trx
      .updateTable('repair_orders')
      .set({
        state: resultState,
        step_at: at,
        ...(fen === undefined ? {} : { repair_money_fen: fen }),
        ...(transition.action === 'refused' ? { worker_id: null } : {}),
      })
      .where('id', '=', repairId)
      .where('state', 'in', transition.from);
    update = transition.role === 'repairer'
      ? update.where('worker_id', '=', viewer.id)
      : update.where('repair_user', '=', viewer.id);
    const result = await update.returning(['repair_money_fen', 'worker_id']).executeTakeFirst();
    if (!result) return { ok: false, reason: '报修单状态已变化' };
    const amount = transition.action === 'finished' && order.repair_type === '0' ? yuanText(result.repair_money_fen) : '';
    await trx
      .insertInto('repair_steps')
      .values({ repair_id: repairId, action: transition.action, state: resultState, actor_id: viewer.id, note: amount, created_at: at })
      .execute();
    await notify(trx, order.repair_user, REPORTER_NOTES[transition.action](order.repair_title, amount), '报修');
    if (transition.action === 'cancelled' && order.worker_id !== null) {
      await notify(trx, order.worker_id, `报修「${order.repair_title}」已被报修人取消`, '报修');
    }
    return { ok: true };
  });
}

export const MAX_SCORE = 5;
export const MAX_COMMENT = 255;

/** The reporter's one evaluation of a finished order. */
export async function evaluateRepair(
  db: Db,
  viewer: Viewer,
  repairId: number,
  score: number,
  comment: string,
): Promise<ActionOutcome> {
  if (viewer.accountType === REPAIRER_TYPE) return { ok: false, reason: '无权进行此操作' };
  if (!Number.isInteger(score) || score < 0 || score > MAX_SCORE) return { ok: false, reason: '评分不正确' };
  if ([...comment].length > MAX_COMMENT) return { ok: false, reason: `评语不能超过${MAX_COMMENT}字` };
  const at = now();
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('repair_orders')
      .set({ state: PingJia, repair_score: score, evaluation: comment, step_at: at })
      .where('id', '=', repairId)
      .where('state', '=', YiWanCheng)
      .where('repair_user', '=', viewer.id)
      .returning(['repair_title', 'worker_id'])
      .executeTakeFirst();
    if (!result) return { ok: false, reason: '该报修不能评价' };
    await trx
      .insertInto('repair_steps')
      .values({ repair_id: repairId, action: 'evaluated', state: PingJia, actor_id: viewer.id, note: String(score), created_at: at })
      .execute();
    await notify(trx, viewer.id, `您对报修「${result.repair_title}」的评价已提交，感谢您的反馈`, '报修');
    if (result.worker_id !== null) {
      await notify(trx, result.worker_id, `报修「${result.repair_title}」收到评价：${score}星`, '报修');
    }
    return { ok: true };
  });
}
