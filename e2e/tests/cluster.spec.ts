// Three park servers on one PostgreSQL behind HAProxy round-robin: what one instance knows, all know.
// Needs a PostgreSQL server (TEST_DATABASE_URL) and HAProxy; CI provides both, elsewhere it is skipped.
import { connect as connectSocket } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { haproxyPath, startCluster, waitFor, type Cluster } from '../support/cluster.ts';
import { connect, type Db } from '../../park-server/src/db/connect.ts';
import { sharedSecret } from '../../park-server/src/db/sharedSecret.ts';
import { createAccount } from '../../park-server/src/services/accounts.ts';
import { issueToken } from '../../park-server/src/services/sessions.ts';
import { propertyFee, setPropertyFee } from '../../park-server/src/services/fees.ts';
import { credit } from '../../park-server/src/services/balance.ts';
import { tradeNoOfOrderText } from '@park/protocol';
import { SandboxChannel } from '../../park-server/src/services/payChannels.ts';
import { savePayPassword } from '../../park-server/src/services/payPassword.ts';
import { LOGIN_MAX_TRIES, MAX_FAILURES } from '../../park-server/src/services/passwordGuard.ts';
import { runAdmin } from '../../park-server/src/admin/run.ts';
import { loadConfig } from '../../park-server/src/config.ts';

/**
 * Connection string of the PostgreSQL server on which startCluster sets up the cluster's database.
 */
const adminUrl = process.env.TEST_DATABASE_URL;
const haproxy = haproxyPath();
// A skip in CI would look like a pass, so a missing prerequisite stops the run there with an
// error.
if (process.env.CI && (!adminUrl || !haproxy)) throw new Error('CI runs the cluster test: it needs TEST_DATABASE_URL and haproxy');

// The tests share one cluster and run in the order written: the last two take instances down for
// good, and the tests before them need all three.
test.describe.configure({ mode: 'serial', timeout: 120_000 });
test.skip(!adminUrl || !haproxy, 'needs PostgreSQL (TEST_DATABASE_URL) and HAProxy');

let cluster: Cluster;
let db: Db;
let secret: string;
/**
 * Raised by newUser for each account, so phones stay distinct within the shared database.
 */
let phoneSerial = 0;

test.beforeAll(async () => {
  // Starting the instances and the proxy can outlast the default timeout, which the hook needs
  // raised for itself.
  test.setTimeout(120_000);
  cluster = await startCluster(adminUrl ?? '', haproxy ?? '', 3);
  // A connection of the test's own, used to seed accounts and read results without going through
  // an instance.
  db = connect({ databaseUrl: cluster.databaseUrl, dataDir: tmpdir() });
  // The secret is read from the cluster's database, so tokens issued and payment notices built
  // here are accepted by the instances.
  secret = await sharedSecret(db);
});
test.afterAll(async () => {
  // Either variable may still be unset if the setup failed halfway, hence the optional calls.
  await db?.destroy();
  await cluster?.stop();
});

interface Answer {
  status: number;
  text: string;
  /**
   * Name of the instance that answered, taken from the x-served-by header; empty when the header
   * is absent.
   */
  servedBy: string;
}

/**
 * Sends one request to the proxy or to a single instance, depending on base. The same encoded
 * parameters go into the query string of a GET and into the form body of a POST. A refusal is
 * returned with its status like other answers; a broken connection rejects.
 */
async function call(base: string, method: 'GET' | 'POST', route: string, params: Record<string, string>, token?: string): Promise<Answer> {
  const query = new URLSearchParams(params).toString();
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded';
  const response = await fetch(method === 'GET' ? `${base}/yardsvc${route}?${query}` : `${base}/yardsvc${route}`, {
    method,
    headers,
    body: method === 'POST' ? query : undefined,
  });
  return { status: response.status, text: await response.text(), servedBy: response.headers.get('x-served-by') ?? '' };
}

/**
 * The index wraps round, so a loop counter can be passed straight in: with three instances, 4
 * picks the second one.
 */
const instanceUrl = (index: number) => cluster.instances[index % cluster.instances.length]?.url ?? '';

/**
 * Creates the account directly in the database and issues its token there, so seeding uses up none
 * of the login limits under test.
 */
async function newUser(password = 'secret123'): Promise<{ id: number; phone: string; password: string; token: string }> {
  const phone = `1370000${String(++phoneSerial).padStart(4, '0')}`;
  const id = (await createAccount(db, { phone, password, account_type: '1' })) ?? 0;
  return { id, phone, password, token: await issueToken(db, secret, id) };
}

