import type { BalanceAccount, BalanceLedgerRow } from '@park/protocol/console';
import { now, type Db } from '../db/connect.ts';
import { lockUser } from '../db/locks.ts';
import { writeAudit, type Actor } from './audit.ts';
import { balanceCents, setBalance } from './balance.ts';
import { yuanText } from '@park/protocol';
import { shownTime } from './parkTime.ts';
import { refuse } from './refused.ts';

/** The ledger shows this many latest rows… */
const LEDGER_ROWS = 200;
/** …its export this many: one user's years of recharges and payments, held at once. */
const EXPORT_LEDGER_ROWS = 20_000;

/**
 * Changes a user's balance, to an amount or by one, in one transaction with its ledger row and its
 * audit row (the console's adjustment and `balance-set`); a balance never goes below 0.
 */
export async function changeBalance(db: Db, actor: Actor, userId: number, change: { by: number } | { to: number }, reason: string): Promise<number> {
  const text = reason.trim();
  if (text === '') throw refuse('invalid', '请填写调整原因', { field: 'reason' });
  return db.transaction().execute(async (trx) => {
    // balance payments of the same user wait for this one
    await lockUser(trx, userId);
    const before = await balanceCents(trx, userId);
    const after = 'to' in change ? change.to : before + change.by;
    if (after < 0) throw refuse('invalid', `调整后余额不能小于 0（现有 ${yuanText(before)} 元）`, { field: 'amount' });
    await setBalance(trx, userId, after);
    await trx
      .insertInto('balance_adjustments')
      .values({ user_id: userId, delta_fen: after - before, balance_fen: after, reason: text, actor_name: actor.name, created_at: now() })
      .execute();
    await writeAudit(trx, actor, 'balance.adjust', `user:${userId}`, { balance: yuanText(before) }, { balance: yuanText(after), reason: text });
    return after;
  });
}

async function userOfPhone(db: Db, phone: string): Promise<BalanceAccount['user']> {
  const user = await db.selectFrom('users').select(['id', 'name', 'phone']).where('phone', '=', phone).executeTakeFirst();
  if (!user) throw refuse('not-found', `没有手机号为 ${phone} 的用户`, { field: 'phone' });
  return user;
}

/** The latest `rows` of a user's ledger, newest first: recharges and money put in from closed orders, balance payments, adjustments. */
async function ledgerOf(db: Db, userId: number, rows: number): Promise<BalanceLedgerRow[]> {
  const [orders, adjustments] = await Promise.all([
    db
      .selectFrom('pay_orders')
      .select(['id', 'purpose', 'channel', 'payment_info', 'total_fen', 'paid_at'])
      .where('user_id', '=', userId)
      .where('state', '=', 'paid')
      .where((eb) => eb.or([eb('purpose', '=', 'recharge'), eb('channel', '=', 'account')]))
      .orderBy('paid_at', 'desc')
      .limit(rows)
      .execute(),
    db.selectFrom('balance_adjustments').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(rows).execute(),
  ]);
  const entries: (BalanceLedgerRow & { stored: string })[] = [
    ...orders.map((order) => ({
      key: `order:${order.id}`,
      stored: order.paid_at ?? '',
      at: order.paid_at ? shownTime(order.paid_at) : '',
      text: order.payment_info,
      // a recharge paid from the balance would be none: recharges come through a provider
      amount: yuanText(order.purpose === 'recharge' ? Number(order.total_fen) : -Number(order.total_fen)),
    })),
    ...adjustments.map((entry) => ({
      key: `adjustment:${entry.id}`,
      stored: entry.created_at,
      at: shownTime(entry.created_at),
      text: `${entry.actor_name}调整余额：${entry.reason}`,
      amount: yuanText(Number(entry.delta_fen)),
    })),
  ];
  entries.sort((a, b) => b.stored.localeCompare(a.stored));
  return entries.slice(0, rows).map(({ key, at, text, amount }) => ({ key, at, text, amount }));
}

/** A user's balance with the latest rows of its ledger. */
export async function balanceAccountOf(db: Db, phone: string): Promise<BalanceAccount> {
  const user = await userOfPhone(db, phone);
  return { user, balance: yuanText(await balanceCents(db, user.id)), ledger: await ledgerOf(db, user.id, LEDGER_ROWS) };
}

/** A user's ledger for the export: its latest EXPORT_LEDGER_ROWS rows, newest first (refused before any is sent for an unknown phone). */
export async function exportedLedger(db: Db, phone: string): Promise<BalanceLedgerRow[]> {
  return ledgerOf(db, (await userOfPhone(db, phone)).id, EXPORT_LEDGER_ROWS);
}
