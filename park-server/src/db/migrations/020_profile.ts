import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // null until the user sets a payment password; scrypt like the login password
  await db.schema.alterTable('users').addColumn('pay_password_hash', 'text').execute();

  await db.schema
    .createTable('balances')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    // fen, so that sums stay exact
    .addColumn('cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('password_guards')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addPrimaryKeyConstraint('password_guards_pk', ['user_id', 'purpose'])
    .execute();
}
