import { REPAIR_MONEY_PATTERN, REPAIR_MONEY_TEXT, RepairState, fenOfYuan, repairRoleOf } from '@park/protocol';
import { COMPANY_ACTIONS } from '@park/protocol/console';
import type { Updateable } from 'kysely';
import { now, type Db } from '../db/connect.ts';
import type { RepairOrderTable } from '../db/schema.ts';
import { writeAudit, type Actor } from './audit.ts';
import { notify } from './messages.ts';
import { publish } from './liveEvents.ts';
import type { RefusedKind } from './refused.ts';
import { yuanText, type Viewer } from './repairs.ts';

const { WeiPaiBan, YiPaiBan, YiJieDan, JieDan, JuDan, YiWanCheng, PingJia } = RepairState;

const REPAIR_MONEY = new RegExp(REPAIR_MONEY_PATTERN);
const MAX_SCORE = 5;
const MAX_COMMENT = 255;
export const MAX_CANCEL_REASON = 200;

/** An amount: trimmed yuan to the fen, from 0 to 99999.99, as fen; null when it is none of that. */
export function parseYuan(text: string): number | null {
  const trimmed = text.trim();
  return REPAIR_MONEY.test(trimmed) ? fenOfYuan(trimmed) : null;
}

/** One change of a repair order, with what it needs. */
export type RepairMove =
  | { move: 'assign'; worker: { id: number; name: string } }
  | { move: 'accept' }
  | { move: 'return' }
  | { move: 'finish'; money?: string }
  | { move: 'confirm' }
  | { move: 'cancel'; reason?: string }
  | { move: 'set-amount'; money: string }
  | { move: 'evaluate'; score: number; comment: string };

/** Who moves the order: a user of the app as the database knows them, or the property company. */
export type Mover = Viewer | 'company';

type Role = 'reporter' | 'repairer' | 'company';

/** The order as the move left it. */
interface MovedOrder {
  repair_title: string;
  repair_user: number;
  worker_id: number | null;
  repair_type: string;
  repair_money_fen: number | null;
}

interface MoveRule<M extends RepairMove> {
  by: readonly Role[];
  from: readonly number[];
  /** The new state; without one the state stays. */
  to?: number;
  /** Unit repairs only: the others have no fee. */
  unitOnly?: boolean;
  /** Why the move's input is refused, before anything changes. */
  check?: (move: M, order: Pick<MovedOrder, 'repair_type'>) => string | null;
  /** The columns the move writes beside the state. */
  set?: (move: M, order: Pick<MovedOrder, 'repair_type'>) => Updateable<RepairOrderTable>;
  /** The timeline step it writes (its action and note); a move without one leaves the timeline as it is. */
  step?: { action: string; note: (move: M, order: MovedOrder) => string };
  /** The messages it sends: to whom, what. */
  notes: (move: M, order: MovedOrder, role: Role) => [number | null, string][];
  /** How the company is told that the order's state does not allow one of its moves. */
  rule?: string;
  /** …and the app's user, when not that the order has changed meanwhile. */
  ruleInApp?: string;
}

type MoveRules = { readonly [K in RepairMove['move']]: MoveRule<Extract<RepairMove, { move: K }>> };

/** A unit repair's amount as the timeline and the messages show it; a public repair has none. */
const amountOf = (order: MovedOrder) => (order.repair_type === '0' ? yuanText(order.repair_money_fen) : '');

const hasMoney = (money: string | undefined): money is string => money !== undefined && money.trim() !== '';

/**
 * Every change of a repair order's state: who may make it, from which states, what it writes beside,
 * the timeline step and the messages. The phone's actions and the property company's commands go
 * through this one table.
 */
