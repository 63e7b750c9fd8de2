import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // a plate's fee is shown to and paid by the users the property company bound it to, not whoever registers the plate
  await db.schema
    .createTable('parking_fee_users')
    .addColumn('car_number', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('parking_fee_users_key', ['car_number', 'user_id'])
    .execute();
  await db.schema.createIndex('parking_fee_users_user').on('parking_fee_users').column('user_id').execute();
  // a fee record kept so far goes to the first user who registered its plate, the likeliest owner
  await sql`
    insert into parking_fee_users (car_number, user_id, created_at)
    select f.car_number, c.user_id, f.updated_at from parking_fees f
    join cars c on c.id = (select min(id) from cars where cars.car_number = f.car_number)
  `.execute(db);

  // one payment reminder per tenant and park day, however often staff press the button
  await db.schema
    .createTable('fee_reminders')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('fee_reminders_key', ['user_id', 'day'])
    .execute();
  await db.schema.createIndex('property_fees_paid_until').on('property_fees').column('paid_until').execute();
}
