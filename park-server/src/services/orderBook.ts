/*
 * Reads payment orders for the console: a page with totals, one order with its bills, an export,
 * and a day's reconciliation by channel. The first three build on the same filter, so a page, its
 * totals and an export given equal filters select by the same conditions. Order rows are joined
 * with their payer and pass through one mapper before they leave. Amounts are added up in fen and
 * become yuan text only at the end, and nothing here writes to the database.
 */
import type { OrderFilter, OrderLedgerRow, OrderRow, ReconcileLine, TablePage } from '@park/protocol/console';
import { CHANNEL_NAMES } from '@park/protocol/console';
import type { Db } from '../db/connect.ts';
import type { Paging } from '../db/tablePage.ts';
import { parkDayStart } from './consoleTime.ts';
import { yuanText } from '@park/protocol';
import { shownTime } from './parkTime.ts';
import { refuse } from './refused.ts';
import { inBatches } from '../db/batches.ts';

/**
 * Each condition given narrows the result further. A state or channel outside the listed values is
 * ignored, so it shows all orders rather than none; an empty or blank payer likewise sets no
 * condition.
 */
function filtered(db: Db, filter: OrderFilter) {
  let query = db.selectFrom('pay_orders');
  if (filter.state === 'pending' || filter.state === 'paid' || filter.state === 'closed') query = query.where('pay_orders.state', '=', filter.state);
  if (filter.channel === 'alipay' || filter.channel === 'wxpay' || filter.channel === 'account') query = query.where('pay_orders.channel', '=', filter.channel);
  const payer = filter.payer?.trim();
  if (payer) {
    // Matches a whole phone number or a whole name, not a part of one. Several users may share a
    // name, so the orders of all of them are found. As a subquery it leaves the row shape alone,
    // and orderPage can count without joining users.
    const payers = db.selectFrom('users').select('id').where((eb) => eb.or([eb('phone', '=', payer), eb('name', '=', payer)]));
    query = query.where('pay_orders.user_id', 'in', payers);
  }
  // Both days are included: the range runs from the start of the first day up to, but not
  // including, the start of the day after the last. With from and to both 2024-05-01 it covers
  // that one day.
  if (filter.from) query = query.where('pay_orders.created_at', '>=', parkDayStart(filter.from, 0));
  if (filter.to) query = query.where('pay_orders.created_at', '<', parkDayStart(filter.to, 1));
  return query;
}

/** The filtered orders with their payers, for rows to show. */
function listed(db: Db, filter: OrderFilter) {
  return filtered(db, filter).innerJoin('users', 'users.id', 'pay_orders.user_id').select(ROW_COLUMNS);
}

/**
 * Has to stay in step with Listed, which the mappers read; `as const` keeps the column names
 * literal so that Kysely can type the selected row.
 */
const ROW_COLUMNS = [
  'pay_orders.id',
  'pay_orders.trade_no',
  'pay_orders.channel',
  'pay_orders.purpose',
  'pay_orders.months',
  'pay_orders.car_number',
  'pay_orders.repair_fen',
  'pay_orders.payment_info',
  'pay_orders.total_fen',
  'pay_orders.state',
  'pay_orders.sandbox',
  'pay_orders.created_at',
  'pay_orders.paid_at',
  'users.name',
  'users.phone',
] as const;

interface Listed {
  id: number;
  trade_no: string;
  channel: string;
  purpose: string;
  months: number;
  car_number: string | null;
  repair_fen: number;
  payment_info: string;
  total_fen: number;
  state: string;
  sandbox: number;
  created_at: string;
  paid_at: string | null;
  name: string;
  phone: string;
}

/**
 * Joins what the order paid for, leaving out parts that are zero or missing: payment_info '停车费'
 * with 3 months, car number 'ABC123' and no repair fee gives '停车费 · 3 个月 · ABC123'.
 */
function itemsOf(row: Listed): string {
  const parts = [row.payment_info];
  if (Number(row.months) > 0) parts.push(`${row.months} 个月`);
  if (row.car_number) parts.push(row.car_number);
  if (Number(row.repair_fen) > 0) parts.push(`维修费 ${yuanText(Number(row.repair_fen))} 元`);
  return parts.join(' · ');
}

/**
 * An unpaid order has a null paid_at and shows an empty text for it.
 */
