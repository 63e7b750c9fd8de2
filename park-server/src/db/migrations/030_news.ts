/*
 * Creates the news table, where withdrawn_at is the one added column that may stay null, and an
 * index of park_type then id, so one kind's rows come out in id order without a sort.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('news'))
    .addColumn('park_type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('published_at', 'text', (c) => c.notNull())
    .addColumn('withdrawn_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // the lists page by id within a kind
  await db.schema.createIndex('news_kind').on('news').columns(['park_type', 'id']).execute();
}