/** A tenant with a property fee order for `months` months placed through the proxy; answers its trade number. */
async function propertyOrder(months: number, channel: 'alipay' | 'account' = 'alipay') {
  const user = await newUser();
  // The fee is 30000 fen a month, paid up to the end of January 2026; the dates expected in the
  // payment tests count from there.
  await setPropertyFee(db, user.id, { tenant: '禾苑科技', areaCode: 'A', room: '302', feeFen: 30000, paidUntil: '2026-01-31' });
  // This request must come before the order: it carries the number of months, while the order
  // itself states just a total.
  await call(cluster.url, 'GET', '/propertyInfo/calcDateByUserId.webapp', { userId: String(user.id), addMonth: String(months) }, user.token);
  const place = channel === 'alipay' ? '/payment/alipayPlaceOrder.webapp' : '/payment/accountPayPlaceOrder.webapp';
  // The order's total is in yuan and the returned one in fen: three months are sent as 900 and
  // returned as 90000.
  const order = await call(cluster.url, 'POST', place, { total: String(300 * months), payment_info: '交物业费', payment_type: '0' }, user.token);
  expect(order.status).toBe(200);
  return { user, tradeNo: tradeNoOfOrderText(order.text), totalFen: 30000 * months };
}

/**
 * Delivers a payment notice as the sandbox channel would, for the given order and amount in fen.
 * Repeated calls describe the same payment, which is what the duplicate tests rely on.
 */
const notify = (base: string, tradeNo: string, totalFen: number) =>
  call(base, 'POST', '/payment/sandboxNotify.webapp', new SandboxChannel(secret).notice(tradeNo, totalFen));

/**
 * Reads the three effects of a payment from the database: the order's state, the date the fee is
 * paid until, and the number of messages to the user. Since propertyOrder makes a new user for
 * each order, that number shows how often the payment was applied.
 */
async function paidState(userId: number, tradeNo: string) {
  const order = await db.selectFrom('pay_orders').select('state').where('trade_no', '=', tradeNo).executeTakeFirstOrThrow();
  const messages = await db.selectFrom('messages').select('id').where('user_id', '=', userId).execute();
  return { state: order.state, paidUntil: (await propertyFee(db, userId))?.paidUntil, messages: messages.length };
}

test('a login on one instance is valid on the others', async () => {
  const user = await newUser();
  // The proxy chooses the instance that issues the token; the loop then presents it to each
  // instance directly.
  const login = await call(cluster.url, 'POST', '/appUser/login.webapp', { PHONE: user.phone, PASSWORD: user.password });
  const { token } = JSON.parse(login.text) as { token: string };
  for (let index = 0; index < 3; index += 1) {
    const own = await call(instanceUrl(index), 'GET', '/appUser/ceneterInfo.webapp', { USER_ID: String(user.id) }, token);
    expect(own.status, `instance ${index + 1}`).toBe(200);
  }
});

test('wrong passwords spread over the instances lock the account as on one', async () => {
  const user = await newUser();
  // The tries go round the instances, so a count kept in one instance's memory would fall short of
  // the limit.
  for (let tries = 0; tries < LOGIN_MAX_TRIES; tries += 1) {
    await call(instanceUrl(tries), 'POST', '/appUser/login.webapp', { PHONE: user.phone, PASSWORD: 'wrong-one' });
  }
  const right = await call(instanceUrl(1), 'POST', '/appUser/login.webapp', { PHONE: user.phone, PASSWORD: user.password });
  expect(JSON.parse(right.text)).toMatchObject({ result: 'locked' });

  // the payment password: five wrong ones, one at each instance in turn, then the right one is refused too
  const { user: payer, tradeNo } = await propertyOrder(1, 'account');
  // The balance of 50000 fen covers the 30000 fen order, so a refusal below cannot be for lack of
  // money.
  await credit(db, payer.id, 50000);
  await savePayPassword(db, payer.id, '123456', undefined);
  const pay = (index: number, password: string) =>
    call(instanceUrl(index), 'POST', '/appUser/payPwdLogin.webapp', { out_trade_no: tradeNo, payment_type: '0', PAY_PASSWORD: password, USER_ID: String(payer.id) }, payer.token);
  for (let tries = 0; tries < MAX_FAILURES; tries += 1) await pay(tries, '654321');
  expect(JSON.parse((await pay(2, '123456')).text)).toEqual({ msg: expect.stringContaining('支付密码错误次数过多') });
});

