import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // a session ends after a stretch without use, so each one remembers its last use
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo('')).execute();
  await sql`update sessions set last_used_at = created_at`.execute(db);
  await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute();
  await db.schema.createIndex('sessions_created').on('sessions').column('created_at').execute();
}
