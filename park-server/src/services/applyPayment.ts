import { yuanText } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';
import { forChange } from '../db/locks.ts';
import { credit, debit } from './balance.ts';
import { recordBalanceCredit } from './bills.ts';
import { addMonths, dayOf } from './calendar.ts';
import { notify } from './messages.ts';
import { findOrder, type OrderRow } from './orders.ts';
import type { PayChannel, PayProvider, ProviderNotice } from './payChannels.ts';
import { LOCKED_TEXT, verifyPayPassword } from './payPassword.ts';
import { settleRepairFees } from './repairFees.ts';

/**
 * `credited`: an order was paid whose effects could not apply (closed meanwhile, or what it paid for
 * is gone), and its money went into the payer's balance; `unchanged`: a genuine notification of a
 * state that changes nothing (closed, awaiting payment).
 */
export type ApplyOutcome = 'applied' | 'credited' | 'already' | 'closed' | 'missing' | 'unchanged';

/** Ends a transaction early: everything it did is undone. */
class Rollback extends Error {
  constructor(readonly outcome: string) {
    super(outcome);
  }
}

type Order = NonNullable<OrderRow>;

/** What the order pays for can no longer take it (a repair fee settled by another order, a record gone). */
const UNFINISHED = '支付未完成，请稍后再试';

/** A paid-until date read under a lock, and the anchor day it keeps. */
interface Dated {
  date: string;
  anchorDay: number | null;
}

/**
 * Moves a fee record's date on by the order's months: the record is read locked, so that concurrent
 * payments of it wait for each other and each moves it on once.
 */
async function moveOn(read: () => Promise<Dated | undefined>, write: (to: string) => Promise<unknown>, months: number): Promise<string> {
  const from = await read();
  if (from === undefined) throw new Rollback(UNFINISHED);
  const to = addMonths(from.date, months, from.anchorDay ?? dayOf(from.date));
  await write(to);
  return to;
}

async function applyEffects(trx: Db, order: Order): Promise<string> {
  const total = yuanText(Number(order.total_fen));
  if (order.purpose === 'recharge') {
    await credit(trx, order.user_id, Number(order.fee_fen));
    return `您已成功充值 ${total} 元。`;
  }
  if (order.purpose === 'parking') {
    const carNumber = order.car_number ?? '';
    const until = await moveOn(
      async () => {
        const query = trx.selectFrom('parking_fees').select(['end_time', 'anchor_day']).where('car_number', '=', carNumber);
        const row = await forChange(trx, query).executeTakeFirst();
        return row && { date: row.end_time, anchorDay: row.anchor_day };
      },
      (to) =>
        trx.updateTable('parking_fees').set({ end_time: to, updated_at: now() }).where('car_number', '=', carNumber).execute(),
      order.months,
    );
    return `您已支付车辆 ${carNumber} 的停车费 ${order.months} 个月，共 ${total} 元，停车费交至 ${until}。`;
  }
  const parts: string[] = [];
  if (order.months > 0) {
    const until = await moveOn(
      async () => {
        const query = trx.selectFrom('property_fees').select(['paid_until', 'anchor_day']).where('user_id', '=', order.user_id);
        const row = await forChange(trx, query).executeTakeFirst();
        return row && { date: row.paid_until, anchorDay: row.anchor_day };
      },
      (to) =>
        trx.updateTable('property_fees').set({ paid_until: to, updated_at: now() }).where('user_id', '=', order.user_id).execute(),
      order.months,
    );
    parts.push(`物业费 ${order.months} 个月（交至 ${until}）`);
  }
  const repairIds = order.repair_ids === '' ? [] : order.repair_ids.split(',').map(Number);
  if (!(await settleRepairFees(trx, order.id, repairIds))) throw new Rollback(UNFINISHED);
  if (repairIds.length > 0) parts.push(`报修费用 ${yuanText(Number(order.repair_fen))} 元`);
  return `您已支付${parts.join('及')}，共 ${total} 元。`;
}

/** How the payer's open streams hear of it: the balance and the bills change. */
const PAYMENT = { kind: 'payment' } as const;

/**
 * Applies a paid order exactly once: pending → paid by a conditional update, then what it pays for
 * and the payer's message, all in the caller's transaction. Only the first of any number of
 * confirmations finds the order pending.
 */
export async function applyPayment(trx: Db, tradeNo: string): Promise<ApplyOutcome> {
  const result = await trx
    .updateTable('pay_orders')
    .set({ state: 'paid', paid_at: now() })
    .where('trade_no', '=', tradeNo)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  const order = await findOrder(trx, tradeNo);
  if (!order) return 'missing';
  if (Number(result.numUpdatedRows) !== 1) return order.state === 'closed' ? 'closed' : 'already';
  const message = await applyEffects(trx, order);
  await notify(trx, order.user_id, message, '支付成功', PAYMENT);
  return 'applied';
}

/** The ledger's text of a closed order's money put into the balance. */
export const CREDITED_INFO = '订单已关闭，款项转入余额';

