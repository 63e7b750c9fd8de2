// The console's money pages at a park's real volume: 100,000 orders and 50,000 charged rooms. Prints the
// median time of each list's first filtered page and the time of exporting every order to .xlsx
// (SQLite, and PostgreSQL when BENCH_DATABASE_URL names a server to make a scratch database on).
import { Writable } from 'node:stream';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import { connect, type Db } from '../park-server/src/db/connect.ts';
import { migrate } from '../park-server/src/db/migrate.ts';
import { exportedOrders, orderPage } from '../park-server/src/services/orderBook.ts';
import { propertyFeePage } from '../park-server/src/services/feeRegister.ts';
import { writeXlsx } from '../park-server/src/http/xlsxExport.ts';
import { ORDER_COLUMNS } from '../park-server/src/http/exportColumns.ts';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const ROOMS = Number(process.env.BENCH_ROOMS ?? 50_000);
const RUNS = 9;
const DAY_MS = 86_400_000;
const PAGE = { page: 1, size: 20 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function inBatches<T>(rows: T[], size: number, insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let at = 0; at < rows.length; at += size) await insert(rows.slice(at, at + size));
}

/** A tenant per charged room, paid until dates around today, and orders over a year in every state and channel. */
async function seedVolume(db: Db): Promise<void> {
  const now = Date.now();
  const users = Array.from({ length: ROOMS }, (_, index) => ({
    phone: `15${String(index).padStart(9, '0')}`,
    password_hash: 'scrypt$none$none',
    name: `租户${index}`,
    account_type: '1',
    head_pic: '',
    area_personal: '',
    created_at: new Date(now).toISOString(),
  }));
  await inBatches(users, 500, (batch) => db.insertInto('users').values(batch).execute());
  const ids = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((row) => row.id);
  const fees = ids.map((userId, index) => ({
    user_id: userId,
    tenant: `企业${index}`,
    area_code: String.fromCharCode(65 + (index % 8)),
    room: String(100 + (index % 900)),
    fee_fen: 30000,
    paid_until: new Date(now + ((index % 24) - 12) * 30 * DAY_MS).toISOString().slice(0, 10),
    anchor_day: null,
    updated_at: new Date(now).toISOString(),
  }));
  await inBatches(fees, 500, (batch) => db.insertInto('property_fees').values(batch).execute());
  const states = ['paid', 'paid', 'paid', 'closed', 'pending'] as const;
  const channels = ['alipay', 'wxpay', 'account'] as const;
  const orders = Array.from({ length: ORDERS }, (_, index) => {
    const created = new Date(now - (index / ORDERS) * 365 * DAY_MS).toISOString();
    const state = states[index % states.length] ?? 'paid';
    return {
      trade_no: `B${String(index).padStart(14, '0')}`,
      user_id: ids[index % ids.length] ?? 0,
      purpose: 'property' as const,
      channel: channels[index % channels.length] ?? 'alipay',
      total_fen: 30000,
      fee_fen: 30000,
      months: 1,
      car_number: null,
      repair_ids: '',
      repair_fen: 0,
      feet_time: '',
      company_name: '',
      payment_info: '预交物业费',
      state,
      created_at: created,
      paid_at: state === 'paid' ? created : null,
    };
  });
  await inBatches(orders, 500, (batch) => db.insertInto('pay_orders').values(batch).execute());
  await sql`analyze`.execute(db);
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let round = 0; round < RUNS; round += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const today = new Date().toISOString().slice(0, 10);
const LISTS: [string, (db: Db) => Promise<unknown>][] = [
  ['orders, all', (db) => orderPage(db, {}, PAGE)],
  ['orders, paid by WeChat Pay', (db) => orderPage(db, { state: 'paid', channel: 'wxpay' }, PAGE)],
  ['orders, one payer', (db) => orderPage(db, { payer: '15000000123' }, PAGE)],
  ['orders, one month', (db) => orderPage(db, { from: '2026-06-01', to: '2026-06-30' }, PAGE)],
  ['property fees, all', (db) => propertyFeePage(db, {}, PAGE)],
  ['property fees, in arrears', (db) => propertyFeePage(db, { arrears: '1' }, PAGE)],
  ['property fees, area C', (db) => propertyFeePage(db, { building: 'C' }, PAGE)],
  ['property fees, company "企业123"', (db) => propertyFeePage(db, { company: '企业123' }, PAGE)],
  ['property fees, paid until before today', (db) => propertyFeePage(db, { before: today }, PAGE)],
];

async function measureDatabase(label: string, db: Db): Promise<void> {
  await migrate(db);
  const seeding = performance.now();
  await seedVolume(db);
  console.log(`${label}: seeded ${ORDERS} orders and ${ROOMS} charged rooms in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  for (const [name, run] of LISTS) console.log(`${label}  first page, ${name}: ${(await timed(() => run(db))).toFixed(1)} ms`);
  let bytes = 0;
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      done();
    },
  });
  const start = performance.now();
  await writeXlsx(sink, ORDER_COLUMNS, exportedOrders(db, {}));
  console.log(`${label}  export of every order: ${((performance.now() - start) / 1000).toFixed(1)} s, ${(bytes / 1024 / 1024).toFixed(1)} MiB`);
}

async function measureSqlite(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'park-money-bench-'));
  const db = connect({ databaseUrl: null, dataDir: dir });
  try {
    await measureDatabase('SQLite', db);
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function measurePostgres(adminUrl: string): Promise<void> {
  const name = `park_money_bench_${Date.now()}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const db = connect({ databaseUrl: url.toString(), dataDir: tmpdir() });
  try {
    await measureDatabase('PostgreSQL', db);
  } finally {
    await db.destroy();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

await measureSqlite();
if (process.env.BENCH_DATABASE_URL) await measurePostgres(process.env.BENCH_DATABASE_URL);
