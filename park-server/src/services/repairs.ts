import { randomUUID } from 'node:crypto';
import {
  REPAIRER_TYPE,
  STAFF_TYPES,
  yuanText as moneyText,
  type PageCursor,
  type RepairDetail,
  type RepairRow,
  type RepairStep,
} from '@park/protocol';
import { isPostgres, now, type Db } from '../db/connect.ts';
import type { RepairOrderTable } from '../db/schema.ts';
import { pagedOwnRows, pageRequest } from '../db/paging.ts';
import { refuse, SIGNED_OUT } from './refused.ts';
import { notify } from './messages.ts';
import { parkTime, shownTime } from './parkTime.ts';

/** A fen amount as the screens show yuan: two decimals; empty while none is set. */
export function yuanText(fen: number | null): string {
  return fen === null ? '' : moneyText(fen);
}

/** Who is asking, as the database knows them. */
export interface Viewer {
  id: number;
  accountType: string;
}

export async function viewerOf(db: Db, userId: number): Promise<Viewer> {
  const row = await db.selectFrom('users').select(['id', 'account_type']).where('id', '=', userId).executeTakeFirst();
  // a session outlives no user, but a user removed mid-request is gone all the same
  if (!row) throw refuse('signed-out', SIGNED_OUT);
  return { id: row.id, accountType: row.account_type };
}

/** What a reporter says of a repair. */
export type RepairReport = Pick<
  RepairOrderTable,
  'repair_title' | 'repair_contacts' | 'repair_phone' | 'repair_add' | 'repair_time' | 'repair_type' | 'description'
>;

export interface NewRepair extends RepairReport {
  photos: { mediaType: string; bytes: Buffer }[];
}

/** The order number users see: "BX", the park's date of the report, the id in six digits. */
export function orderNumber(at: string, id: number): string {
  return `BX${parkTime(at).date.replaceAll('-', '')}${String(id).padStart(6, '0')}`;
}