/**
 * A provider's order paid when its effects cannot apply (the server closed it, or what it paid for
 * can no longer take it): the money was taken, so it goes into the payer's balance, once (→ paid by
 * a conditional update). Its months and repair fees are left alone: a newer order may carry them.
 * A balance order is never paid this way.
 */
async function creditOrder(trx: Db, tradeNo: string): Promise<ApplyOutcome> {
  const result = await trx
    .updateTable('pay_orders')
    .set({ state: 'paid', paid_at: now() })
    .where('trade_no', '=', tradeNo)
    .where('state', 'in', ['pending', 'closed'])
    .where('channel', '!=', 'account')
    .executeTakeFirst();
  const order = await findOrder(trx, tradeNo);
  if (!order) return 'missing';
  if (Number(result.numUpdatedRows) !== 1) return 'already';
  const totalFen = Number(order.total_fen);
  await credit(trx, order.user_id, totalFen);
  await recordBalanceCredit(trx, order, CREDITED_INFO);
  await notify(
    trx,
    order.user_id,
    `您支付的订单 ${order.trade_no} 已关闭，所付 ${yuanText(totalFen)} 元已转入您的余额。`,
    '款项已转入余额',
    PAYMENT,
  );
  return 'credited';
}

/** Outcomes the provider is told were taken: it repeats a notification until it hears one. */
export function settled(outcome: ApplyOutcome | 'forged'): boolean {
  return outcome === 'applied' || outcome === 'credited' || outcome === 'already' || outcome === 'unchanged';
}

/**
 * Whether the order was placed through this provider: a sandbox order is confirmed only by the
 * sandbox, a real one only by the provider of its channel, a balance order by none.
 */
export function placedThrough(order: Pick<Order, 'channel' | 'sandbox'>, provider: PayProvider): boolean {
  if (order.channel === 'account') return false;
  if (provider === 'sandbox') return order.sandbox === 1;
  return order.sandbox === 0 && order.channel === provider;
}

/**
 * The one exactly-once application of a provider's order its provider reports paid (by a
 * notification or when asked); a closed order's money, or an order's whose effects can no longer
 * apply, goes into the payer's balance.
 */
export async function applyProviderPayment(db: Db, tradeNo: string): Promise<ApplyOutcome> {
  try {
    return await db.transaction().execute(async (trx) => {
      const outcome = await applyPayment(trx, tradeNo);
      return outcome === 'closed' ? creditOrder(trx, tradeNo) : outcome;
    });
  } catch (error) {
    if (!(error instanceof Rollback)) throw error;
    return db.transaction().execute((trx) => creditOrder(trx, tradeNo));
  }
}

/**
 * A provider's notification: verified by its channel, matched with the order's channel and amount,
 * then applied once.
 */
export async function applyNotice(
  db: Db,
  channel: PayChannel,
  received: ProviderNotice,
): Promise<ApplyOutcome | 'forged'> {
  const notice = await channel.verifyNotice(received);
  if (!notice) return 'forged';
  const order = await findOrder(db, notice.tradeNo);
  if (!order) return 'missing';
  if (!placedThrough(order, channel.provider)) return 'forged';
  if (!notice.paid) return 'unchanged';
  if (Number(order.total_fen) !== notice.totalFen) return 'forged';
  // kept for the reconciliation beside the orders, whatever applying it then does
  await db
    .insertInto('pay_notices')
    .values({ trade_no: notice.tradeNo, channel: order.channel, total_fen: notice.totalFen, received_at: now() })
    .onConflict((conflict) => conflict.column('trade_no').doNothing())
    .execute();
  return applyProviderPayment(db, notice.tradeNo);
}

/**
 * Pays the user's own pending balance order named by its trade number: the payment password (with
 * its lock-out), then the balance debit and the order's application in one transaction.
 * Answers the text the user reads.
 */
export async function payWithBalance(db: Db, userId: number, tradeNo: string, password: string): Promise<string> {
  const order = await findOrder(db, tradeNo);
  if (!order || order.user_id !== userId) return '订单不存在';
  if (order.channel !== 'account') return '该订单不是余额支付订单';
  if (order.state === 'paid') return '订单已支付';
  if (order.state === 'closed') return '订单已关闭，请重新下单';
  const verdict = await verifyPayPassword(db, userId, password);
  if (verdict === 'none') return '未设置支付密码';
  if (verdict === 'locked') return LOCKED_TEXT;
  if (verdict === 'wrong') return '支付密码错误';
  try {
    await db.transaction().execute(async (trx) => {
      if (!(await debit(trx, userId, Number(order.total_fen)))) throw new Rollback('余额不足');
      const outcome = await applyPayment(trx, tradeNo);
      if (outcome === 'closed') throw new Rollback('订单已关闭，请重新下单');
      if (outcome !== 'applied') throw new Rollback('订单已支付');
    });
  } catch (error) {
    if (error instanceof Rollback) return error.outcome;
    throw error;
  }
  return '支付成功';
}