const REPAIR_MOVES: MoveRules = {
  assign: {
    by: ['company'],
    from: COMPANY_ACTIONS.assign,
    to: YiPaiBan,
    set: ({ worker }) => ({ worker_id: worker.id }),
    step: { action: 'assigned', note: ({ worker }) => worker.name },
    notes: ({ worker }, order) => [
      [order.repair_user, `您的报修「${order.repair_title}」已派单给${worker.name}`],
      [worker.id, `新的报修派单「${order.repair_title}」，请及时接单`],
    ],
    rule: '只能派单未接单的报修（状态 0 或 6）',
  },
  accept: {
    by: ['repairer'],
    from: [YiPaiBan],
    to: YiJieDan,
    step: { action: 'accepted', note: () => '' },
    notes: (_move, order) => [[order.repair_user, `您的报修「${order.repair_title}」已接单，维修师傅将尽快上门`]],
  },
  return: {
    by: ['repairer'],
    from: [YiPaiBan],
    to: WeiPaiBan,
    set: () => ({ worker_id: null }),
    step: { action: 'refused', note: () => '' },
    notes: (_move, order) => [[order.repair_user, `您的报修「${order.repair_title}」已退回，等待重新派单`]],
  },
  finish: {
    by: ['repairer'],
    from: [YiJieDan, JieDan],
    to: YiWanCheng,
    // an absent or empty amount keeps any amount already set; a public repair ignores it
    check: ({ money }, order) => (order.repair_type === '0' && hasMoney(money) && parseYuan(money) === null ? REPAIR_MONEY_TEXT : null),
    set: ({ money }, order) => (order.repair_type === '0' && hasMoney(money) ? { repair_money_fen: parseYuan(money) } : {}),
    step: { action: 'finished', note: (_move, order) => amountOf(order) },
    notes: (_move, order) => {
      const amount = amountOf(order);
      return [[order.repair_user, `您的报修「${order.repair_title}」已维修完成${amount ? `，费用${amount}元` : ''}，请评价`]];
    },
  },
  confirm: {
    by: ['company'],
    from: COMPANY_ACTIONS.confirm,
    to: JieDan,
    step: { action: 'confirmed', note: () => '' },
    notes: (_move, order) => [[order.repair_user, `您的报修「${order.repair_title}」正在维修中`]],
    rule: '只能确认已接单（状态 1）的报修',
  },
  cancel: {
    by: ['reporter', 'company'],
    from: COMPANY_ACTIONS.cancel,
    to: JuDan,
    check: ({ reason }) => ([...(reason ?? '')].length > MAX_CANCEL_REASON ? `取消原因不能超过${MAX_CANCEL_REASON}字` : null),
    step: { action: 'cancelled', note: ({ reason }) => reason ?? '' },
    notes: (_move, order, role) =>
      role === 'company'
        ? [
            [order.repair_user, `您的报修「${order.repair_title}」已由物业取消`],
            [order.worker_id, `报修「${order.repair_title}」已由物业取消`],
          ]
        : [
            [order.repair_user, `您的报修「${order.repair_title}」已取消`],
            [order.worker_id, `报修「${order.repair_title}」已被报修人取消`],
          ],
    rule: '已完成或已取消的报修不能取消',
  },
  'set-amount': {
    by: ['company'],
    from: COMPANY_ACTIONS.money,
    unitOnly: true,
    check: ({ money }) => (parseYuan(money) === null ? REPAIR_MONEY_TEXT : null),
    set: ({ money }) => ({ repair_money_fen: parseYuan(money) }),
    notes: () => [],
    rule: '只有已接单或已完成的单位维修才有费用',
  },
  evaluate: {
    by: ['reporter'],
    from: [YiWanCheng],
    to: PingJia,
    check: ({ score, comment }) => {
      if (!Number.isInteger(score) || score < 0 || score > MAX_SCORE) return '评分不正确';
      return [...comment].length > MAX_COMMENT ? `评语不能超过${MAX_COMMENT}字` : null;
    },
    set: ({ score, comment }) => ({ repair_score: score, evaluation: comment }),
    step: { action: 'evaluated', note: ({ score }) => String(score) },
    notes: ({ score }, order) => [
      [order.repair_user, `您对报修「${order.repair_title}」的评价已提交，感谢您的反馈`],
      [order.worker_id, `报修「${order.repair_title}」收到评价：${score}星`],
    ],
    ruleInApp: '该报修不能评价',
  },
};

function roleOf(mover: Mover): Role | null {
  if (mover === 'company') return 'company';
  const role = repairRoleOf(mover.accountType);
  return role === 'onlooker' ? null : role;
}

export type MoveOutcome = { ok: true } | { ok: false; kind: RefusedKind; reason: string };

/** The audit log's name of each move made for the company (by its staff, its repairers or its command line). */
const AUDITED_AS: Readonly<Record<RepairMove['move'], string>> = {
  assign: 'repairs.assign',
  accept: 'repairs.accept',
  return: 'repairs.refuse',
  finish: 'repairs.finish',
  confirm: 'repairs.confirm',
  cancel: 'repairs.cancel',
  'set-amount': 'repairs.money',
  evaluate: 'repairs.evaluate',
};

