/*
 * Starts the park server, loads it with payments and repair reports running side by side, kills it
 * mid-burst, and reads the database directly to see that what the server confirmed is still there.
 * The burst loops add to `acknowledged`, `billed` and `reported` only after a positive answer, and
 * `expectConsistent` holds these against the rows. Each round restarts the server on the same
 * database, settles the orders left pending, checks, and begins the next burst. The check compares
 * counts across tables, so no burst may still be running when it starts.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPAIR_TEXT_PARTS, tradeNoOfOrderText } from '@park/protocol';
import { migrate } from '../db/migrate.ts';
import { balanceCents } from '../services/balance.ts';
import { propertyFee } from '../services/fees.ts';
import { SandboxChannel } from '../services/payChannels.ts';
import { testDatabase, type TestDatabase } from '../testing/testApp.ts';
import { addPayer, FEE_FEN, PAY_PASSWORD, reportFields, type Payer } from '../testing/payers.ts';
import { JPEG, multipart } from '../testing/multipart.ts';
import { killHard, startServer, type ServerProcess } from '../testing/serverProcess.ts';

/**
 * Each kill waits for a longer burst than the last: 10, 20, then 30 new payments, so at least 60
 * in all within the test's time limit.
 */
const KILLS = 3;
/**
 * In fen, like `FEE_FEN`: 100,000 yuan, which has to cover every month a balance payer pays during
 * the test.
 */
const START_BALANCE = 10_000_000;
const DATABASE = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';

let database: TestDatabase;
let env: Record<string, string | undefined>;
let server: ServerProcess;
const payers: Payer[] = [];
const reporters: Payer[] = [];
/**
 * Trade numbers confirmed as paid. A kill can cut off the answer to a payment already committed,
 * so a paid order may be absent here; the checks go from this set to the rows, not back.
 */
const acknowledged = new Set<string>();
const reported = new Map<number, string>();
const billed = new Set<string>();

