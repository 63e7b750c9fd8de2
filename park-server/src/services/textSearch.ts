import { sql, type Expression, type SqlBool } from 'kysely';
import { isPostgres, type Db } from '../db/connect.ts';

/** A LIKE pattern that finds `text` literally: its own wildcards are escaped. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (sign) => `\\${sign}`)}%`;
}

/** An FTS5 phrase that matches `text` as it is: its quotes doubled, nothing read as query syntax. */
export function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** Searches shorter than a trigram find no index entry: they read at most this many rows. */
export const SHORT_SEARCH_ROWS = 2000;
const TRIGRAM = 3;

export function isShortSearch(text: string): boolean {
  return [...text].length < TRIGRAM;
}

/** Text columns of a table with a trigram index (PostgreSQL GIN of `lower(column)`, a SQLite FTS5 trigram table). */
export interface SearchedText {
  table: string;
  /** The unique key rows are found by; the newest rows hold the highest. */
  key: string;
  columns: readonly string[];
  /** The SQLite trigram table, and its column that holds the key (`rowid` when the key is the row's id). */
  index: string;
  indexKey: string;
}

export const USER_TEXT: SearchedText = { table: 'users', key: 'id', columns: ['phone', 'name'], index: 'users_search', indexKey: 'rowid' };
export const TENANT_TEXT: SearchedText = { table: 'property_fees', key: 'user_id', columns: ['tenant'], index: 'property_fees_search', indexKey: 'rowid' };
export const PLATE_TEXT: SearchedText = { table: 'parking_fees', key: 'car_number', columns: ['car_number'], index: 'parking_fees_search', indexKey: 'car_number' };
export const REPAIR_PLACE_TEXT: SearchedText = { table: 'repair_orders', key: 'id', columns: ['repair_add'], index: 'repair_orders_search', indexKey: 'rowid' };
/** The job board's index holds the title too: it only hands out candidates, the company's own test decides. */
export const OFFER_COMPANY_TEXT: SearchedText = { table: 'recruit_offers', key: 'id', columns: ['company_name'], index: 'recruit_offers_search', indexKey: 'rowid' };

/** The plain test of every row, whatever index found it: the text in any column, literally, Latin letters in any case. */
export function plainTextTest(columns: readonly string[], text: string): Expression<SqlBool> {
  const pattern = containsPattern(text);
  return sql<SqlBool>`(${sql.join(
    columns.map((column) => sql`lower(${sql.ref(column)}) like ${pattern} escape '\\'`),
    sql` or `,
  )})`;
}

/**
 * Rows of `target` whose columns contain `text`. PostgreSQL finds them through the trigram indexes of
 * the very expressions tested, SQLite through its trigram table; a text shorter than a trigram is looked
 * for among the newest rows only, a bounded number of them, on both.
 */
export function containsText(db: Db, target: SearchedText, text: string): Expression<SqlBool> {
  const test = plainTextTest(
    target.columns.map((column) => `${target.table}.${column}`),
    text,
  );
  const key = sql.ref(`${target.table}.${target.key}`);
  if (isShortSearch(text)) {
    const newest = sql`select ${sql.ref(target.key)} from ${sql.table(target.table)} order by ${sql.ref(target.key)} desc limit ${SHORT_SEARCH_ROWS}`;
    // PostgreSQL takes the keys as an array it looks up by index, where an IN list had it scan every row
    const among = isPostgres(db) ? sql`${key} = any(array(${newest}))` : sql`${key} in (${newest})`;
    return sql<SqlBool>`(${test} and ${among})`;
  }
  if (isPostgres(db)) return test;
  const found = sql`select ${sql.ref(target.indexKey)} from ${sql.table(target.index)} where ${sql.table(target.index)} match ${ftsPhrase(text)}`;
  return sql<SqlBool>`(${test} and ${key} in (${found}))`;
}