function shape(row: Listed): OrderRow {
  return {
    id: row.id,
    tradeNo: row.trade_no,
    payerName: row.name,
    payerPhone: row.phone,
    channel: row.channel,
    purpose: row.purpose,
    items: itemsOf(row),
    total: yuanText(Number(row.total_fen)),
    state: row.state,
    sandbox: Number(row.sandbox) === 1,
    createdAt: shownTime(row.created_at),
    paidAt: row.paid_at === null ? '' : shownTime(row.paid_at),
  };
}

/** One page of the orders, newest first, with the count and total amount of every filtered row in one pass. */
export async function orderPage(db: Db, filter: OrderFilter, { page, size }: Paging): Promise<TablePage<OrderRow> & { totalAmount: string }> {
  // The sums cover every filtered order, the rows just one page. Pages count from 1: page 3 of
  // size 20 skips 40 rows. SUM over no rows is null, which ends up as 0 below.
  const [sums, rows] = await Promise.all([
    filtered(db, filter)
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('pay_orders.total_fen').as('fen')])
      .executeTakeFirst(),
    listed(db, filter).orderBy('pay_orders.id', 'desc').limit(size).offset((page - 1) * size).execute(),
  ]);
  return { total: Number(sums?.count ?? 0), rows: rows.map(shape), totalAmount: yuanText(Number(sums?.fen ?? 0)) };
}

/** An order with the ledger rows it wrote: its bill, and what went into the balance. */
export async function orderWithLedger(db: Db, id: number): Promise<{ order: OrderRow; ledger: OrderLedgerRow[] }> {
  // The empty filter adds no condition, so the id alone picks the order, whatever its state.
  const row = await listed(db, {}).where('pay_orders.id', '=', id).executeTakeFirst();
  if (!row) throw refuse('not-found', `没有订单 ${id}`);
  const bills = await db.selectFrom('bills').select(['id', 'created_at', 'hidden']).where('order_id', '=', id).orderBy('id').execute();
  // Text and amount come from the order, not from the bill. Bills the user deleted are still
  // listed, with a mark.
  const ledger = bills.map((bill) => ({
    id: bill.id,
    text: `账单记录${Number(bill.hidden) === 1 ? '（用户已删除）' : ''}：${row.payment_info} ${yuanText(Number(row.total_fen))} 元`,
    at: shownTime(bill.created_at),
  }));
  return { order: shape(row), ledger };
}

/** The filtered orders, newest first, batch after batch (keyed by id). */
export function exportedOrders(db: Db, filter: OrderFilter): AsyncGenerator<OrderRow> {
  return inBatches(
    (after: Listed | null, size) => {
      // Continues below the last id of the batch before instead of using an offset, so orders
      // added with higher ids during the export neither shift later batches nor cause repeats.
      const query = after === null ? listed(db, filter) : listed(db, filter).where('pay_orders.id', '<', after.id);
      return query.orderBy('pay_orders.id', 'desc').limit(size).execute();
    },
    (batch) => batch.map(shape),
  );
}

/** For a park day: per channel, the orders paid that day beside the verified notifications received that day. */
export async function reconcileDay(db: Db, day: string): Promise<ReconcileLine[]> {
  // The day is half-open: a payment at the very start of the next day belongs to that day alone,
  // so no order is counted twice.
  const from = parkDayStart(day, 0);
  const to = parkDayStart(day, 1);
  // Orders go by paid_at and notifications by received_at, so a payment just before midnight whose
  // notification arrives after it falls on two different days, and the two sides differ on both.
  const [paid, notices] = await Promise.all([
    db
      .selectFrom('pay_orders')
      .select(['channel', (eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.sum<number>('total_fen').as('fen')])
      .where('state', '=', 'paid')
      .where('paid_at', '>=', from)
      .where('paid_at', '<', to)
      .groupBy('channel')
      .execute(),
    db
      .selectFrom('pay_notices')
      .select(['channel', (eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.sum<number>('total_fen').as('fen')])
      .where('received_at', '>=', from)
      .where('received_at', '<', to)
      .groupBy('channel')
      .execute(),
  ]);
  // The lines follow CHANNEL_NAMES rather than the rows found: a channel without payments or
  // notifications still gets its line, with zeros, and the order of lines is the same for every
  // day.
  return Object.keys(CHANNEL_NAMES).map((channel) => {
    const orders = paid.find((row) => row.channel === channel);
    const received = notices.find((row) => row.channel === channel);
    return {
      channel,
      paidCount: Number(orders?.count ?? 0),
      paidTotal: yuanText(Number(orders?.fen ?? 0)),
      noticeCount: Number(received?.count ?? 0),
      noticeTotal: yuanText(Number(received?.fen ?? 0)),
    };
  });
}