/** A form request to the running server; a refused connection (the kill) ends the burst. */
async function post(path: string, user: Payer | null, params: Record<string, string>) {
  const answer = await fetch(`${server.base}/yardsvc${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...user?.headers },
    body: new URLSearchParams(params).toString(),
  });
  // The body is read to its end first, so an answer broken off by the kill rejects here and the
  // caller records nothing.
  return { status: answer.status, text: await answer.text() };
}

/**
 * Made anew at each call because `database` is set only in `beforeAll`; the server is started with
 * the same secret.
 */
const sandbox = () => new SandboxChannel(database.config.signingSecret);
const payPwd = (user: Payer, tradeNo: string) =>
  post('/appUser/payPwdLogin.webapp', user, { out_trade_no: tradeNo, payment_type: '0', PAY_PASSWORD, USER_ID: String(user.id) });
const notify = (tradeNo: string) => post('/payment/sandboxNotify.webapp', null, sandbox().notice(tradeNo, FEE_FEN));

/** Pays a pending order the way it was placed; whether the server said it is paid. */
async function pay(user: Payer, tradeNo: string): Promise<boolean> {
  // The balance way is judged by the text of the page, the provider way by the exact word the
  // notice is answered with.
  if (user.way === 'balance') return (await payPwd(user, tradeNo)).text.includes('支付成功');
  return (await notify(tradeNo)).text === 'success';
}

/** One month of property fee after another, until the server is gone. */
async function payMonths(user: Payer): Promise<void> {
  // There is no exit but a rejected request, which the caller catches.
  for (;;) {
    await fetch(`${server.base}/yardsvc/propertyInfo/calcDateByUserId.webapp?userId=${user.id}&addMonth=1`, { headers: user.headers });
    const path = user.way === 'balance' ? '/payment/accountPayPlaceOrder.webapp' : '/payment/alipayPlaceOrder.webapp';
    const placed = await post(path, user, { total: String(FEE_FEN / 100), payment_info: '交物业费', payment_type: '0' });
    // Without an order there is no trade number to follow, so the loop simply tries again.
    if (placed.status !== 200) continue;
    const tradeNo = tradeNoOfOrderText(placed.text);
    // the phone records the order's bill before it pays
    const bill = { order: placed.text, type: '0', payid: user.way === 'balance' ? '3' : '0', company_name: '禾苑科技', payment_info: '预交物业费', userid: String(user.id) };
    // A bill counts from here on even if the kill comes before the payment, so `billed` can hold
    // orders that are still pending.
    if ((await post('/payment/history.webapp', user, bill)).text.includes('success')) billed.add(tradeNo);
    if (await pay(user, tradeNo)) acknowledged.add(tradeNo);
  }
}

/** Repair reports with a photo, one after another, until the server is gone. */
async function report(user: Payer, serial: { next: number }): Promise<void> {
  for (;;) {
    // Both reporters share the counter, and it is raised before any await, so no two reports get
    // the same title, across rounds as well.
    const title = `漏水${(serial.next += 1)}`;
    const fields = reportFields(user.id, title);
    const texts = Object.fromEntries(REPAIR_TEXT_PARTS.map((name) => [name, fields[name] ?? '']));
    const body = multipart(texts, [{ name: 'file', bytes: JPEG }]);
    const answer = await fetch(`${server.base}/yardsvc/repair_app/save.webapp`, { method: 'POST', headers: { ...body.headers, ...user.headers }, body: body.payload });
    const saved = (await answer.json()) as { repair_id?: number };
    // A report whose answer was lost is not recorded, though its row may exist.
    if (answer.ok && saved.repair_id) reported.set(saved.repair_id, title);
  }
}

/** The last day of the month `months` after January 2026. */
function monthEnd(months: number): string {
  // Day 0 is the last day of the month before: 0 months gives 2026-01-31, 1 gives 2026-02-28, 12
  // gives 2027-01-31. UTC keeps `toISOString` from shifting the day.
  const end = new Date(Date.UTC(2026, 1 + months, 0));
  return end.toISOString().slice(0, 10);
}

/** What every payer's rows say, checked against each other and against what the server acknowledged. */
async function expectConsistent(): Promise<void> {
  const { db } = database;
  for (const user of payers) {
    const orders = await db.selectFrom('pay_orders').select(['trade_no', 'state', 'total_fen', 'purpose']).where('user_id', '=', user.id).execute();
    const paid = orders.filter((order) => order.state === 'paid');
    expect(paid.every((order) => order.purpose === 'property' && Number(order.total_fen) === FEE_FEN)).toBe(true);
    const states = new Map(orders.map((order) => [order.trade_no, order.state]));
    // `acknowledged` mixes the orders of all payers, so those of others are passed over here; one
    // missing from the table altogether is caught by the `known` check below.
    for (const tradeNo of acknowledged) if (states.has(tradeNo)) expect(states.get(tradeNo), tradeNo).toBe('paid');
    // Each paid order must have moved the date by exactly one month: two paid orders mean
    // 2026-03-31. A payment applied twice or only in part shows here, in the balance or in the
    // message count.
    expect((await propertyFee(db, user.id))?.paidUntil).toBe(monthEnd(paid.length));
    expect(await balanceCents(db, user.id)).toBe(user.way === 'balance' ? START_BALANCE - FEE_FEN * paid.length : 0);
    const messages = await db.selectFrom('messages').select('id').where('user_id', '=', user.id).execute();
    expect(messages).toHaveLength(paid.length);
  }
  // every bill is of an order of its own user, and every recorded one is there
  const bills = await db.selectFrom('bills').innerJoin('pay_orders', 'pay_orders.id', 'bills.order_id').select(['bills.user_id as billed', 'pay_orders.user_id as owner', 'pay_orders.trade_no']).execute();
  expect(bills.filter((bill) => bill.billed !== bill.owner)).toEqual([]);
  const withBill = new Set(bills.map((bill) => bill.trade_no));
  // Filtering down to the missing trade numbers makes a failure name them.
  expect([...billed].filter((tradeNo) => !withBill.has(tradeNo))).toEqual([]);
  const known = new Set((await db.selectFrom('pay_orders').select('trade_no').execute()).map((order) => order.trade_no));
  expect([...acknowledged].filter((tradeNo) => !known.has(tradeNo))).toEqual([]);
  const repairs = await db.selectFrom('repair_orders').select(['id', 'repair_title']).execute();
  const titles = new Map(repairs.map((repair) => [repair.id, repair.repair_title]));
  for (const [id, title] of reported) expect(titles.get(id)).toBe(title);
  const photos = await db.selectFrom('repair_photos').select('repair_id').execute();
  // A photo must not outlive or precede its report; the reverse, a report without a photo, is not
  // checked.
  expect(photos.every((photo) => titles.has(photo.repair_id))).toBe(true);
}

describe(`a server killed in the middle of payments and reports (${DATABASE})`, () => {
  beforeAll(async () => {
    // a secret of the test's own: on PostgreSQL the database's shared one is made only when a server first
    // opens it, and the payers' tokens are issued before that
    database = await testDatabase({ SIGNING_SECRET: randomBytes(24).toString('hex') });
    await migrate(database.db);
    const add = (way: Payer['way'], serial: number) => addPayer(database.db, database.config.signingSecret, way, serial, START_BALANCE);
    // Payers 1 to 4 pay from their balance, 5 to 8 through the provider. The reporters, 9 and 10,
    // stay out of `payers`, so the payment checks skip them.
    for (let serial = 1; serial <= 8; serial += 1) payers.push(await add(serial <= 4 ? 'balance' : 'provider', serial));
    for (let serial = 9; serial <= 10; serial += 1) reporters.push(await add('balance', serial));
    // The same data directory, database and secret as the test's own, so that the rows can be read
    // from here and the tokens issued above fit the server.
    env = {
      DATA_DIR: database.config.dataDir,
      DATABASE_URL: database.config.databaseUrl ?? undefined,
      SIGNING_SECRET: database.config.signingSecret,
      PAY_MODE: 'sandbox',
      SEED_DEMO: '0',
    };
  }, 60_000);

  afterAll(async () => {
    // Unset when the setup failed before any server was started.
    if (server) await killHard(server);
    await database.close();
  });

  it(`keeps every acknowledged payment and report whole across ${KILLS} kills`, async () => {
    const serial = { next: 0 };
    for (let kill = 1; kill <= KILLS; kill += 1) {
      server = await startServer(env);
      // the orders the last kill left pending can still be paid
      const pending = await database.db.selectFrom('pay_orders').select(['trade_no', 'user_id']).where('state', '=', 'pending').execute();
      for (const order of pending) {
        const user = payers.find((payer) => payer.id === order.user_id);
        // These payments are not added to `acknowledged`, but the checks count them through their
        // paid rows.
        if (user) expect(await pay(user, order.trade_no), order.trade_no).toBe(true);
      }
      await expectConsistent();
      const before = { paid: acknowledged.size, reports: reported.size };
      // The catch is attached at once, so a loop ended by the kill neither raises an unhandled
      // rejection nor fails the `Promise.all` below.
      const bursts = [...payers.map(payMonths), ...reporters.map((user) => report(user, serial))].map((burst) => burst.catch(() => undefined));
      // killed once the burst is well under way, at a different moment each time
      while (acknowledged.size < before.paid + 10 * kill || reported.size === before.reports) await new Promise((resolve) => setTimeout(resolve, 20));
      // 37, 74 and 111 milliseconds past the threshold.
      await new Promise((resolve) => setTimeout(resolve, 37 * kill));
      await killHard(server);
      // Every loop must have ended before `server` is replaced, or it would carry on against the
      // next one and write during the check.
      await Promise.all(bursts);
      expect(server.errors).toEqual([]);
    }
    // Pending orders are left alone this time: the check sees what the last kill and the restart
    // made of the rows.
    server = await startServer(env);
    await expectConsistent();
    console.log(`crash test on ${DATABASE}: ${KILLS} kills, ${acknowledged.size} payments, ${billed.size} bills and ${reported.size} reports acknowledged`);
  }, 180_000);
});
