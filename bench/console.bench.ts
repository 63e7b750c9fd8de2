// The console at a park's real volume: 100,000 repair orders and 1,000 staff. Prints the median time of
// the first page of filtered, sorted lists and of the dashboard's figures (SQLite, and PostgreSQL on a
// scratch database of BENCH_DATABASE_URL, DATABASE_URL or the local server), and the JavaScript (gzipped)
// the browser loads before the sign-in page is shown.
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/support/chromium.ts';
import { startParkServer } from '../e2e/support/parkServer.ts';
import type { Db } from '../park-server/src/db/connect.ts';
import { consoleRepairPage, type RepairQuery } from '../park-server/src/services/consoleRepairs.ts';
import { dashboardFigures } from '../park-server/src/services/dashboard.ts';
import { staffPage } from '../park-server/src/services/staff.ts';
import { userPage } from '../park-server/src/services/userDirectory.ts';
import { analyze, inBatches, onBothDatabases, timed } from './consoleHarness.ts';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const STAFF = 1_000;
const HOUR_MS = 3_600_000;

/** Staff of every role, tenants who report, and orders spread over a year, each with its steps. */
async function seedVolume(db: Db): Promise<void> {
  const now = Date.now();
  // The first 1,000 rows are staff, cycling through account types 2 to 5, so 250 of each; the
  // 2,000 after them alternate between 0 and 1. The nine-digit padded index keeps each phone
  // distinct: row 12 gets 15000000012.
  const users = Array.from({ length: STAFF + 2_000 }, (_, index) => ({
    phone: `15${String(index).padStart(9, '0')}`,
    password_hash: 'scrypt$none$none',
    name: index < STAFF ? `员工${index}` : `租户${index}`,
    account_type: index < STAFF ? String(2 + (index % 4)) : String(index % 2),
    head_pic: '',
    area_personal: '',
    created_at: new Date(now).toISOString(),
  }));
  await inBatches(users, 500, (batch) => db.insertInto('users').values(batch).execute());
  // The database assigns the ids, so they are read back before orders can point at workers and
  // tenants.
  const ids = (await db.selectFrom('users').select(['id', 'account_type']).execute());
  const workers = ids.filter((user) => user.account_type === '2').map((user) => user.id);
  const tenants = ids.filter((user) => user.account_type === '0' || user.account_type === '1').map((user) => user.id);
  // as in a park: the orders of the last weeks in every state, the older ones long settled
  const open = [0, 6, 1, 2, 3, 4, 5, 5, 5, 5];
  // Both mixes are read at index % 10, so each entry stands for a tenth of its orders: here eight
  // tenths in state 5 and one each in 3 and 4.
  const settled = [5, 5, 5, 5, 5, 5, 5, 5, 3, 4];
  const orders = Array.from({ length: ORDERS }, (_, index) => {
    // Index 0 is reported now and higher indexes lie further back: of 100,000 orders, number
    // 50,000 is 182.5 days old.
    const created = now - (index / ORDERS) * 365 * 24 * HOUR_MS;
    // With 100,000 orders the first 5,000, about the last 18 days, draw from the open mix and the
    // rest from the settled one.
    const state = (index < ORDERS / 20 ? open : settled)[index % 10] ?? 0;
    // The columns have to agree with the state: an order in state 0 has no worker, and only state
    // 5 carries a score, from 1 to 5.
    return {
      repair_order: `BX${index}`,
      repair_user: tenants[index % tenants.length] ?? 0,
      repair_title: `报修${index}`,
      repair_contacts: '联系人',
      repair_phone: '13800000000',
      repair_add: `一期-A座-${index % 500}`,
      repair_time: '2026-01-01   08:00',
      repair_type: String(index % 2),
      description: '',
      state,
      worker_id: state === 0 ? null : (workers[index % workers.length] ?? null),
      repair_money_fen: null,
      repair_score: state === 5 ? 1 + (index % 5) : null,
      evaluation: null,
      step_at: new Date(created + 5 * HOUR_MS).toISOString(),
      created_at: new Date(created).toISOString(),
    };
  });
  // A row binds 16 values, so a batch of 500 stays at 8,000 parameters, under PostgreSQL's limit
  // of 65,535 for one statement.
  await inBatches(orders, 500, (batch) => db.insertInto('repair_orders').values(batch).execute());
  const planted = await db.selectFrom('repair_orders').select(['id', 'state', 'created_at']).execute();
  // Each order gets a reported step; those in state 4 or 5 also get a finished step five hours
  // later, the same moment as their step_at. 100,000 orders make 188,000 steps.
  const steps = planted.flatMap((order) => [
    { repair_id: order.id, action: 'reported', state: 0, actor_id: null, created_at: order.created_at },
    ...(order.state === 4 || order.state === 5
      ? [{ repair_id: order.id, action: 'finished', state: 4, actor_id: null, created_at: new Date(Date.parse(order.created_at) + 5 * HOUR_MS).toISOString() }]
      : []),
  ]);
  await inBatches(steps, 1_000, (batch) => db.insertInto('repair_steps').values(batch).execute());
  // Statistics are gathered after the last insert, so the planner knows the full tables when the
  // lists are timed.
  await analyze(db);
}