type Audited = Pick<MovedOrder, 'worker_id' | 'repair_money_fen'> & { state: number };

type Fields = Record<string, string | number | null>;

/** The fields a move may change, as the audit log keeps them; after the move, with what it was given. */
function auditedFields(move: RepairMove, order: Audited, after: boolean): Fields {
  return {
    state: order.state,
    workerId: order.worker_id,
    money: yuanText(order.repair_money_fen),
    ...(after && move.move === 'assign' ? { worker: move.worker.name } : {}),
    ...(after && move.move === 'cancel' && move.reason ? { reason: move.reason } : {}),
  };
}

/**
 * Moves a repair order as the table says, for whoever asks: one conditional update on state, role and
 * ownership, so of two racing moves exactly one wins; its timeline step and messages in the same transaction,
 * and, when an actor is named, its audit row too.
 */
export async function moveRepair(db: Db, mover: Mover, repairId: number, move: RepairMove, actor?: Actor): Promise<MoveOutcome> {
  // the table holds the rule of each move under the move's own name
  const rule = REPAIR_MOVES[move.move] as MoveRule<RepairMove>;
  const role = roleOf(mover);
  if (role === null || !rule.by.includes(role)) return { ok: false, kind: 'forbidden', reason: '无权进行此操作' };
  const inApp = mover !== 'company';
  const order = await db
    .selectFrom('repair_orders')
    .select(['repair_type', 'state', 'worker_id', 'repair_money_fen'])
    .where('id', '=', repairId)
    .executeTakeFirst();
  if (!order) return { ok: false, kind: 'not-found', reason: inApp ? '报修单不存在' : `没有报修单 ${repairId}` };
  const refused = rule.check?.(move, order);
  if (refused) return { ok: false, kind: 'invalid', reason: refused };
  const at = now();
  return db.transaction().execute(async (trx) => {
    let update = trx
      .updateTable('repair_orders')
      .set({ ...rule.set?.(move, order), ...(rule.to === undefined ? {} : { state: rule.to, step_at: at }) })
      .where('id', '=', repairId)
      .where('state', 'in', rule.from);
    if (rule.unitOnly) update = update.where('repair_type', '=', '0');
    if (mover !== 'company') update = update.where(role === 'repairer' ? 'worker_id' : 'repair_user', '=', mover.id);
    const moved = await update
      .returning(['repair_title', 'repair_user', 'worker_id', 'repair_type', 'repair_money_fen'])
      .executeTakeFirst();
    const stale = inApp ? rule.ruleInApp : rule.rule;
    if (!moved) return { ok: false, kind: 'conflict', reason: stale ?? '报修单状态已变化' };
    if (rule.step && rule.to !== undefined) {
      await trx
        .insertInto('repair_steps')
        .values({
          repair_id: repairId,
          action: rule.step.action,
          state: rule.to,
          actor_id: inApp ? mover.id : (actor?.id ?? null),
          note: rule.step.note(move, moved),
          created_at: at,
        })
        .execute();
    }
    const topic = { kind: 'repair', repairId, state: rule.to ?? order.state } as const;
    const told = new Set<number>();
    for (const [to, text] of rule.notes(move, moved, role)) {
      if (to === null) continue;
      await notify(trx, to, text, '报修', inApp && to === mover.id ? { ...topic, own: true } : topic);
      told.add(to);
    }
    // whoever else sees the order (its reporter, its repairer before and after) has its screens follow
    const onlookers = [moved.repair_user, moved.worker_id, order.worker_id].map((id) => (id === null ? null : Number(id)));
    await publish(trx, [...new Set(onlookers)].filter((id): id is number => id !== null && !told.has(id)), topic);
    if (actor) {
      const before = auditedFields(move, order, false);
      const after = auditedFields(move, { ...moved, state: rule.to ?? order.state }, true);
      const changed = Object.keys(after).filter((name) => before[name] !== after[name]);
      const only = (fields: Fields) => Object.fromEntries(changed.filter((name) => name in fields).map((name) => [name, fields[name] ?? null]));
      await writeAudit(trx, actor, AUDITED_AS[move.move], `repair:${repairId}`, only(before), only(after));
    }
    return { ok: true };
  });
}
