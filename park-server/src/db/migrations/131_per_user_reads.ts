import { sql, type Kysely } from 'kysely';

/** Replaces an index by one that also holds the id the rows are paged by. */
async function withId(db: Kysely<unknown>, old: string, name: string, table: string, column: string): Promise<void> {
  await db.schema.dropIndex(old).execute();
  await db.schema.createIndex(name).on(table).columns([column, 'id']).execute();
}

/**
 * Indexes of the reads of one user's rows: with the id beside the user a page is the next ten
 * entries of the index, where PostgreSQL walked the primary key back through everyone's newer rows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // messagePage: where user_id = ? order by id desc limit 10; deleteMessages
  await withId(db, 'messages_user', 'messages_user_id', 'messages', 'user_id');
  // unreadCount: count(*) where user_id = ? and is_read = 0, on every tab switch: read from the index alone
  await db.schema.createIndex('messages_user_read').on('messages').columns(['user_id', 'is_read']).execute();
  // repairPage of a reporter: where repair_user = ? order by id desc limit 10
  await withId(db, 'repair_orders_user', 'repair_orders_reporter_id', 'repair_orders', 'repair_user');
  // repairPage of a repairer: where worker_id = ? order by id desc limit 10
  await withId(db, 'repair_orders_worker', 'repair_orders_worker_id', 'repair_orders', 'worker_id');
  // openRepairFees and repairsToPay: the reporter's repairs with a fee still open, not all of their repairs
  await db.schema
    .createIndex('repair_orders_open_fees')
    .on('repair_orders')
    .columns(['repair_user', 'id'])
    .where(sql<boolean>`fee_order_id IS NULL AND repair_money_fen > 0`)
    .execute();
  // ownOffers: where examine_id = ? order by id desc limit 10, without sorting all of an enterprise's offers
  await withId(db, 'recruit_offers_examine', 'recruit_offers_examine_id', 'recruit_offers', 'examine_id');
  // latestExamination: where user_id = ? order by id desc limit 1, on every personal centre
  await withId(db, 'examinations_user', 'examinations_user_id', 'examinations', 'user_id');
}