test('the SMS interval of a phone and the per-address limits hold across instances', async () => {
  const phone = '13600000001';
  const first = await call(instanceUrl(0), 'POST', '/appUser/regsendsms.webapp', { PHONE: phone });
  const again = await call(instanceUrl(1), 'POST', '/appUser/regsendsms.webapp', { PHONE: phone });
  expect(JSON.parse(first.text)).toMatchObject({ verifyCode: 'sent' });
  expect(JSON.parse(again.text)).toMatchObject({ verifyCode: '', message: '发送过于频繁，请稍后再试' });

  // code checks: a minute's share of one address, round the instances, then every instance refuses
  const answers: number[] = [];
  // Stops at the first 429; the cap of 200 requests ends the loop if no limit takes effect, and
  // the check on the position then fails.
  for (let index = 0; answers.at(-1) !== 429 && index < 200; index += 1) {
    answers.push((await call(cluster.url, 'POST', '/appUser/checkCode.webapp', { PHONE: phone, verifyCode: '000000' })).status);
  }
  // The position of the first 429 equals the number of requests let through: 200, 200, 429 gives
  // 2. Zero would mean that the very first was refused, and -1 that none was.
  const allowed = answers.indexOf(429);
  expect(allowed).toBeGreaterThan(0);
  for (let index = 0; index < 3; index += 1) {
    expect((await call(instanceUrl(index), 'POST', '/appUser/checkCode.webapp', { PHONE: phone, verifyCode: '000000' })).status).toBe(429);
  }
});

test('a user’s costly requests are counted across instances', async () => {
  // ten payment-password changes a minute per user, wherever they land; then every instance refuses
  const user = await newUser();
  // The old password given is not a real one, because what counts is whether the request is let
  // through, not whether the change succeeds.
  const change = (index: number) =>
    call(instanceUrl(index), 'POST', '/appUser/payPwd.webapp', { USER_ID: String(user.id), PAY_PASSWORD: '654321', OLD_PASSWORD: '000000' }, user.token);
  const statuses: number[] = [];
  // Ten requests over three instances fall as four, three and three, so no single instance sees
  // the full number.
  for (let index = 0; index < 10; index += 1) statuses.push((await change(index)).status);
  expect(statuses).not.toContain(429);
  for (let index = 0; index < 3; index += 1) expect((await change(index)).status, `instance ${index + 1}`).toBe(429);
});

test('a banner added while all run is served by every instance alike', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'park-banner-'));
  const source = path.join(dir, 'banner.png');
  writeFileSync(source, Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex'));
  const printed: string[] = [];
  // The command gets the cluster's database but a fresh data directory of its own, so the picture
  // can reach the instances through the database and not through a shared folder.
  const config = loadConfig({ DATA_DIR: dir, DATABASE_URL: cluster.databaseUrl, SIGNING_SECRET: secret });
  expect(await runAdmin({ db, config, print: (line) => printed.push(line) }, ['banner-add', source])).toBe(0);
  // The stored name is taken from what the command printed; if no name is found, the requests
  // below ask for a file that does not exist.
  const picture = /(banners\/\S+\.png)/.exec(printed.join('\n'))?.[1];
  const answers = await Promise.all([0, 1, 2].map((index) => fetch(`${instanceUrl(index)}/yardsvc/files/${picture}`)));
  expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
  // A set of size one means that the three tags are equal, so a client moved to another instance
  // can still use its cached copy.
  expect(new Set(answers.map((answer) => answer.headers.get('etag'))).size).toBe(1);
  const bodies = await Promise.all(answers.map(async (answer) => Buffer.from(await answer.arrayBuffer()).toString('hex')));
  expect(new Set(bodies)).toEqual(new Set(['89504e470d0a1a0a0000000d4948445200000001']));
});

test('200 copies of one payment notification over the three instances apply the order once', async () => {
  const { user, tradeNo, totalFen } = await propertyOrder(3);
  const answers: Answer[] = [];
  // twenty at a time through the proxy, so every instance gets its share at once
  for (let batch = 0; batch < 10; batch += 1) {
    answers.push(...(await Promise.all(Array.from({ length: 20 }, () => notify(cluster.url, tradeNo, totalFen)))));
  }
  // Repeats must be answered with success as well, although they change nothing.
  expect(answers.every((answer) => answer.text === 'success')).toBe(true);
  expect(new Set(answers.map((answer) => answer.servedBy))).toEqual(new Set(['p1', 'p2', 'p3']));
  // Three months from 31 January end on 30 April, the last day of the shorter month. A second
  // application would move the date further and add a message.
  expect(await paidState(user.id, tradeNo)).toEqual({ state: 'paid', paidUntil: '2026-04-30', messages: 1 });
});

