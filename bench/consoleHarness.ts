// What the console benches share: planting rows in batches, the median of timed rounds, and running one
// measurement on a scratch SQLite database and on a scratch PostgreSQL database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { connect, isPostgres, type Db } from '../park-server/src/db/connect.ts';
import { migrate } from '../park-server/src/db/migrate.ts';
import { freshPostgres } from '../park-server/src/testing/testApp.ts';

const RUNS = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export async function inBatches<T>(rows: T[], size: number, insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let at = 0; at < rows.length; at += size) await insert(rows.slice(at, at + size));
}

/** The median of RUNS runs after one to warm up, in milliseconds. */
export async function timed(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let round = 0; round < RUNS; round += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** What a running database's own maintenance does after a load like this: fresh planner statistics. */
export async function analyze(db: Db): Promise<void> {
  await sql`${sql.raw(isPostgres(db) ? 'VACUUM ANALYZE' : 'ANALYZE')}`.execute(db);
}

/** The PostgreSQL server to make scratch databases on: `BENCH_DATABASE_URL`, `DATABASE_URL`, else the local one. */
const POSTGRES_URL = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL ?? 'postgres://postgres@127.0.0.1:5432/postgres';

/** Runs `measure` on a migrated scratch SQLite database, then on a scratch PostgreSQL database when a server answers. */
export async function onBothDatabases(prefix: string, measure: (label: string, db: Db) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), `${prefix}-`));
  const sqlite = connect({ databaseUrl: null, dataDir: dir });
  try {
    await migrate(sqlite);
    await measure('SQLite', sqlite);
  } finally {
    await sqlite.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
  let scratch: Awaited<ReturnType<typeof freshPostgres>>;
  try {
    scratch = await freshPostgres(POSTGRES_URL);
  } catch {
    console.log(`PostgreSQL: skipped, no server answers at ${new URL(POSTGRES_URL).host}`);
    return;
  }
  const postgres = connect({ databaseUrl: scratch.url, dataDir: tmpdir() });
  try {
    await migrate(postgres);
    await measure('PostgreSQL', postgres);
  } finally {
    await postgres.destroy();
    await scratch.drop();
  }
}
