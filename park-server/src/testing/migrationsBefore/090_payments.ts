// 090_payments.ts as it landed, before a merge gave it a column: a fixture for the settling migration
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../../db/connect.ts';
import { withId } from '../../db/migrations/helpers.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // fen columns hold large sums: bigint (SQLite's integer is 64-bit already)
  if (isPostgres(db)) await sql`ALTER TABLE balances ALTER COLUMN cents TYPE bigint`.execute(db);

  // one property fee record per tenant, kept by the property company
  await db.schema
    .createTable('property_fees')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('tenant', 'text', (c) => c.notNull())
    .addColumn('area_code', 'text', (c) => c.notNull())
    .addColumn('room', 'text', (c) => c.notNull())
    .addColumn('fee_fen', 'bigint', (c) => c.notNull())
    // "YYYY-MM-DD"
    .addColumn('paid_until', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('cars'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('car_name', 'text', (c) => c.notNull())
    .addColumn('car_number', 'text', (c) => c.notNull())
    .addColumn('car_model', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cars_user').on('cars').column('user_id').execute();

  // parking fees go with the plate, which the property company registers
  await db.schema
    .createTable('parking_fees')
    .addColumn('car_number', 'text', (c) => c.primaryKey())
    .addColumn('fee_fen', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // the months a user last had quoted: an order charges those, whatever the phone sends
  await db.schema
    .createTable('fee_quotes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('car_number', 'text', (c) => c.notNull())
    .addColumn('months', 'integer', (c) => c.notNull())
    .addColumn('quoted_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('fee_quotes_pk', ['user_id', 'purpose'])
    .execute();

  await withId(db, db.schema.createTable('pay_orders'))
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // "property", "parking" or "recharge"
    .addColumn('purpose', 'text', (c) => c.notNull())
    // "alipay", "wxpay" or "account"
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('total_fen', 'bigint', (c) => c.notNull())
    .addColumn('fee_fen', 'bigint', (c) => c.notNull())
    .addColumn('months', 'integer', (c) => c.notNull())
    .addColumn('car_number', 'text')
    // ids of the repairs whose fees the order carries, joined by ","
    .addColumn('repair_ids', 'text', (c) => c.notNull())
    .addColumn('repair_fen', 'bigint', (c) => c.notNull())
    // the paid-until date quoted when the order was placed
    .addColumn('feet_time', 'text', (c) => c.notNull())
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('payment_info', 'text', (c) => c.notNull())
    // "pending", "paid" or "closed"
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute();
  await db.schema.createIndex('pay_orders_user').on('pay_orders').columns(['user_id', 'state']).execute();

  // the bill ledger: one row per order the phone recorded; deleting only hides it from the user
  await withId(db, db.schema.createTable('bills'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('pay_orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('bills_user').on('bills').columns(['user_id', 'id']).execute();
}
