import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import { yuanText } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';
import { lockUser } from '../db/locks.ts';
import type { PayOrderTable } from '../db/schema.ts';
import { NO_PARKING_FEE } from '@park/protocol';
import { refuse } from './refused.ts';
import { addMonths } from './calendar.ts';
import { findOwnCar } from './cars.ts';
import { lastQuote, parkingFeeFor, propertyFee } from './fees.ts';
import { tradeNoFor } from './payChannels.ts';
import { openRepairFees } from './repairFees.ts';

export type OrderPurpose = PayOrderTable['purpose'];
export type OrderChannel = PayOrderTable['channel'];

/** What an order charges, computed by the server from its own records. */
export interface OrderQuote {
  feeFen: number;
  months: number;
  carNumber: string | null;
  repairIds: number[];
  repairFen: number;
  /** The paid-until date the order pays up to, as quoted now. */
  feetTime: string;
  companyName: string;
  paymentInfo: string;
  totalFen: number;
}

const NOT_QUOTED = '请重新选择支付选项后再支付';

async function propertyQuote(db: Db, userId: number): Promise<OrderQuote> {
  const quote = await lastQuote(db, userId, 'property');
  if (!quote) throw refuse('invalid', NOT_QUOTED);
  const fee = await propertyFee(db, userId);
  if (!fee && quote.months > 0) throw refuse('invalid', '物业费信息不完整，请联系物业人员');
  const repairs = await openRepairFees(db, userId);
  const feeFen = fee ? fee.feeFen * quote.months : 0;
  return {
    feeFen,
    months: quote.months,
    carNumber: null,
    repairIds: repairs.ids,
    repairFen: repairs.fen,
    feetTime: fee ? addMonths(fee.paidUntil, quote.months, fee.anchorDay) : '',
    companyName: fee?.tenant ?? '',
    paymentInfo: '预交物业费',
    totalFen: feeFen + repairs.fen,
  };
}

async function parkingQuote(db: Db, userId: number): Promise<OrderQuote> {
  const quote = await lastQuote(db, userId, 'parking');
  if (!quote) throw refuse('invalid', NOT_QUOTED);
  const car = await findOwnCar(db, userId, quote.carNumber);
  const fee = car ? await parkingFeeFor(db, userId, car.car_number) : null;
  if (!fee) throw refuse('invalid', NO_PARKING_FEE);
  const feeFen = fee.feeFen * quote.months;
  return {
    feeFen,
    months: quote.months,
    carNumber: fee.carNumber,
    repairIds: [],
    repairFen: 0,
    feetTime: addMonths(fee.endTime, quote.months, fee.anchorDay),
    companyName: fee.carNumber,
    paymentInfo: '预交停车费',
    totalFen: feeFen,
  };
}

function rechargeQuote(amountFen: number): OrderQuote {
  return {
    feeFen: amountFen,
    months: 0,
    carNumber: null,
    repairIds: [],
    repairFen: 0,
    feetTime: '',
    companyName: 'name',
    paymentInfo: '余额充值',
    totalFen: amountFen,
  };
}

/** The largest order the server takes: 999999999.99 yuan. */
const MAX_ORDER_FEN = 99_999_999_999;

/** What the user owes now for a fee, from the months last quoted; a recharge is the amount asked. */
export async function quoteOrder(db: Db, userId: number, purpose: OrderPurpose, rechargeFen = 0): Promise<OrderQuote> {
  if (purpose === 'property') return propertyQuote(db, userId);
  if (purpose === 'parking') return parkingQuote(db, userId);
  return rechargeQuote(rechargeFen);
}

export interface PlacedOrder {
  id: number;
  tradeNo: string;
  totalFen: number;
  subject: string;
}

const SUBJECTS: Record<OrderPurpose, string> = { property: '交物业费', parking: '交停车费', recharge: '余额充值' };

/**
 * Stores an order and gives it its trade number, made from its id (unique by construction).
 * `at` is the time the number shows; the order's own times are in `values`.
 */
export async function insertOrder(
  db: Db,
  values: Omit<Insertable<PayOrderTable>, 'trade_no'>,
  at = new Date(),
): Promise<{ id: number; tradeNo: string }> {
  // a placeholder no trade number looks like, until the id is known
  const row = await db
    .insertInto('pay_orders')
    .values({ ...values, trade_no: `new:${randomUUID()}` })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  const tradeNo = tradeNoFor(at, id);
  await db.updateTable('pay_orders').set({ trade_no: tradeNo }).where('id', '=', id).execute();
  return { id, tradeNo };
}

/**
 * Places an order for what the server computes; `claimedFen` (the phone's figure, when it sends one)
 * must equal it. A new property order closes the user's earlier unpaid ones, so that a repair fee is
 * carried by one open order at a time: quoting, closing and placing are one step per user, which
 * orders placed at the same moment take one after the other. `sandbox`: the sandbox provider takes it.
 */
export async function placeOrder(
  db: Db,
  userId: number,
  purpose: OrderPurpose,
  channel: OrderChannel,
  claimedFen: number | null,
  sandbox: boolean,
): Promise<PlacedOrder> {
  if (purpose === 'recharge' && (claimedFen === null || claimedFen <= 0)) throw refuse('invalid', '充值金额必须大于0');
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    const quote = await quoteOrder(trx, userId, purpose, claimedFen ?? 0);
    if (claimedFen !== null && claimedFen !== quote.totalFen) throw refuse('invalid', '订单金额与应付金额不符，请重新选择后支付');
    if (quote.totalFen <= 0) throw refuse('invalid', '支付金额必须大于0');
    if (quote.totalFen > MAX_ORDER_FEN) throw refuse('invalid', '支付金额过大');
    if (purpose === 'property') {
      await trx
        .updateTable('pay_orders')
        .set({ state: 'closed' })
        .where('user_id', '=', userId)
        .where('purpose', '=', 'property')
        .where('state', '=', 'pending')
        .execute();
    }
    const { id, tradeNo } = await insertOrder(trx, {
      user_id: userId,
      purpose,
      channel,
      total_fen: quote.totalFen,
      fee_fen: quote.feeFen,
      months: quote.months,
      car_number: quote.carNumber,
      repair_ids: quote.repairIds.join(','),
      repair_fen: quote.repairFen,
      feet_time: quote.feetTime,
      company_name: quote.companyName,
      payment_info: quote.paymentInfo,
      state: 'pending',
      created_at: now(),
      paid_at: null,
      sandbox: sandbox ? 1 : 0,
    });
    return { id, tradeNo, totalFen: quote.totalFen, subject: SUBJECTS[purpose] };
  });
}

export type OrderRow = Awaited<ReturnType<typeof findOrder>>;

export function findOrder(db: Db, tradeNo: string) {
  return db.selectFrom('pay_orders').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst();
}

/** The lines a cashier shows for an order. */
export function orderItems(order: NonNullable<OrderRow>): { name: string; amount: string }[] {
  const items: { name: string; amount: string }[] = [];
  const fee = Number(order.fee_fen);
  if (order.purpose === 'recharge') items.push({ name: '余额充值', amount: yuanText(fee) });
  else if (order.months > 0) {
    const name = order.purpose === 'property' ? '物业费' : `停车费（${order.car_number ?? ''}）`;
    items.push({ name: `${name} ${order.months}个月，交至${order.feet_time}`, amount: yuanText(fee) });
  }
  if (Number(order.repair_fen) > 0) items.push({ name: '报修费用', amount: yuanText(Number(order.repair_fen)) });
  return items;
}
