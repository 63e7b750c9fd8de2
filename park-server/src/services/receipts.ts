import { createHmac, timingSafeEqual } from 'node:crypto';
import { yuanText, type ReceiptCheck } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { addMonths } from './calendar.ts';
import { capitalYuan } from './capitalYuan.ts';
import { parkingFee, propertyFee } from './fees.ts';
import { findOrder, type OrderRow } from './orders.ts';
import { chinaSeconds } from './parkTime.ts';

type PaidOrder = NonNullable<OrderRow>;

/** What a receipt says, in the order it says it. */
export interface Receipt {
  payer: string;
  /** The room (and tenant) of a property fee, the plate of a parking fee; empty for a recharge. */
  place: string;
  items: { name: string; amount: string }[];
  channel: string;
  tradeNo: string;
  /** China time. */
  paidAt: string;
  /** Yuan with thousands marks: 1,000,000.00. */
  amount: string;
  capitals: string;
  code: string;
}

const CHANNELS: Record<PaidOrder['channel'], string> = { alipay: '支付宝', wxpay: '微信支付', account: '账户余额' };

function keyOf(secret: string, purpose: string): Buffer {
  return createHmac('sha256', secret).update(purpose).digest();
}

function mac(secret: string, purpose: string, text: string, length: number): string {
  return createHmac('sha256', keyOf(secret, purpose)).update(text).digest('hex').slice(0, length).toUpperCase();
}

function sameText(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/** A receipt's verification code: its trade number and 64 bits of a signature over it, made under the signing secret. */
export function receiptCode(secret: string, tradeNo: string): string {
  return `${tradeNo}-${mac(secret, 'receipt-code', tradeNo, 16)}`;
}

/** Yuan with thousands marks and two decimals. */
export function groupedYuan(fen: number): string {
  const [whole, decimals] = yuanText(fen).split('.');
  return `${(whole ?? '0').replace(/\B(?=(\d{3})+$)/g, ',')}.${decimals}`;
}

const masked = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone);

/** The days a fee's months cover: from the day after the date paid until before, to the new one. */
function period(feetTime: string, months: number, anchorDay: number): string {
  const before = addMonths(feetTime, -months, anchorDay);
  const from = new Date(`${before}T00:00:00Z`);
  from.setUTCDate(from.getUTCDate() + 1);
  return `${from.toISOString().slice(0, 10)} 至 ${feetTime}`;
}

async function feeItems(db: Db, order: PaidOrder): Promise<{ place: string; items: Receipt['items'] }> {
  const items: Receipt['items'] = [];
  let place = '';
  if (order.purpose === 'recharge') return { place, items: [{ name: '余额充值', amount: groupedYuan(Number(order.fee_fen)) }] };
  if (order.purpose === 'property') {
    const fee = await propertyFee(db, order.user_id);
    place = fee ? `${fee.areaCode}区-${fee.room}室（${order.company_name || fee.tenant}）` : order.company_name;
    if (order.months > 0) {
      const span = period(order.feet_time, order.months, fee?.anchorDay ?? Number(order.feet_time.slice(8)));
      items.push({ name: `物业费 ${order.months}个月（${span}）`, amount: groupedYuan(Number(order.fee_fen)) });
    }
  } else {
    place = order.car_number ?? '';
    const fee = place ? await parkingFee(db, place) : null;
    const span = period(order.feet_time, order.months, fee?.anchorDay ?? Number(order.feet_time.slice(8)));
    items.push({ name: `停车费 ${order.months}个月（${span}）`, amount: groupedYuan(Number(order.fee_fen)) });
  }
  const repairIds = order.repair_ids.split(',').filter(Boolean).map(Number);
  if (repairIds.length > 0) {
    const repairs = await db
      .selectFrom('repair_orders')
      .select(['id', 'repair_title', 'repair_money_fen'])
      .where('id', 'in', repairIds)
      .orderBy('id')
      .execute();
    for (const repair of repairs) items.push({ name: `维修费 ${repair.repair_title}`, amount: groupedYuan(Number(repair.repair_money_fen ?? 0)) });
  }
  return { place, items };
}

/** A paid order of the user, or null: another user's order, or one not paid, has no receipt for them. */
export async function ownPaidOrder(db: Db, userId: number, tradeNo: string): Promise<PaidOrder | null> {
  const order = await findOrder(db, tradeNo);
  return order && order.user_id === userId && order.state === 'paid' && order.paid_at ? order : null;
}

export async function receiptOf(db: Db, secret: string, order: PaidOrder): Promise<Receipt> {
  const user = await db.selectFrom('users').select(['name', 'phone']).where('id', '=', order.user_id).executeTakeFirst();
  const payer = user ? `${user.name ? `${user.name} ` : ''}${masked(user.phone)}` : '';
  const { place, items } = await feeItems(db, order);
  const fen = Number(order.total_fen);
  return {
    payer,
    place,
    items,
    channel: `${CHANNELS[order.channel]}${order.sandbox === 1 ? '（沙箱）' : ''}`,
    tradeNo: order.trade_no,
    paidAt: chinaSeconds(new Date(order.paid_at ?? order.created_at)),
    amount: groupedYuan(fen),
    capitals: capitalYuan(fen),
    code: receiptCode(secret, order.trade_no),
  };
}

/** Whether a code is one the server gave for a paid order: that order's number, amount and time, nothing else. */
export async function checkReceiptCode(db: Db, secret: string, code: string): Promise<ReceiptCheck> {
  const match = /^(\d{1,40})-([0-9A-F]{16})$/i.exec(code.trim());
  if (!match?.[1] || !match[2]) return { genuine: false };
  const tradeNo = match[1];
  if (!sameText(receiptCode(secret, tradeNo), `${tradeNo}-${match[2].toUpperCase()}`)) return { genuine: false };
  const order = await findOrder(db, tradeNo);
  if (!order || order.state !== 'paid' || !order.paid_at) return { genuine: false };
  return { genuine: true, out_trade_no: tradeNo, amount: yuanText(Number(order.total_fen)), paid_at: chinaSeconds(new Date(order.paid_at)) };
}

/** How long a receipt link opens the PDF. */
const LINK_SECONDS = 300;

/** The query of a short-lived link to the receipt of a trade number. */
export function receiptLinkQuery(secret: string, tradeNo: string, now = Date.now()): string {
  const expires = String(Math.floor(now / 1000) + LINK_SECONDS);
  const sign = mac(secret, 'receipt-link', `${tradeNo}.${expires}`, 32);
  return new URLSearchParams({ t: tradeNo, e: expires, s: sign }).toString();
}

/** The trade number a receipt link names, when its signature holds and it has not expired. */
export function linkedTradeNo(secret: string, query: { t?: string; e?: string; s?: string }, now = Date.now()): string | null {
  const { t, e, s } = query;
  if (!t || !e || !s || !/^\d{1,12}$/.test(e) || Number(e) * 1000 < now) return null;
  return sameText(mac(secret, 'receipt-link', `${t}.${e}`, 32), s.toUpperCase()) ? t : null;
}
