import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../connect.ts';

/** Adds an auto-numbered primary key `id` in the form each dialect wants. */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (column) => column.primaryKey())
    : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement());
}
