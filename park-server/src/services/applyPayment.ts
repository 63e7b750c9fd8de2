import { yuanText } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';
import { credit, debit } from './balance.ts';
import { recordBalanceCredit } from './bills.ts';
import { addMonths } from './calendar.ts';
import { notify } from './messages.ts';
import { findOrder, type OrderRow } from './orders.ts';
import type { PayChannel, ProviderNotice } from './payChannels.ts';
import { LOCKED_TEXT, verifyPayPassword } from './payPassword.ts';
import { settleRepairFees } from './repairFees.ts';

/** `credited`: a closed order was paid after all, and its money went into the payer's balance. */
export type ApplyOutcome = 'applied' | 'credited' | 'already' | 'closed' | 'missing';

/** Ends a transaction early: everything it did is undone. */
class Rollback extends Error {
  constructor(readonly outcome: string) {
    super(outcome);
  }
}

type Order = NonNullable<OrderRow>;

/** A record the order pays for changed under it: nothing is applied, the order stays pending. */
const UNFINISHED = '支付未完成，请稍后再试';

/** Moves a stored date on by the order's months, only from the date it was read at. */
async function moveOn(
  read: () => Promise<string | undefined>,
  write: (from: string, to: string) => Promise<bigint>,
  months: number,
): Promise<string> {
  const from = await read();
  if (from === undefined) throw new Rollback(UNFINISHED);
  const to = addMonths(from, months);
  if (Number(await write(from, to)) !== 1) throw new Rollback(UNFINISHED);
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
      async () =>
        (await trx.selectFrom('parking_fees').select('end_time').where('car_number', '=', carNumber).executeTakeFirst())?.end_time,
      async (from, to) =>
        (
          await trx
            .updateTable('parking_fees')
            .set({ end_time: to, updated_at: now() })
            .where('car_number', '=', carNumber)
            .where('end_time', '=', from)
            .executeTakeFirst()
        ).numUpdatedRows,
      order.months,
    );
    return `您已支付车辆 ${carNumber} 的停车费 ${order.months} 个月，共 ${total} 元，停车费交至 ${until}。`;
  }
  const parts: string[] = [];
  if (order.months > 0) {
    const until = await moveOn(
      async () =>
        (await trx.selectFrom('property_fees').select('paid_until').where('user_id', '=', order.user_id).executeTakeFirst())
          ?.paid_until,
      async (from, to) =>
        (
          await trx
            .updateTable('property_fees')
            .set({ paid_until: to, updated_at: now() })
            .where('user_id', '=', order.user_id)
            .where('paid_until', '=', from)
            .executeTakeFirst()
        ).numUpdatedRows,
      order.months,
    );
    parts.push(`物业费 ${order.months} 个月（交至 ${until}）`);
  }
  const repairIds = order.repair_ids === '' ? [] : order.repair_ids.split(',').map(Number);
  if (!(await settleRepairFees(trx, order.id, repairIds))) throw new Rollback(UNFINISHED);
  if (repairIds.length > 0) parts.push(`报修费用 ${yuanText(Number(order.repair_fen))} 元`);
  return `您已支付${parts.join('及')}，共 ${total} 元。`;
}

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
  await notify(trx, order.user_id, message, '支付成功');
  return 'applied';
}

/** The ledger's text of a closed order's money put into the balance. */
export const CREDITED_INFO = '订单已关闭，款项转入余额';

/**
 * A provider's order paid after the server closed it: the money was taken, so it goes into the
 * payer's balance, once (closed → paid by a conditional update). Its months and repair fees are
 * left alone: the newer order may carry them. A balance order is never paid this way.
 */
async function creditClosedOrder(trx: Db, tradeNo: string): Promise<ApplyOutcome> {
  const result = await trx
    .updateTable('pay_orders')
    .set({ state: 'paid', paid_at: now() })
    .where('trade_no', '=', tradeNo)
    .where('state', '=', 'closed')
    .where('channel', '!=', 'account')
    .executeTakeFirst();
  const order = await findOrder(trx, tradeNo);
  if (!order) return 'missing';
  if (Number(result.numUpdatedRows) !== 1) return order.state === 'paid' ? 'already' : 'closed';
  const totalFen = Number(order.total_fen);
  await credit(trx, order.user_id, totalFen);
  await recordBalanceCredit(trx, order, CREDITED_INFO);
  await notify(
    trx,
    order.user_id,
    `您支付的订单 ${order.trade_no} 已关闭，所付 ${yuanText(totalFen)} 元已转入您的余额。`,
    '款项已转入余额',
  );
  return 'credited';
}

/** Outcomes the provider is told were taken: it repeats a notification until it hears one. */
export function settled(outcome: ApplyOutcome | 'forged'): boolean {
  return outcome === 'applied' || outcome === 'credited' || outcome === 'already';
}

/**
 * A provider's notification: verified by its channel, matched with the order's amount, then applied;
 * for an order closed meanwhile, its money is put into the payer's balance.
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
  if (Number(order.total_fen) !== notice.totalFen) return 'forged';
  return db.transaction().execute(async (trx) => {
    const outcome = await applyPayment(trx, notice.tradeNo);
    return outcome === 'closed' ? creditClosedOrder(trx, notice.tradeNo) : outcome;
  });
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
