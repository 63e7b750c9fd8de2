import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // where a banner leads: a web address, or "" for a picture only
  await db.schema.alterTable('banners').addColumn('link', 'text', (c) => c.notNull().defaultTo('')).execute();
}