test('an instance killed in a burst of payments loses none it answered, halves none, and leaves the rotation', async () => {
  const orders: Awaited<ReturnType<typeof propertyOrder>>[] = [];
  // The orders are placed one after another before the stream starts, so the kill can interrupt
  // notifications but not the placing of an order.
  for (let index = 0; index < 90; index += 1) orders.push(await propertyOrder(1));
  const victim = cluster.instances[2];
  // a steady stream, six at a time through the proxy, with the kill a third of the way in
  const answers: (Answer | null)[] = [];
  // Shared by the six workers. Reading and raising it happens without an await in between, so no
  // two workers take the same order.
  let next = 0;
  let answered = 0;
  const worker = async () => {
    for (let index = next++; index < orders.length; index = next++) {
      const order = orders[index];
      // A connection cut by the kill is recorded as null, so the worker goes on with the next
      // order instead of failing the whole stream.
      answers[index] = order ? await notify(cluster.url, order.tradeNo, order.totalFen).catch(() => null) : null;
      answered += 1;
    }
  };
  // Not awaited yet: the kill has to fall while these requests are still running.
  const stream = Promise.all(Array.from({ length: 6 }, worker));
  await waitFor('a third of the stream answered', async () => answered >= 30, 30_000);
  // A process ended by a signal has no exit code, hence null.
  expect(await victim?.kill('SIGKILL')).toBeNull();
  await stream;
  const unanswered = answers.filter((answer) => answer?.text !== 'success').length;
  // How many requests the kill cuts off depends on timing, so the number is reported and not
  // asserted.
  test.info().annotations.push({ type: 'cut off by the kill', description: `${unanswered} of ${orders.length}` });

  for (const [index, order] of orders.entries()) {
    const state = await paidState(order.user.id, order.tradeNo);
    // A success answer promises that the payment is stored, even if the instance died right after
    // sending it.
    if (answers[index]?.text === 'success') expect(state).toEqual({ state: 'paid', paidUntil: '2026-02-28', messages: 1 });
    // not answered: applied whole or not at all
    else expect([{ state: 'paid', paidUntil: '2026-02-28', messages: 1 }, { state: 'pending', paidUntil: '2026-01-31', messages: 0 }]).toContainEqual(state);
  }

  await waitFor('HAProxy takes the killed instance out', async () => (await cluster.states()).p3 === 'DOWN', 10_000);
  // Each notification is sent again, as a channel would do: orders still pending are now applied,
  // and those already paid must stay as they are.
  const after = await Promise.all(orders.map((order) => notify(cluster.url, order.tradeNo, order.totalFen)));
  expect(after.map((answer) => answer.text)).toEqual(Array(orders.length).fill('success'));
  expect(new Set(after.map((answer) => answer.servedBy))).toEqual(new Set(['p1', 'p2']));
  for (const order of orders) expect(await paidState(order.user.id, order.tradeNo)).toEqual({ state: 'paid', paidUntil: '2026-02-28', messages: 1 });
});

test('an instance told to stop with SIGTERM finishes the request in flight first', async () => {
  const { user, tradeNo, totalFen } = await propertyOrder(2);
  // Addressed directly, not through the proxy, so that the half-sent request is held by the very
  // process that gets the signal.
  const instance = cluster.instances[1];
  // The encoded form is plain ASCII, so its length in characters is also the byte count that
  // content-length needs.
  const body = new URLSearchParams(new SandboxChannel(secret).notice(tradeNo, totalFen)).toString();
  const half = Math.floor(body.length / 2);
  // the request is sent half, the stop comes, then the other half
  const socket = connectSocket(instance?.port ?? 0, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let reply = '';
  socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
  // The listener is set before the request is written, so the close cannot be missed.
  const ended = new Promise((resolve) => socket.once('close', resolve));
  socket.write(
    `POST /yardsvc/payment/sandboxNotify.webapp HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\n\r\n${body.slice(0, half)}`,
  );
  // Gives the instance time to read the headers and the first half, so that the request is in
  // flight when the signal arrives.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Awaiting the exit here would block the test, because the process is expected to wait for the
  // second half of the body.
  const exited = instance?.kill('SIGTERM');
  await waitFor('the stopping instance takes no new connection', async () => {
    // A response of whatever status means that connections are still accepted; a rejected fetch is
    // what the wait is looking for.
    const refused = await fetch(`${instance?.url}/yardsvc/health`).then(() => false, () => true);
    return refused;
  }, 5_000);
  socket.write(body.slice(half));
  // The request does not ask for the connection to be closed, so its end comes from the stopping
  // instance.
  await ended;
  expect(reply).toMatch(/^HTTP\/1\.1 200 /);
  expect(reply.endsWith('success')).toBe(true);
  expect(await exited).toBe(0);
  // Two months from 31 January end on 31 March, so the payment was applied in full before the
  // exit.
  expect(await paidState(user.id, tradeNo)).toEqual({ state: 'paid', paidUntil: '2026-03-31', messages: 1 });
});
