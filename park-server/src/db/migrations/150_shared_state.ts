import type { Kysely } from 'kysely';
import { isPostgres } from '../connect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // per-address request counts that every server instance on the database shares
  await db.schema
    .createTable('rate_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    // milliseconds since 1970, compared with the clock in one statement
    .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
    .execute();

  // published files (banners, icons, news pictures, the site plan) when the servers share PostgreSQL
  await db.schema
    .createTable('stored_files')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('etag', 'text', (c) => c.notNull())
    .addColumn('modified_at', 'text', (c) => c.notNull())
    .execute();
}
