import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { isPostgres } from '../connect.ts';

/** Adds an auto-numbered primary key `id` in the form each dialect wants. */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (column) => column.primaryKey())
    : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement());
}

/** A table's text columns as a trigram search reads them: found by `key`, an integer row id or else a unique text. */
export interface TrigramSearch {
  table: string;
  key: string;
  rowid: boolean;
  columns: string[];
  /** The SQLite trigram table. */
  index: string;
}

/**
 * Indexes the substring search of some text columns: on PostgreSQL a pg_trgm GIN index of each
 * `lower(column)`, the expression the search tests; on SQLite an FTS5 trigram table that triggers keep
 * in step. A table keyed by its row id lends the trigram table its texts; one keyed by a text (whose
 * row ids VACUUM may renumber) keeps a copy beside its key, and a row removed is looked for by that key
 * through the whole copy: only for tables as small and as rarely thinned as the plates.
 */
export async function addTrigramSearch(db: Kysely<unknown>, search: TrigramSearch): Promise<void> {
  const { table, key, rowid, columns, index } = search;
  if (isPostgres(db)) {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    for (const column of columns) {
      await sql`CREATE INDEX ${sql.id(`${table}_${column}_trgm`)} ON ${sql.table(table)} USING gin (lower(${sql.ref(column)}) gin_trgm_ops)`.execute(db);
    }
    return;
  }
  const stored = rowid ? columns : [...new Set([key, ...columns])];
  const list = (prefix: string) => sql.raw(stored.map((column) => `${prefix}${column}`).join(', '));
  const ids = rowid ? { into: sql.raw('rowid, '), old: sql.raw(`old.${key}, `), new: sql.raw(`new.${key}, `) } : { into: sql``, old: sql``, new: sql`` };
  const options = rowid ? sql.raw(`, content='${table}', content_rowid='${key}'`) : sql``;
  await sql`CREATE VIRTUAL TABLE ${sql.table(index)} USING fts5(${list('')}${options}, tokenize='trigram')`.execute(db);
  const forget = rowid
    ? sql`INSERT INTO ${sql.table(index)}(${sql.table(index)}, ${ids.into}${list('')}) VALUES ('delete', ${ids.old}${list('old.')});`
    : sql`DELETE FROM ${sql.table(index)} WHERE ${sql.ref(key)} = ${sql.raw(`old.${key}`)};`;
  const remember = sql`INSERT INTO ${sql.table(index)}(${ids.into}${list('')}) VALUES (${ids.new}${list('new.')});`;
  const changed = sql.raw([...new Set([key, ...columns])].join(', '));
  await sql`CREATE TRIGGER ${sql.id(`${index}_insert`)} AFTER INSERT ON ${sql.table(table)} BEGIN ${remember} END`.execute(db);
  await sql`CREATE TRIGGER ${sql.id(`${index}_delete`)} AFTER DELETE ON ${sql.table(table)} BEGIN ${forget} END`.execute(db);
  await sql`CREATE TRIGGER ${sql.id(`${index}_update`)} AFTER UPDATE OF ${changed} ON ${sql.table(table)} BEGIN ${forget} ${remember} END`.execute(db);
  if (rowid) await sql`INSERT INTO ${sql.table(index)}(${sql.table(index)}) VALUES ('rebuild')`.execute(db);
  else await sql`INSERT INTO ${sql.table(index)}(${list('')}) SELECT ${list('')} FROM ${sql.table(table)}`.execute(db);
}
