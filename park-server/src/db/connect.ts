import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type QueryResult, type SqliteDatabase } from 'kysely';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/** The pool behind each PostgreSQL database, for the figures of its use. */
const pools = new WeakMap<Db, pg.Pool>();

export function poolOf(db: Db): pg.Pool | undefined {
  return pools.get(db);
}

/** The SQLite connection behind each SQLite database, with its kept statements. */
const connections = new WeakMap<Db, SqliteDatabase>();

/**
 * Runs a compiled query at once on the SQLite connection, past Kysely's queue of promises, and answers
 * what Kysely would; undefined where it must go through Kysely: on PostgreSQL, inside a transaction
 * (a transaction's queries have their own executor), and while another request's transaction is open
 * on the one connection, which the statement would otherwise join. SQLite runs a statement to its end
 * before anything else runs, so outside a transaction it is as if Kysely had run it next.
 */
export function runAtOnce<O>(db: Db, text: string, parameters: readonly unknown[]): QueryResult<O> | undefined {
  const sqlite = connections.get(db);
  if (!sqlite || sqlite.inTransaction) return undefined;
  const statement = sqlite.prepare(text);
  if (statement.reader) return { rows: statement.all(parameters) as O[] };
  const { changes } = statement.run(parameters);
  return { rows: [], numAffectedRows: BigInt(changes) };
}

/** Query texts whose prepared statements are kept; the services use far fewer. */
const STATEMENTS_KEPT = 500;

/**
 * The database as Kysely sees it, with one prepared statement kept per query text: preparing the
 * same text again on every query was most of a simple request's time.
 */
export function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        // texts built with variable lists could grow without end: the oldest goes first
        if (statements.size >= STATEMENTS_KEPT) statements.delete(statements.keys().next().value ?? '');
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** Opens the park database: PostgreSQL when an address is given, else SQLite in the data directory. */
export function connect(options: { databaseUrl: string | null; dataDir: string; file?: string }): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
    return db;
  }
  const file = options.file ?? path.join(options.dataDir, 'park.sqlite');
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // a commit (a payment among them) is on disk before it is answered; this build of SQLite would
  // otherwise fall back to NORMAL whenever it opens a database already in WAL mode
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const database = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  connections.set(db, database);
  return db;
}

export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The current time as stored: ISO 8601 in UTC. */
export function now(): string {
  return new Date().toISOString();
}
