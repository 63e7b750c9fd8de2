import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // an activity's own picture, an address below the files area; shown above its description
  await db.schema.alterTable('activities').addColumn('picture', 'text', (c) => c.notNull().defaultTo('')).execute();
}
