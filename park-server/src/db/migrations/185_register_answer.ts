import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../connect.ts';

/**
 * The company register's answer (appComName), kept ready: its JSON, gzip and Brotli under the register version
 * it was made from. Triggers on the register bump the version in the transaction that changes a name,
 * so every server instance on the database sees at once that the kept answer is stale.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema
    .createTable('register_answer')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    // the version the kept answer was made from; null until one is made
    .addColumn('made_from', 'integer')
    .addColumn('tag', 'text')
    .addColumn('body', 'text')
    .addColumn('gzip', postgres ? 'bytea' : 'blob')
    .addColumn('brotli', postgres ? 'bytea' : 'blob')
    .execute();
  await sql`INSERT INTO register_answer (id, version) VALUES (1, 1)`.execute(db);
  // only a name coming or going changes the answer; a company's nature is not in it
  if (postgres) {
    await sql`CREATE FUNCTION register_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE register_answer SET version = version + 1 WHERE id = 1; RETURN NULL; END $$`.execute(db);
    await sql`CREATE TRIGGER companies_register_changed AFTER INSERT OR DELETE OR UPDATE OF name ON companies
      FOR EACH STATEMENT EXECUTE FUNCTION register_changed()`.execute(db);
    return;
  }
  for (const event of ['INSERT', 'DELETE', 'UPDATE OF name']) {
    await sql`CREATE TRIGGER ${sql.raw(`companies_register_${event.split(' ')[0]!.toLowerCase()}`)} AFTER ${sql.raw(event)} ON companies BEGIN
      UPDATE register_answer SET version = version + 1 WHERE id = 1;
    END`.execute(db);
  }
}
