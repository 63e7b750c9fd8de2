import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // who decided a submission and when, and the reason a refused one was given
  await db.schema.alterTable('examinations').addColumn('decided_by', 'integer', (c) => c.references('users.id').onDelete('set null')).execute();
  await db.schema.alterTable('examinations').addColumn('decider_name', 'text').execute();
  await db.schema.alterTable('examinations').addColumn('decided_at', 'text').execute();
  await db.schema.alterTable('examinations').addColumn('reason', 'text').execute();
  await db.schema.createIndex('examinations_state_created').on('examinations').columns(['state', 'created_at']).execute();
}
