import { PAYMENT_CODES, yuanText, type BillDetails, type BillMonth, type BillRow } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';
import { paged, type PageRequest } from '../db/paging.ts';
import { parkTime } from './parkTime.ts';
import { insertOrder, type OrderRow } from './orders.ts';

/**
 * Records the bill of one of the user's own orders; a repeated record of the same order keeps the
 * first. Every figure of the bill comes from the order, none from the phone.
 */
export async function recordBill(db: Db, userId: number, tradeNo: string): Promise<boolean> {
  const order = await db
    .selectFrom('pay_orders')
    .select(['id', 'user_id'])
    .where('trade_no', '=', tradeNo)
    .executeTakeFirst();
  if (!order || order.user_id !== userId) return false;
  await db
    .insertInto('bills')
    .values({ order_id: order.id, user_id: userId, created_at: now() })
    .onConflict((conflict) => conflict.column('order_id').doNothing())
    .execute();
  return true;
}

/**
 * Records money put into the user's balance from one of their orders as a bill of its own, shown
 * like a recharge: a paid ledger order for the amount, under a new trade number.
 */
export async function recordBalanceCredit(db: Db, from: NonNullable<OrderRow>, paymentInfo: string): Promise<void> {
  const at = now();
  const order = await insertOrder(db, {
    user_id: from.user_id,
    purpose: 'recharge',
    channel: from.channel,
    total_fen: from.total_fen,
    fee_fen: from.total_fen,
    months: 0,
    car_number: null,
    repair_ids: '',
    repair_fen: 0,
    feet_time: '',
    company_name: 'name',
    payment_info: paymentInfo,
    state: 'paid',
    created_at: at,
    paid_at: at,
    sandbox: from.sandbox,
  });
  await db.insertInto('bills').values({ order_id: order.id, user_id: from.user_id, created_at: at }).execute();
}

function userBills(db: Db, userId: number) {
  return db
    .selectFrom('bills')
    .innerJoin('pay_orders', 'pay_orders.id', 'bills.order_id')
    .select([
      'bills.id as history_id',
      'bills.created_at',
      'pay_orders.trade_no',
      'pay_orders.purpose',
      'pay_orders.total_fen',
      'pay_orders.payment_info',
      'pay_orders.state',
      'pay_orders.sandbox',
    ])
    .where('bills.user_id', '=', userId)
    .where('bills.hidden', '=', 0);
}

const STATE_CODES = { paid: '0', closed: '1', pending: '2' } as const;

/** What a bill of the sandbox says after its text: no money moved for it. */
export const SANDBOX_MARK = '（沙箱）';

function billInfo(row: { payment_info: string; sandbox: number }): string {
  return row.sandbox === 1 ? `${row.payment_info}${SANDBOX_MARK}` : row.payment_info;
}

/**
 * One page of the user's bills, newest first, in groups of consecutive records of one month;
 * the fund records (`paidOnly`) are the bills whose money has moved.
 */
export async function billMonths(db: Db, userId: number, page: PageRequest, paidOnly: boolean): Promise<BillMonth[]> {
  const bills = userBills(db, userId);
  const rows = await paged(paidOnly ? bills.where('pay_orders.state', '=', 'paid') : bills, 'bills.id', page).execute();
  const months: BillMonth[] = [];
  for (const row of rows) {
    const at = parkTime(row.created_at);
    const month = String(Number(at.date.slice(5, 7)));
    const record: BillRow = {
      history_id: Number(row.history_id),
      payment_order: row.trade_no,
      payment_date: at.date,
      payment_time: at.time,
      payment_type: PAYMENT_CODES[row.purpose],
      payment_money: yuanText(Number(row.total_fen)),
      payment_info: billInfo(row),
      state: STATE_CODES[row.state],
    };
    const last = months.at(-1);
    if (last && last.oderMonth === month) last.monthOderInfo.push(record);
    else months.push({ oderMonth: month, monthOderInfo: [record] });
  }
  return months;
}

/** The user's own bill of an order. */
export async function billOfOrder(db: Db, userId: number, tradeNo: string): Promise<BillDetails[]> {
  const rows = await userBills(db, userId).where('pay_orders.trade_no', '=', tradeNo).execute();
  return rows.map((row) => {
    const at = parkTime(row.created_at);
    return {
      history_id: Number(row.history_id),
      payment_type: PAYMENT_CODES[row.purpose],
      payment_order: row.trade_no,
      payment_money: yuanText(Number(row.total_fen)),
      state: STATE_CODES[row.state],
      payment_info: billInfo(row),
      pay_date: at.date,
      pay_time: at.time,
    };
  });
}

/** Hides one of the user's bills from them; the ledger keeps it. */
export async function hideBill(db: Db, userId: number, historyId: number): Promise<boolean> {
  const result = await db
    .updateTable('bills')
    .set({ hidden: 1 })
    .where('id', '=', historyId)
    .where('user_id', '=', userId)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
