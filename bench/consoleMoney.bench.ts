// The console's money pages at a park's real volume: 100,000 orders, 50,000 charged rooms, 10,000 plates
// and a tenant with years of balance rows. Prints the median time of each list's first filtered page and
// the time of each export to .xlsx, on SQLite and on PostgreSQL (a scratch database of BENCH_DATABASE_URL,
// DATABASE_URL or the local server; skipped when none answers).
import { Writable } from 'node:stream';
import type { Db } from '../park-server/src/db/connect.ts';
import { exportedOrders, orderPage } from '../park-server/src/services/orderBook.ts';
import { exportedParkingFees, exportedPropertyFees, parkingFeePage, propertyFeePage } from '../park-server/src/services/feeRegister.ts';
import { balanceAccountOf, exportedLedger } from '../park-server/src/services/balanceBook.ts';
import { writeXlsx, type ExportColumn } from '../park-server/src/http/xlsxExport.ts';
import { LEDGER_COLUMNS, ORDER_COLUMNS, PARKING_FEE_COLUMNS, PROPERTY_FEE_COLUMNS } from '../park-server/src/http/exportColumns.ts';
import { parkToday } from '../park-server/src/services/consoleTime.ts';
import { analyze, inBatches, onBothDatabases, timed } from './consoleHarness.ts';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const ROOMS = Number(process.env.BENCH_ROOMS ?? 50_000);
/**
 * One plate for every five rooms: 10,000 at the default 50,000, so BENCH_ROOMS scales both.
 */
const PLATES = ROOMS / 5;
const LEDGER = 2_000;
const DAY_MS = 86_400_000;
const PAGE = { page: 1, size: 20 };
/** The tenant with the long ledger. */
const RICH_PHONE = '15000000007';