const first = (filter: RepairQuery['filter'], sort: RepairQuery['sort'] = 'created_at', descending = true): RepairQuery => ({
  filter,
  sort,
  descending,
  paging: { page: 1, size: 20 },
});

/**
 * The search texts are fitted to the seeded values: "A座-42" occurs in place numbers 42 and 420 to
 * 429, so in 11 of 500 places and 2,200 of 100,000 orders.
 */
const LISTS: [string, RepairQuery][] = [
  ['all, newest first', first({})],
  ['state 0, newest first', first({ state: '0' })],
  ['overdue', first({ overdue: '1' })],
  ['state 5, by last step', first({ state: '5' }, 'step_at')],
  ['place contains "A座-42"', first({ place: 'A座-42' })],
  ['place contains "42" (shorter than a trigram)', first({ place: '42' })],
  ['reporter "租户12"', first({ reporter: '租户12' })],
  ['one worker, oldest first', first({ workerId: '1' }, 'created_at', false)],
  ['a month of reports', first({ from: '2026-06-01', to: '2026-06-30' })],
];

async function measureDatabase(label: string, db: Db): Promise<void> {
  const seeding = performance.now();
  await seedVolume(db);
  console.log(`${label}: seeded ${ORDERS} orders and ${STAFF} staff in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  // Queries are awaited one after another, so no measurement competes with another for the
  // database.
  for (const [name, query] of LISTS) console.log(`${label}  first page, ${name}: ${(await timed(() => consoleRepairPage(db, query))).toFixed(1)} ms`);
  console.log(`${label}  staff list, first page: ${(await timed(() => staffPage(db, {}, { page: 1, size: 20 }))).toFixed(1)} ms`);
  console.log(`${label}  staff list, search "员工12": ${(await timed(() => staffPage(db, { search: '员工12' }, { page: 1, size: 20 }))).toFixed(1)} ms`);
  console.log(`${label}  users page, search "租户12": ${(await timed(() => userPage(db, '租户12', { page: 1, size: 20 }))).toFixed(1)} ms`);
  console.log(`${label}  dashboard figures: ${(await timed(() => dashboardFigures(db))).toFixed(1)} ms`);
}

/** The scripts (gzipped) fetched before the sign-in form is shown, and whether the chart code was among them. */
async function measureSignInScripts(): Promise<void> {
  const server = await startParkServer({ quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Keyed by URL, so a script answered twice counts once. The promise is stored rather than the
    // size, because the body arrives after the response event.
    const scripts = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.set(response.url(), response.body().then((body) => gzipSync(body).length));
    });
    // The listener above has to be in place before this call, or the first scripts would go
    // uncounted.
    await page.goto(`${server.url}/console/`);
    await page.locator('input[autocomplete="username"]').waitFor();
    // The sizes are settled while the browser is still open, since the bodies are read from it.
    const sizes = await Promise.all([...scripts.values()]);
    const total = sizes.reduce((sum, size) => sum + size, 0);
    const chart = [...scripts.keys()].some((url) => /dashboard-/.test(url));
    console.log(`console JavaScript before the sign-in page: ${(total / 1024).toFixed(1)} KiB gzipped in ${sizes.length} files; chart code among them: ${chart ? 'yes' : 'no'}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await measureSignInScripts();
await onBothDatabases('park-console-bench', measureDatabase);
