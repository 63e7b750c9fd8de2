import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // every verified provider notification of a payment, once per order: the reconciliation sets it beside the paid orders
  await db.schema
    .createTable('pay_notices')
    .addColumn('trade_no', 'text', (c) => c.primaryKey())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('total_fen', 'bigint', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pay_notices_received').on('pay_notices').column('received_at').execute();
  await db.schema.createIndex('pay_orders_paid_at').on('pay_orders').column('paid_at').execute();
  await db.schema.createIndex('pay_orders_created_at').on('pay_orders').column('created_at').execute();
}
