/*
 * Looks up users for the console and sends them messages. The reading half pages through `users`
 * and gathers one user's related records into display text. The messaging half turns an audience
 * into a query for user ids, which `audienceCount` and `broadcast` both run, so a count and a
 * broadcast follow the same rules. Disabled accounts appear in the listing but are left out of
 * every audience.
 */
import type { Audience, TablePage, UserDetails, UserRow } from '@park/protocol/console';
import type { Db } from '../db/connect.ts';
import { tablePage, type Paging } from '../db/tablePage.ts';
import { writeAudit, type Actor } from './audit.ts';
import { notifyMany } from './messages.ts';
import { yuanText } from '@park/protocol';
import { shownTime } from './parkTime.ts';
import { refuse } from './refused.ts';
import { containsText, USER_TEXT } from './textSearch.ts';

/**
 * Limits orders and repairs; cars and addresses are listed in full.
 */
const RECENT = 5;

function rowOf(row: { id: number; phone: string; name: string; account_type: string; disabled: number; created_at: string }): UserRow {
  return { id: row.id, phone: row.phone, name: row.name, type: row.account_type, disabled: Number(row.disabled) === 1, createdAt: shownTime(row.created_at) };
}

const USER_COLUMNS = ['id', 'phone', 'name', 'account_type', 'disabled', 'created_at'] as const;

/** Users whose phone number or name holds the text, newest first. */
export async function userPage(db: Db, search: string | undefined, paging: Paging): Promise<TablePage<UserRow>> {
  // Narrowed before the count and the rows are derived from it, so both see the same users. A
  // search of spaces alone trims to nothing and lists everyone.
  let query = db.selectFrom('users');
  const text = search?.trim();
  if (text) query = query.where(containsText(db, USER_TEXT, text));
  return tablePage(query.select((eb) => eb.fn.countAll<number>().as('count')), query.select(USER_COLUMNS).orderBy('id', 'desc'), paging, rowOf);
}

/** A user with what the front desk asks about: the enterprise, cars, addresses, recent orders and repairs. */
export async function userDetailsOf(db: Db, id: number): Promise<UserDetails> {
  // Loaded ahead of the rest, so an unknown id is refused before the five further queries start.
  const user = await db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
  if (!user) throw refuse('not-found', '没有这个用户');
  // None of these queries needs another's result, so they are started together; if one fails, the
  // whole call fails. Only the newest examination is taken, so an older one does not show.
  const [examination, cars, addresses, orders, repairs] = await Promise.all([
    db.selectFrom('examinations').select(['company_name', 'state']).where('user_id', '=', id).orderBy('id', 'desc').limit(1).executeTakeFirst(),
    db.selectFrom('cars').select(['car_name', 'car_number', 'car_model']).where('user_id', '=', id).orderBy('id').execute(),
    db.selectFrom('addresses').select(['region', 'area_code', 'room']).where('user_id', '=', id).orderBy('id').execute(),
    db.selectFrom('pay_orders').select(['trade_no', 'payment_info', 'total_fen', 'state', 'created_at']).where('user_id', '=', id).orderBy('id', 'desc').limit(RECENT).execute(),
    db.selectFrom('repair_orders').select(['repair_order', 'repair_title', 'state', 'created_at']).where('repair_user', '=', id).orderBy('id', 'desc').limit(RECENT).execute(),
  ]);
  // A state outside this table is shown as it is stored. A newest examination in state '2' puts
  // 审核中 in brackets after the company name; a user with no examination gets an empty string.
  const standing: Record<string, string> = { '1': '已认证', '2': '审核中', '0': '未通过' };
  return {
    user: rowOf(user),
    enterprise: examination ? `${examination.company_name}（${standing[examination.state] ?? examination.state}）` : '',
    cars: cars.map((car) => `${car.car_number} ${car.car_name} ${car.car_model}`.trim()),
    addresses: addresses.map((address) => [address.region, address.area_code, address.room].filter(Boolean).join(' ')),
    orders: orders.map((order) => ({ tradeNo: order.trade_no, text: order.payment_info, total: yuanText(Number(order.total_fen)), state: order.state, at: shownTime(order.created_at) })),
    repairs: repairs.map((repair) => ({ number: repair.repair_order, title: repair.repair_title, state: Number(repair.state), at: shownTime(repair.created_at) })),
  };
}

/** The recipients of a message: everyone, the users with a room in a building, or the certified users of a company. */
function audienceIds(db: Db, audience: Audience) {
  // Returns a query that has not run yet; the caller executes it. Buildings and companies are
  // compared exactly with the trimmed value, not searched. The `exists` tests keep each user to
  // one row: someone with three fee rows in a building is still one recipient. A building matches
  // through either a fee row or an examination in state '1'.
  const value = audience.value?.trim() ?? '';
  if (audience.to === 'all') return db.selectFrom('users').select('users.id as id').where('disabled', '=', 0);
  if (value === '') throw refuse('invalid', audience.to === 'building' ? '请填写楼栋' : '请填写企业名称', { field: 'value' });
  if (audience.to === 'building') {
    return db
      .selectFrom('users')
      .select('users.id as id')
      .where('disabled', '=', 0)
      .where((eb) =>
        eb.or([
          eb.exists(eb.selectFrom('property_fees').select('user_id').whereRef('property_fees.user_id', '=', 'users.id').where('area_code', '=', value)),
          eb.exists(eb.selectFrom('examinations').select('user_id').whereRef('examinations.user_id', '=', 'users.id').where('state', '=', '1').where('build', '=', value)),
        ]),
      );
  }
  // Any examination in state '1' with this company name qualifies, even if the user has a newer
  // one.
  if (audience.to === 'company') {
    return db
      .selectFrom('users')
      .select('users.id as id')
      .where('disabled', '=', 0)
      .where((eb) => eb.exists(eb.selectFrom('examinations').select('user_id').whereRef('examinations.user_id', '=', 'users.id').where('state', '=', '1').where('company_name', '=', value)));
  }
  // Reached only with a non-empty value; a blank one has already been refused above.
  throw refuse('invalid', '请选择发送对象', { field: 'to' });
}

export async function audienceCount(db: Db, audience: Audience): Promise<number> {
  const ids = await audienceIds(db, audience).execute();
  return ids.length;
}

/** Messages are written this many at a time, each batch its own statement, the event loop free between them. */
const BATCH = 500;

/** Sends one text to the audience in batches, then writes one audit row with the count. */
export async function broadcast(db: Db, actor: Actor, audience: Audience, text: string): Promise<number> {
  const content = text.trim();
  if (content === '') throw refuse('invalid', '请输入消息内容', { field: 'text' });
  // The recipients are fixed here, before the first batch, so accounts added during the sending
  // are not included.
  const ids = (await audienceIds(db, audience).execute()).map((row) => row.id);
  // With 1200 recipients the slices hold 500, 500 and 200; `slice` stops at the end of the array
  // by itself. An empty audience skips the loop.
  for (let start = 0; start < ids.length; start += BATCH) {
    await notifyMany(db, ids.slice(start, start + BATCH), content, '物业通知');
    // Waiting for `setImmediate` lets pending I/O callbacks run before the next batch.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Comes after the last batch, so the row is written only once all batches have gone through. An
  // audience of nobody is recorded too, with count 0.
  await writeAudit(db, actor, 'messages.broadcast', `audience:${audience.to}`, {}, { audience: audience.value ?? '全部', count: ids.length, text: content });
  return ids.length;
}