/** A tenant per charged room, paid-until dates around today, plates bound to their owners, and orders over a year in every state and channel. */
async function seedVolume(db: Db): Promise<void> {
  const now = Date.now();
  // Row 7 gets the phone 15000000007, which is RICH_PHONE; the ledger below and the balance
  // measurements depend on that match.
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
  // Ordering by id keeps the insertion order, so ids[7] is the tenant of row 7; without it the
  // long ledger could land on another tenant.
  const ids = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((row) => row.id);
  // paid_until runs in 30-day steps from 360 days back (index % 24 = 0) through today (12) to 330
  // days ahead (23), so about half the rooms lie in the past. Areas cycle A to H: area C takes
  // remainders 2, 10 and 18, two of them in the past.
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
  // Letters cycle A to T and the number is 10000 plus the index, so plate 20 is 陕A10020, the one
  // the search for "A10020" is meant to hit.
  const plates = Array.from({ length: PLATES }, (_, index) => `陕${String.fromCharCode(65 + (index % 20))}${String(10000 + index)}`);
  const parking = plates.map((plate, index) => ({ car_number: plate, fee_fen: 15000, end_time: new Date(now + ((index % 24) - 12) * 30 * DAY_MS).toISOString().slice(0, 10), anchor_day: null, updated_at: new Date(now).toISOString() }));
  await inBatches(parking, 500, (batch) => db.insertInto('parking_fees').values(batch).execute());
  // There are fewer plates than tenants, so the first fifth of the tenants own one plate each and
  // the others none.
  const bound = plates.map((plate, index) => ({ car_number: plate, user_id: ids[index % ids.length] ?? 0, created_at: new Date(now).toISOString() }));
  await inBatches(bound, 500, (batch) => db.insertInto('parking_fee_users').values(batch).execute());
  // Five states and three channels share no factor, so all 15 pairs occur. WeChat Pay with paid
  // comes up 3 times in 15, in 20,000 of 100,000 orders.
  const states = ['paid', 'paid', 'paid', 'closed', 'pending'] as const;
  const channels = ['alipay', 'wxpay', 'account'] as const;
  const orders = Array.from({ length: ORDERS }, (_, index) => {
    const created = new Date(now - (index / ORDERS) * 365 * DAY_MS).toISOString();
    const state = states[index % states.length] ?? 'paid';
    // Only a paid order has a paid_at. At the default sizes the payers go round twice, so each
    // tenant has two orders: tenant 123 has numbers 123 and 50123.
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
  const rich = ids[7] ?? 0;
  // Each row's balance_fen is the one before plus its delta_fen: 1,000 after the first, 2,000,000
  // after the last. Dates rise with it, a day apart, from 2,000 days ago to yesterday.
  const adjustments = Array.from({ length: LEDGER }, (_, index) => ({
    user_id: rich,
    delta_fen: 1000,
    balance_fen: 1000 * (index + 1),
    reason: `线下充值${index}`,
    actor_name: '赵经理',
    created_at: new Date(now - (LEDGER - index) * DAY_MS).toISOString(),
  }));
  await inBatches(adjustments, 500, (batch) => db.insertInto('balance_adjustments').values(batch).execute());
  // The measurements query tables filled just now, so the statistics have to come last.
  await analyze(db);
}

/**
 * Company searches differ in how much they match: at 50,000 rooms "企业4999" fits 4999 and 49990 to
 * 49999, 11 rows, while "企业" fits every one.
 */
const LISTS: [string, (db: Db) => Promise<unknown>][] = [
  ['orders, all', (db) => orderPage(db, {}, PAGE)],
  ['orders, paid by WeChat Pay', (db) => orderPage(db, { state: 'paid', channel: 'wxpay' }, PAGE)],
  ['orders, one payer', (db) => orderPage(db, { payer: '15000000123' }, PAGE)],
  ['orders, one month', (db) => orderPage(db, { from: '2026-06-01', to: '2026-06-30' }, PAGE)],
  ['property fees, all', (db) => propertyFeePage(db, {}, PAGE)],
  ['property fees, in arrears (the 欠费 view)', (db) => propertyFeePage(db, { arrears: '1' }, PAGE)],
  ['property fees, in arrears, area C', (db) => propertyFeePage(db, { arrears: '1', building: 'C' }, PAGE)],
  ['property fees, area C', (db) => propertyFeePage(db, { building: 'C' }, PAGE)],
  ['property fees, company "企业123"', (db) => propertyFeePage(db, { company: '企业123' }, PAGE)],
  ['property fees, company "企业4999" (rare)', (db) => propertyFeePage(db, { company: '企业4999' }, PAGE)],
  ['property fees, company "企业" (every row)', (db) => propertyFeePage(db, { company: '企业' }, PAGE)],
  ['property fees, company "12" (shorter than a trigram)', (db) => propertyFeePage(db, { company: '12' }, PAGE)],
  ['property fees, paid until before today', (db) => propertyFeePage(db, { before: parkToday() }, PAGE)],
  ['parking fees, all', (db) => parkingFeePage(db, undefined, PAGE)],
  ['parking fees, plate "A10020"', (db) => parkingFeePage(db, 'A10020', PAGE)],
  ['parking fees, plate "陕C" (shorter than a trigram)', (db) => parkingFeePage(db, '陕C', PAGE)],
  [`balance of a tenant with ${LEDGER} ledger rows`, (db) => balanceAccountOf(db, RICH_PHONE)],
];

/**
 * Each entry resolves to the size of the written workbook in bytes.
 */
const EXPORTS: [string, (db: Db) => Promise<number>][] = [
  ['every order', (db) => exported(ORDER_COLUMNS, exportedOrders(db, {}))],
  ['every charged room', (db) => exported(PROPERTY_FEE_COLUMNS, exportedPropertyFees(db, {}))],
  ['the rooms in arrears', (db) => exported(PROPERTY_FEE_COLUMNS, exportedPropertyFees(db, { arrears: '1' }))],
  ['every plate', (db) => exported(PARKING_FEE_COLUMNS, exportedParkingFees(db, undefined))],
  [`a ledger of ${LEDGER} rows`, async (db) => exported(LEDGER_COLUMNS, await exportedLedger(db, RICH_PHONE))],
];

/** Writes an export into a sink that only counts its bytes. */
async function exported<Row>(columns: ExportColumn<Row>[], rows: AsyncIterable<Row> | Iterable<Row>): Promise<number> {
  let bytes = 0;
  // Each chunk is acknowledged at once and dropped, so neither disk speed nor a growing buffer
  // enters the timing.
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      done();
    },
  });
  // The total is returned only after the writer has resolved, not while chunks are still coming.
  await writeXlsx(sink, columns, rows);
  return bytes;
}

/**
 * Seeding goes first, since the lists and exports read what it planted; its printed time includes
 * gathering the statistics.
 */
async function measureDatabase(label: string, db: Db): Promise<void> {
  const seeding = performance.now();
  await seedVolume(db);
  console.log(`${label}: seeded ${ORDERS} orders, ${ROOMS} charged rooms and ${PLATES} plates in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  for (const [name, run] of LISTS) console.log(`${label}  first page, ${name}: ${(await timed(() => run(db))).toFixed(1)} ms`);
  // An export is timed by a single run, unlike the lists with their median of several after a
  // warm-up, so its figure may vary more between runs.
  for (const [name, run] of EXPORTS) {
    const start = performance.now();
    const bytes = await run(db);
    console.log(`${label}  export of ${name}: ${((performance.now() - start) / 1000).toFixed(2)} s, ${(bytes / 1024 / 1024).toFixed(1)} MiB`);
  }
}

await onBothDatabases('park-money-bench', measureDatabase);