/** Stores a report with its photos, all or nothing, and tells the reporter. */
export async function createRepair(db: Db, reporter: number, report: NewRepair): Promise<number> {
  const at = now();
  return db.transaction().execute(async (trx) => {
    const { photos, ...fields } = report;
    const row = await trx
      .insertInto('repair_orders')
      .values({ ...fields, repair_order: `pending-${randomUUID()}`, repair_user: reporter, state: 0, step_at: at, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await trx.updateTable('repair_orders').set({ repair_order: orderNumber(at, id) }).where('id', '=', id).execute();
    if (photos.length > 0) {
      await trx
        .insertInto('repair_photos')
        .values(photos.map((photo, position) => ({ repair_id: id, position, media_type: photo.mediaType, bytes: photo.bytes, created_at: at })))
        .execute();
    }
    await trx.insertInto('repair_steps').values({ repair_id: id, action: 'reported', state: 0, actor_id: reporter, created_at: at }).execute();
    await notify(trx, reporter, `您的报修「${report.repair_title}」已提交，等待派单`, '报修', { kind: 'repair', repairId: id, state: 0, own: true });
    return id;
  });
}

/** The orders a viewer sees: a repairer those assigned to them, staff all, anyone else their own reports. */
function visibleOrders(db: Db, viewer: Viewer) {
  const query = db.selectFrom('repair_orders');
  if (viewer.accountType === REPAIRER_TYPE) return query.where('worker_id', '=', viewer.id);
  if (STAFF_TYPES.includes(viewer.accountType)) return query;
  return query.where('repair_user', '=', viewer.id);
}

export async function repairPage(db: Db, viewer: Viewer, cursor: PageCursor): Promise<RepairRow[]> {
  const orders = visibleOrders(db, viewer);
  const query = orders.select([
    'id',
    'repair_order',
    'repair_time',
    'repair_title',
    'repair_money_fen',
    'state',
    'repair_user',
  ]);
  const rows = await pagedOwnRows(isPostgres(db), query, 'id', orders.select('id'), pageRequest(cursor)).execute();
  return rows.map((row) => ({
    repair_id: row.id,
    repair_order: row.repair_order,
    repair_time: row.repair_time,
    repair_title: row.repair_title,
    repair_money: yuanText(row.repair_money_fen),
    repair_state: row.state,
    repair_userid: row.repair_user,
  }));
}

/** The order when the viewer may see it: its reporter, its repairer, or the company's staff. */
export async function visibleOrder(db: Db, viewer: Viewer, id: number) {
  const order = await db.selectFrom('repair_orders').selectAll().where('id', '=', id).executeTakeFirst();
  if (!order) return null;
  const allowed =
    order.repair_user === viewer.id || order.worker_id === viewer.id || STAFF_TYPES.includes(viewer.accountType);
  return allowed ? order : null;
}

const STEP_TEXTS: Record<string, (note: string) => string> = {
  reported: () => '提交报修',
  assigned: (note) => `派单给${note}`,
  accepted: () => '接单',
  confirmed: () => '物业确认维修中',
  refused: () => '退回派单',
  finished: (note) => (note ? `维修完成，费用${note}元` : '维修完成'),
  cancelled: (note) => (note ? `取消报修：${note}` : '取消报修'),
  evaluated: (note) => `评价${note}星`,
};

export async function timeline(db: Db, repairId: number): Promise<RepairStep[]> {
  const rows = await db
    .selectFrom('repair_steps')
    .leftJoin('users', 'users.id', 'repair_steps.actor_id')
    .select(['repair_steps.action', 'repair_steps.note', 'repair_steps.created_at', 'repair_steps.actor_id', 'users.name'])
    .where('repair_steps.repair_id', '=', repairId)
    .orderBy('repair_steps.id')
    .execute();
  return rows.map((row) => ({
    text: (STEP_TEXTS[row.action] ?? (() => row.action))(row.note),
    actor: row.actor_id === null ? '物业公司' : (row.name ?? ''),
    time: shownTime(row.created_at),
  }));
}

/** The details answer: one element, or none when the viewer may not see the order. */
export async function repairDetail(db: Db, viewer: Viewer, id: number): Promise<RepairDetail[]> {
  const order = await visibleOrder(db, viewer, id);
  if (!order) return [];
  const worker = order.worker_id === null
    ? undefined
    : await db.selectFrom('users').select(['name', 'phone']).where('id', '=', order.worker_id).executeTakeFirst();
  return [
    {
      repair_id: order.id,
      repair_order: order.repair_order,
      repair_state: order.state,
      repair_type: order.repair_type,
      name: worker?.name ?? '',
      phone: worker?.phone ?? '',
      repair_title: order.repair_title,
      repair_contacts: order.repair_contacts,
      repair_phone: order.repair_phone,
      repair_time: order.repair_time,
      create_time: shownTime(order.step_at),
      repair_add: order.repair_add,
      repair_money: yuanText(order.repair_money_fen),
      repair_score: order.repair_score,
      content: order.evaluation ?? '',
      description: order.description,
      timeline: await timeline(db, order.id),
    },
  ];
}

/**
 * The photos of an order the viewer may see, read one at a time as the answer is sent: four photos
 * are up to 12 MB, and no request holds more than one of them.
 */
export async function* repairPictures(db: Db, viewer: Viewer, id: number): AsyncGenerator<Buffer> {
  if (!(await visibleOrder(db, viewer, id))) return;
  const photos = await db.selectFrom('repair_photos').select('id').where('repair_id', '=', id).orderBy('position').execute();
  for (const photo of photos) {
    const row = await db.selectFrom('repair_photos').select('bytes').where('id', '=', photo.id).executeTakeFirst();
    // a view of the bytes as read, not a copy of them
    if (row) yield Buffer.from(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength);
  }
}
