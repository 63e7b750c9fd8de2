import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Migrator, sql, type Migration } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../testing/testApp.ts';
import * as enterprisesBefore from '../testing/migrationsBefore/070_enterprises.ts';
import * as paymentsBefore from '../testing/migrationsBefore/090_payments.ts';
import { isPostgres, type Db } from './connect.ts';
import { migrations } from './migrations/index.ts';

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
const HASH_LIST = 'hashes.sha256';

/** The numbered migration files, in their order. */
const migrationFiles = () => readdirSync(MIGRATIONS_DIR).filter((name) => /^\d{3}_\w+\.ts$/.test(name)).sort();

describe('landed migrations', () => {
  it('are never edited: each file has the hash the list beside them keeps', () => {
    const listed = new Map(
      readFileSync(path.join(MIGRATIONS_DIR, HASH_LIST), 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => {
          const [hash, name] = line.split(/\s+\*?/);
          return [name ?? '', hash ?? ''] as const;
        }),
    );
    const actual = new Map(
      migrationFiles().map((name) => [name, createHash('sha256').update(readFileSync(path.join(MIGRATIONS_DIR, name))).digest('hex')] as const),
    );
    // a new migration adds its line (sha256sum NNN_name.ts >> hashes.sha256); a landed one keeps it
    expect(actual).toEqual(listed);
  });

  it('all run, in the order of their numbers', () => {
    expect(Object.keys(migrations)).toEqual(migrationFiles().map((name) => name.replace(/\.ts$/, '')));
  });
});

/** What a schema is made of: every table's columns and every index, in a stable order. */
async function schemaOf(db: Db) {
  const tables = (await db.introspection.getTables())
    .map((table) => ({
      table: table.name,
      columns: table.columns
        .map(({ name, dataType, isNullable, hasDefaultValue }) => ({ name, dataType, isNullable, hasDefaultValue }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    }))
    .sort((a, b) => a.table.localeCompare(b.table));
  const indexes = isPostgres(db)
    ? await sql<{ name: string; definition: string }>`select indexname as name, indexdef as definition from pg_indexes where schemaname = current_schema() order by indexname`.execute(db)
    : await sql<{ name: string; definition: string }>`select name, sql as definition from sqlite_master where type = 'index' and sql is not null order by name`.execute(db);
  const references = isPostgres(db)
    ? await sql<{ reference: string }>`select conrelid::regclass || ': ' || pg_get_constraintdef(oid) as reference from pg_constraint where contype = 'f' order by 1`.execute(db)
    : await sql<{ reference: string }>`select m.name || ': ' || f."from" || ' -> ' || f."table" || '.' || f."to" || ' ' || f.on_delete as reference from sqlite_master m, pragma_foreign_key_list(m.name) f where m.type = 'table' order by 1`.execute(db);
  return { tables, indexes: indexes.rows, references: references.rows.map((row) => row.reference) };
}

async function migrateWith(db: Db, set: Record<string, Migration>, to?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => set } });
  const { error } = to === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(to);
  if (error) throw error;
}

describe('the settling migration', () => {
  let fresh: TestDatabase;
  let old: TestDatabase;
  beforeEach(async () => {
    [fresh, old] = await Promise.all([testDatabase(), testDatabase()]);
  });
  afterEach(async () => {
    await Promise.all([fresh.close(), old.close()]);
  });

  it('brings a database migrated before 070 and 090 were edited to today\'s schema', async () => {
    const before = { ...migrations, '070_enterprises': enterprisesBefore, '090_payments': paymentsBefore } as Record<string, Migration>;
    await migrateWith(old.db, before, '090_payments');
    const oldSchema = await schemaOf(old.db);
    await migrateWith(fresh.db, migrations);
    const today = await schemaOf(fresh.db);
    // the fixture is the old schema indeed: the edits show
    expect(oldSchema.indexes.map((index) => index.name)).toContain('examinations_certified_company');
    expect(oldSchema.tables.find((table) => table.table === 'repair_orders')?.columns.map((column) => column.name)).not.toContain('fee_order_id');

    await migrateWith(old.db, migrations);
    expect(await schemaOf(old.db)).toEqual(today);
  });

  it('changes nothing on a database that ran today\'s migrations', async () => {
    await migrateWith(fresh.db, migrations, '090_payments');
    const before = await schemaOf(fresh.db);
    await migrateWith(fresh.db, migrations, '100_settle');
    expect(await schemaOf(fresh.db)).toEqual(before);
  });
});
