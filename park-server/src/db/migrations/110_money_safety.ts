import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // orders the sandbox confirmed carry no real money: marked so wherever they are shown
  await db.schema
    .alterTable('pay_orders')
    .addColumn('sandbox', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // the reconciliation looks for orders still pending some time after they were placed, and notes
  // when it last asked the provider about each
  await db.schema.alterTable('pay_orders').addColumn('checked_at', 'text').execute();
  await db.schema.createIndex('pay_orders_pending').on('pay_orders').columns(['state', 'created_at']).execute();

  // the day of the month a paid-until date keeps where a month has it; null: the date's own day
  for (const table of ['property_fees', 'parking_fees']) {
    await db.schema.alterTable(table).addColumn('anchor_day', 'integer').execute();
  }

  // password tries counted before they are checked: a subject (a user id or a phone) per purpose,
  // the tries of the current window and when that window ends
  await db.schema
    .createTable('password_tries')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addColumn('window_ends', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('password_tries_pk', ['subject', 'purpose'])
    .execute();
  await db.schema.createIndex('password_tries_window').on('password_tries').column('window_ends').execute();
  await db.schema.dropTable('password_guards').execute();

  // work that one server instance at a time does: held by one holder until it expires
  await db.schema
    .createTable('leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
}
