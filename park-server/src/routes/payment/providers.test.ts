/*
 * Runs the Alipay and WeChat Pay channels against local HTTP servers that play the provider, with
 * RSA keys generated on the spot for both sides, so signatures are really made and checked. Each
 * suite starts its fake provider first, because the port goes into the environment the app is
 * built with. Orders are then placed and notifications posted through the app's routes, and
 * balances and order states are read back from the database. The tests of a suite share one app,
 * database and fake provider, so each adds its own user and works on its own trade numbers. What
 * the provider reports about an order comes from a map that a test fills before it queries or
 * reconciles.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { runAdmin } from '../../admin/run.ts';
import { balanceCents } from '../../services/balance.ts';
import { saveQuote, setPropertyFee } from '../../services/fees.ts';
import { placeOrder } from '../../services/orders.ts';
import { payChannel } from '../../services/payChannels.ts';
import { chinaSeconds } from '../../services/parkTime.ts';
import { reconcileOverdue } from '../../services/reconcile.ts';

// the server's own zone must not matter to what the providers read
process.env.TZ = 'UTC';

/** A local stand-in of a provider's API on 127.0.0.1: answers each request with `answer`. */
async function standIn(answer: (request: IncomingMessage, body: string) => { status: number; text: string; headers?: Record<string, string> }) {
  // The answer is computed on `end`, once the whole body is in, because the handler parses it.
  // Headers given by the handler are spread last and so may replace the content type.
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const { status, text, headers } = answer(request, body);
      response.writeHead(status, { 'content-type': 'application/json', ...headers }).end(text);
    });
  });
  // Port 0 lets the system pick a free port. It can be read from `address()` only after listening
  // has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** Puts an order's placing back by minutes, as if it had been waiting that long. */
async function placedAgo(test: TestApp, tradeNo: string, minutes: number): Promise<void> {
  // Only the local `created_at` moves: 40 minutes puts it 2,400,000 ms before now, as a UTC ISO
  // string. The fake provider's record of the trade is untouched.
  const at = new Date(Date.now() - minutes * 60_000).toISOString();
  await test.db.updateTable('pay_orders').set({ created_at: at }).where('trade_no', '=', tradeNo).execute();
}

/**
 * Runs an admin command in this process and collects what it prints. The exit code is asserted
 * here, so a failed command fails the test before its lines are looked at.
 */
async function adminLines(test: TestApp, ...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  expect(await runAdmin({ db: test.db, config: test.config, print: (line) => lines.push(line) }, argv)).toBe(0);
  return lines;
}

/**
 * Throws for an unknown trade number, so a mistyped one cannot pass as a state.
 */
const stateOf = async (test: TestApp, tradeNo: string) =>
  (await test.db.selectFrom('pay_orders').select('state').where('trade_no', '=', tradeNo).executeTakeFirstOrThrow()).state;

/**
 * Keys come out as PEM text because they are handed to the app as environment values. Each call
 * makes a new pair, so `rsaKeys().privateKey` serves as a key the app has no public half of.
 */
const rsaKeys = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });

/**
 * SHA-256 with RSA over the UTF-8 text, in base64; both providers' signatures are built on it and
 * differ only in how the text is put together.
 */
const signed = (text: string, privateKey: string) => createSign('RSA-SHA256').update(text).sign(privateKey, 'base64');
/**
 * Gives false, without throwing, for an empty or wrong signature, so a missing `sign` shows up as
 * a failed expectation.
 */
const genuine = (text: string, signature: string, publicKey: string) =>
  createVerify('RSA-SHA256').update(text).verify(publicKey, signature, 'base64');

/**
 * With a null user no login headers are sent, which is how a provider's notification arrives.
 */
function postForm(test: TestApp, path: string, user: TestUser | null, params: Record<string, string>) {
  const body = form(params);
  return test.app.inject({ method: 'POST', url: `/yardsvc${path}`, payload: body.payload, headers: { ...body.headers, ...user?.auth } });
}

/**
 * In hundredths of a yuan: a recharge of 12.50 reads as 1250.
 */
const balanceOf = (test: TestApp, user: TestUser) => balanceCents(test.db, user.id);

describe('Alipay channel', () => {
  // One pair per party. The app gets the merchant's private key, to sign what it sends, and
  // Alipay's public key, to check what it receives; the tests keep the opposite halves.
  const merchant = rsaKeys();
  const alipay = rsaKeys();
  const APP_ID = '2021000000000001';
  let test: TestApp;
  let gateway: Server;
  /** What the stand-in gateway knows of each trade: its status and amount. */
  const trades = new Map<string, { trade_status: string; total_amount: string }>();
  // The parameters of each request the gateway received, in order of arrival, so `at(-1)` is the
  // latest query.
  const queried: Record<string, string>[] = [];

  /** alipay.trade.query as the gateway answers it: the response node signed by Alipay's key. */
  function gatewayAnswer(request: IncomingMessage, body: string) {
    // Parameters are taken from the URL and from the body alike, the body winning on a shared
    // name. The dummy host is there because `URL` needs an absolute address to parse a bare path.
    const params = { ...Object.fromEntries(new URL(request.url ?? '/', 'http://x').searchParams), ...Object.fromEntries(new URLSearchParams(body)) };
    queried.push(params);
    const tradeNo = (JSON.parse(params.biz_content ?? '{}') as { out_trade_no?: string }).out_trade_no ?? '';
    const trade = trades.get(tradeNo);
    // An unknown trade is a business failure inside a normal reply: still status 200 and still
    // signed, with the reason in `sub_code`.
    const node = trade
      ? { code: '10000', msg: 'Success', out_trade_no: tradeNo, ...trade }
      : { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' };
    const inner = JSON.stringify(node);
    // The reply is joined by hand so that the signed text and the embedded node are the same
    // string `inner`, character for character.
    return { status: 200, text: `{"alipay_trade_query_response":${inner},"sign":"${signed(inner, alipay.privateKey)}"}` };
  }

  beforeAll(async () => {
    const standInGateway = await standIn(gatewayAnswer);
    gateway = standInGateway.server;
    test = await testApp({
      env: {
        PAY_MODE: 'alipay',
        PUBLIC_URL: 'https://park.example.cn',
        ALIPAY_APP_ID: APP_ID,
        ALIPAY_PRIVATE_KEY: merchant.privateKey,
        ALIPAY_PUBLIC_KEY: alipay.publicKey,
        ALIPAY_GATEWAY: `${standInGateway.base}/gateway.do`,
      },
    });
  });
  afterAll(async () => {
    await test.close();
    await new Promise((resolve) => gateway.close(resolve));
  });

  /** Alipay's signature: every field but sign and sign_type, sorted, as name=value joined by "&". */
  function signedByAlipay(fields: Record<string, string>, key = alipay.privateKey): Record<string, string> {
    // The text is built before `sign_type` and `sign` are added, so neither is covered: `{ b: '2',
    // a: '1' }` is signed as `a=1&b=2`. Passing another `key` gives a well-formed signature by the
    // wrong signer.
    const text = Object.keys(fields)
      .sort()
      .map((name) => `${name}=${fields[name]}`)
      .join('&');
    return { ...fields, sign_type: 'RSA2', sign: signed(text, key) };
  }

  // Places a recharge of 12.5 yuan and returns the raw body, a URL-encoded order string. The trade
  // number is not given separately; callers dig it out of the JSON in its `biz_content`.
  async function rechargeOrder(user: TestUser) {
    const answer = await test.app.inject({
      method: 'GET',
      url: '/yardsvc/payment/alipayPlaceOrder.webapp?payid=alipay&appid=Stream&total=12.5',
      headers: user.auth,
    });
    expect(answer.statusCode).toBe(200);
    return answer.body;
  }

  // Sent without a user, so the signature among the fields is what has to vouch for the request.
  const notify = (fields: Record<string, string>) => postForm(test, '/payment/alipayNotify.webapp', null, fields);

  it('signs the app-pay order RSA2 with the merchant key, and its bill record finds the order', async () => {
    const user = await addUser(test);
    const order = await rechargeOrder(user);
    const fields = new URLSearchParams(order);
    // Only `sign` is left out here. In an order request `sign_type` belongs to the signed text,
    // unlike in a notification, where `signedByAlipay` leaves it out too. The values are signed in
    // decoded form, as `URLSearchParams` gives them.
    const { sign, ...rest } = Object.fromEntries(fields);
    const text = Object.keys(rest)
      .sort()
      .map((name) => `${name}=${rest[name]}`)
      .join('&');
    expect(genuine(text, sign ?? '', merchant.publicKey)).toBe(true);
    expect(rest).toMatchObject({
      app_id: APP_ID,
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      notify_url: 'https://park.example.cn/yardsvc/payment/alipayNotify.webapp',
    });
    // The 12.5 of the request is written with two decimals, 12.50.
    expect(JSON.parse(rest.biz_content ?? '')).toMatchObject({ total_amount: '12.50', product_code: 'QUICK_MSECURITY_PAY' });
    const recorded = await postForm(test, '/payment/history.webapp', user, { order, type: '2', payid: '0', userid: String(user.id) });
    expect(recorded.json()).toEqual({ msg: 'success' });
    // the park has no WeChat Pay merchant account in this mode
    expect((await postForm(test, '/payment/wxpayPlaceOrder.webapp', user, { total_fee: '12.5' })).statusCode).toBe(400);
  });

  it('applies a genuine notification once and refuses tampered ones', async () => {
    const user = await addUser(test);
    const tradeNo = JSON.parse(new URLSearchParams(await rechargeOrder(user)).get('biz_content') ?? '').out_trade_no as string;
    // The base for the cases below: each one changes a single thing in it, so a refusal can be put
    // down to that change.
    const paid = { app_id: APP_ID, out_trade_no: tradeNo, total_amount: '12.50', trade_status: 'TRADE_SUCCESS', notify_id: 'n1' };
    // Two of these carry a valid signature, the other amount and the other app, and must be
    // refused by comparing them with the order and the configured app id. In the last case the
    // signature still is a SHA-256 one; `sign_type` is overwritten after signing, so the declared
    // type alone is wrong.
    const tampered: [string, Record<string, string>][] = [
      ['amount changed after signing', { ...signedByAlipay(paid), total_amount: '0.01' }],
      ['signed by another key', signedByAlipay(paid, rsaKeys().privateKey)],
      ['a genuine notice of another amount', signedByAlipay({ ...paid, total_amount: '0.01' })],
      ['another app', signedByAlipay({ ...paid, app_id: '2021000000000002' })],
      ['no signature', paid],
      ['signed RSA (SHA-1)', { ...signedByAlipay(paid), sign_type: 'RSA' }],
    ];
    // The second argument of `expect` names the case in a failure message, as one loop covers them
    // all.
    for (const [name, fields] of tampered) expect((await notify(fields)).body, name).toBe('failure');
    expect(await balanceOf(test, user)).toBe(0);

    // genuine notifications of a state that changes nothing are taken, so Alipay stops sending them
    for (const state of ['WAIT_BUYER_PAY', 'TRADE_CLOSED']) {
      expect((await notify(signedByAlipay({ ...paid, trade_status: state }))).body, state).toBe('success');
    }
    expect(await balanceOf(test, user)).toBe(0);
    // Even a TRADE_CLOSED notification leaves the order pending, which is why the same order can
    // still be paid below.
    expect(await test.db.selectFrom('pay_orders').select('state').where('trade_no', '=', tradeNo).executeTakeFirst()).toEqual({ state: 'pending' });

    // Three copies arrive at once. Each must be answered with success, yet the balance rises to
    // 1250 and not to 3750. TRADE_FINISHED counts as paid, just like TRADE_SUCCESS.
    const answers = await Promise.all([1, 2, 3].map(() => notify(signedByAlipay({ ...paid, trade_status: 'TRADE_FINISHED' }))));
    expect(answers.map((answer) => answer.body)).toEqual(['success', 'success', 'success']);
    expect(await balanceOf(test, user)).toBe(1250);
  });

  it('stamps the order in China time, whatever the process zone', async () => {
    const user = await addUser(test);
    const before = Date.now();
    const order = new URLSearchParams(await rechargeOrder(user));
    const after = Date.now();
    const seconds = new Set<string>();
    // Collects each second the request may have fallen in, so a tick in between does no harm: from
    // 05.900 to 06.100 the loop starts at 05.000 and adds both :05 and :06.
    for (let at = Math.floor(before / 1000) * 1000; at <= after; at += 1000) seconds.add(chinaSeconds(new Date(at)));
    // Shows that the zone set at the top took effect. On a machine running in China time the check
    // below would pass even if the stamp used the process zone.
    expect(new Date().getTimezoneOffset()).toBe(0);
    expect(seconds).toContain(order.get('timestamp'));
    // China is eight hours ahead of the process's UTC
    expect(chinaSeconds(new Date('2026-12-31T18:30:05Z'))).toBe('2027-01-01 02:30:05');
  });

  it('refuses a genuine notification naming an order of another channel or of the sandbox', async () => {
    const user = await addUser(test);
    await setPropertyFee(test.db, user.id, { tenant: '禾苑科技', areaCode: 'A', room: '302', feeFen: 30000, paidUntil: '2027-01-31' });
    await saveQuote(test.db, user.id, 'property', 1);
    // All three orders are worth 30000 fen, the 300.00 the notification names, and the signature
    // is valid. What is left as a ground for refusal is the channel, or the sandbox flag passed as
    // the last argument.
    const others = [
      await placeOrder(test.db, user.id, 'property', 'account', 30000, false),
      await placeOrder(test.db, user.id, 'recharge', 'wxpay', 30000, false),
      await placeOrder(test.db, user.id, 'recharge', 'alipay', 30000, true),
    ];
    for (const order of others) {
      const paid = { app_id: APP_ID, out_trade_no: order.tradeNo, total_amount: '300.00', trade_status: 'TRADE_SUCCESS' };
      expect((await notify(signedByAlipay(paid))).body).toBe('failure');
      expect(await stateOf(test, order.tradeNo)).toBe('pending');
    }
    expect(await balanceOf(test, user)).toBe(0);
  });

  it('asks Alipay about an order (alipay.trade.query), and pay-query shows the answer', async () => {
    const user = await addUser(test);
    const tradeNo = JSON.parse(new URLSearchParams(await rechargeOrder(user)).get('biz_content') ?? '').out_trade_no as string;
    const channel = payChannel(test.config);
    // An order the provider does not know is a normal result and not an exception. The total is
    // null because such an answer carries no amount.
    expect(await channel.queryOrder(tradeNo)).toEqual({ state: 'missing', totalFen: null, detail: 'ACQ.TRADE_NOT_EXIST' });
    trades.set(tradeNo, { trade_status: 'WAIT_BUYER_PAY', total_amount: '12.50' });
    expect(await channel.queryOrder(tradeNo)).toMatchObject({ state: 'waiting', totalFen: 1250 });
    trades.set(tradeNo, { trade_status: 'TRADE_SUCCESS', total_amount: '12.50' });
    expect(await channel.queryOrder(tradeNo)).toEqual({ state: 'paid', totalFen: 1250, detail: 'TRADE_SUCCESS' });
    expect(queried.at(-1)).toMatchObject({ method: 'alipay.trade.query', app_id: APP_ID, sign_type: 'RSA2' });
    // The local state and the provider's are printed side by side and may differ: here the order
    // is pending locally while Alipay has it as paid.
    const lines = await adminLines(test, 'pay-query', tradeNo);
    expect(lines.join('\n')).toContain(`${tradeNo}\t本地 pending\t支付服务 paid（TRADE_SUCCESS）\t12.50`);
    // asking changes nothing
    expect(await stateOf(test, tradeNo)).toBe('pending');
    expect(await balanceOf(test, user)).toBe(0);
  });

  it('reconciliation applies a provider-paid order once while its notification arrives at the same moment', async () => {
    const user = await addUser(test);
    const tradeNo = JSON.parse(new URLSearchParams(await rechargeOrder(user)).get('biz_content') ?? '').out_trade_no as string;
    trades.set(tradeNo, { trade_status: 'TRADE_SUCCESS', total_amount: '12.50' });
    // Makes the order old enough for `reconcileOverdue` to pick it up; one placed just now would
    // be passed over.
    await placedAgo(test, tradeNo, 31);
    const paid = { app_id: APP_ID, out_trade_no: tradeNo, total_amount: '12.50', trade_status: 'TRADE_SUCCESS' };
    // Both paths try to credit the same order and either may win, so the assertions below must
    // hold for both outcomes.
    const [results, answer] = await Promise.all([reconcileOverdue(test.db, payChannel(test.config)), notify(signedByAlipay(paid))]);
    expect(answer.body).toBe('success');
    // Narrowed to this trade number because the suite's tests share one database.
    const mine = results.filter((result) => result.tradeNo === tradeNo);
    expect(mine).toHaveLength(1);
    // `applied` if reconciliation got there first, `already` if the notification did.
    expect(['applied', 'already']).toContain(mine[0]?.outcome);
    expect(await balanceOf(test, user)).toBe(1250);
    // The user is new, so a single message shows that the payment's side effects happened once
    // too, not just the credit.
    const messages = await test.db.selectFrom('messages').select('id').where('user_id', '=', user.id).execute();
    expect(messages).toHaveLength(1);
    expect(await stateOf(test, tradeNo)).toBe('paid');
  });

  it('pay-reconcile closes what Alipay closed, applies what it was paid, leaves the rest and says what changed', async () => {
    const user = await addUser(test);
    const place = async () => JSON.parse(new URLSearchParams(await rechargeOrder(user)).get('biz_content') ?? '').out_trade_no as string;
    // All four orders are worth 12.50, so a final balance of 1250 means exactly one was credited.
    const [closed, paid, waiting, recent] = [await place(), await place(), await place(), await place()];
    trades.set(closed, { trade_status: 'TRADE_CLOSED', total_amount: '12.50' });
    trades.set(paid, { trade_status: 'TRADE_SUCCESS', total_amount: '12.50' });
    trades.set(waiting, { trade_status: 'WAIT_BUYER_PAY', total_amount: '12.50' });
    // Paid at the provider on purpose: had the command asked about it, it would have been
    // credited, so its staying pending shows that its age kept it out.
    trades.set(recent, { trade_status: 'TRADE_SUCCESS', total_amount: '12.50' });
    for (const tradeNo of [closed, paid, waiting]) await placedAgo(test, tradeNo, 40);
    // The first ten characters are the date in China on which the backdated orders were placed.
    // Taking today's date would go wrong just after midnight there: at 00:20 the orders belong to
    // the day before.
    const lines = await adminLines(test, 'pay-reconcile', chinaSeconds(new Date(Date.now() - 40 * 60_000)).slice(0, 10));
    const text = lines.join('\n');
    expect(text).toContain(`${closed}\t支付服务未付款，已关闭`);
    expect(text).toContain(`${paid}\t已付款，已入账`);
    expect(text).toContain(`${waiting}\t未改动`);
    // placed less than the waiting time ago: not asked about yet
    expect(text).not.toContain(recent);
    // The two changes are the closed order and the paid one; the waiting order is listed but not
    // counted.
    expect(lines.at(-1)).toContain('改动 2 笔');
    expect([await stateOf(test, closed), await stateOf(test, paid), await stateOf(test, waiting), await stateOf(test, recent)]).toEqual([
      'closed',
      'paid',
      'pending',
      'pending',
    ]);
    expect(await balanceOf(test, user)).toBe(1250);
  });
});

describe('WeChat Pay channel', () => {
  // The merchant's key signs what the app sends, the platform's key what WeChat Pay sends. The app
  // holds the merchant's private half and the platform's public half.
  const merchant = rsaKeys();
  const platform = rsaKeys();
  // Sixteen random bytes in hex make 32 characters. The characters themselves are the 32-byte
  // AES-256 key; the hex is not decoded.
  const API_V3_KEY = randomBytes(16).toString('hex');
  const APP_ID = 'wx8888888888888888';
  const MCH_ID = '1900000109';
  const PREPAY_ID = 'wx201410272009395522657a690389285100';
  let test: TestApp;
  let fake: Server;
  // Prepay requests that passed the signature check; a refused one returns before it is recorded.
  const prepays: { genuine: boolean; body: Record<string, unknown> }[] = [];
  /** How the fake API answers a genuine prepay request. */
  let fakeAnswers: 'signed' | 'unsigned' | 'failing' = 'signed';

  /** What the fake API knows of each order: its state and amount. */
  const orders = new Map<string, { trade_state: string; total: number }>();

  /** The order query by out_trade_no, to a request the merchant signed. */
  function queryAnswer(request: IncomingMessage): { status: number; answer: object; signer?: string } {
    const url = new URL(request.url ?? '/', 'http://x');
    // What follows the fixed prefix is the trade number; `pathname` already leaves the query
    // string out.
    const tradeNo = decodeURIComponent(url.pathname.slice('/v3/pay/transactions/out-trade-no/'.length));
    const order = orders.get(tradeNo);
    // In the `unsigned` mode the signature headers are still sent, but made with a throwaway key,
    // so the app has to verify them and not merely find them.
    const signer = fakeAnswers === 'signed' ? platform.privateKey : rsaKeys().privateKey;
    // The not-found answer is signed as well, so the app can tell a real "no such order" from a
    // reply it must not believe.
    if (url.searchParams.get('mchid') !== MCH_ID || !order) return { status: 404, answer: { code: 'ORDER_NOT_EXIST', message: '订单不存在' }, signer };
    const answer = { appid: APP_ID, mchid: MCH_ID, out_trade_no: tradeNo, trade_state: order.trade_state, amount: { total: order.total } };
    return { status: 200, answer, signer };
  }

  /** The WeChat Pay API's prepay: the request's signature is checked with the merchant's public key. */
  function prepayServer(request: IncomingMessage, body: string): { status: number; answer: object; signer?: string } {
    const auth = request.headers.authorization ?? '';
    // Picks the `name="value"` pairs out of the header into an object, such as `mchid`,
    // `nonce_str` and `signature`.
    const parts = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((match) => [match[1], match[2]]));
    // Method, path with query, timestamp, nonce and body, each ended by a newline, the last one
    // too. A GET has an empty body, so its text ends in two newlines.
    const text = `${request.method}\n${request.url}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`;
    const ok =
      auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') &&
      parts.mchid === MCH_ID &&
      parts.serial_no === 'MERCHANT-SERIAL' &&
      genuine(text, parts.signature ?? '', merchant.publicKey);
    if (!ok) return { status: 401, answer: { code: 'SIGN_ERROR', message: '签名错误' } };
    // Comes after the signature check, so queries must be signed just as prepay requests are.
    if (request.method === 'GET') return queryAnswer(request);
    // Recorded before the failing branch, so a prepay answered with 500 is in the list too.
    prepays.push({ genuine: ok, body: JSON.parse(body) as Record<string, unknown> });
    if (fakeAnswers === 'failing') return { status: 500, answer: { code: 'SYSTEM_ERROR', message: '系统错误' } };
    const signer = fakeAnswers === 'signed' ? platform.privateKey : rsaKeys().privateKey;
    return { status: 200, answer: { prepay_id: PREPAY_ID }, signer };
  }

  /** The headers with which WeChat Pay signs what it sends: a timestamp, a nonce and the signature over both and the body. */
  function platformSigned(body: string, signer: string, age = 0, serial = 'PLATFORM-SERIAL'): Record<string, string> {
    // `age` is in seconds and goes into the signed text, so a backdated notice is validly signed
    // and can be refused only for its time.
    const timestamp = String(Math.floor(Date.now() / 1000) - age);
    const nonce = randomBytes(16).toString('hex');
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': serial,
      'wechatpay-signature': signed(`${timestamp}\n${nonce}\n${body}\n`, signer),
    };
  }

  /** The platform's next key, given beside the first one during a rotation. */
  const nextPlatform = rsaKeys();

  beforeAll(async () => {
    // The file name without `.pem` is the serial under which the app finds this key. It is written
    // before the app is built.
    const keyDir = mkdtempSync(path.join(tmpdir(), 'park-wxkeys-'));
    writeFileSync(path.join(keyDir, 'NEXT-SERIAL.pem'), nextPlatform.publicKey);
    fake = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        const { status, answer, signer } = prepayServer(request, body);
        // Serialised once: the signature is made over the same string that is sent.
        const text = JSON.stringify(answer);
        // Answers without a signer, the 401 and the 500, go out with no signature headers at all.
        const headers = signer ? platformSigned(text, signer) : {};
        response.writeHead(status, { 'content-type': 'application/json', ...headers }).end(text);
      });
    });
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    test = await testApp({
      env: {
        PAY_MODE: 'wxpay',
        PUBLIC_URL: 'https://park.example.cn',
        WXPAY_APP_ID: APP_ID,
        WXPAY_MCH_ID: MCH_ID,
        WXPAY_SERIAL_NO: 'MERCHANT-SERIAL',
        WXPAY_PRIVATE_KEY: merchant.privateKey,
        WXPAY_PLATFORM_PUBLIC_KEY: platform.publicKey,
        WXPAY_PLATFORM_SERIAL: 'PLATFORM-SERIAL',
        WXPAY_PLATFORM_KEY_DIR: keyDir,
        WXPAY_API_V3_KEY: API_V3_KEY,
        WXPAY_API_BASE: `http://127.0.0.1:${(fake.address() as AddressInfo).port}`,
      },
    });
  });
  afterAll(async () => {
    await test.close();
    await new Promise((resolve) => fake.close(resolve));
  });

  const wxOrder = (user: TestUser) => postForm(test, '/payment/wxpayPlaceOrder.webapp', user, { total_fee: '12.5' });

  // The plain content of a notification before it is sealed. `total` is a whole number of fen,
  // 1250 for 12.50 yuan.
  interface Paid {
    out_trade_no: string;
    trade_state: string;
    amount: { total: number };
    appid: string;
    mchid: string;
  }

  /** A notification as WeChat Pay sends it: the resource sealed under the APIv3 key, the body signed by the platform. */
  function notice(
    paid: Paid,
    {
      key = API_V3_KEY,
      signer = platform.privateKey,
      age = 0,
      serial = 'PLATFORM-SERIAL',
    }: { key?: string; signer?: string; age?: number; serial?: string } = {},
  ) {
    // Six random bytes in hex give 12 characters, the 12-byte nonce that GCM takes; it travels as
    // text beside the ciphertext.
    const nonce = randomBytes(6).toString('hex');
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce));
    // Must equal the `associated_data` sent in the body, or the receiver cannot open the resource.
    cipher.setAAD(Buffer.from('transaction'));
    // The order matters: `getAuthTag` works only after `final`, and the 16-byte tag goes at the
    // end of the ciphertext, where the receiver looks for it.
    const sealed = Buffer.concat([cipher.update(JSON.stringify(paid)), cipher.final(), cipher.getAuthTag()]);
    const body = JSON.stringify({
      event_type: 'TRANSACTION.SUCCESS',
      resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: 'transaction', nonce },
    });
    return { headers: { 'content-type': 'application/json', ...platformSigned(body, signer, age, serial) }, body };
  }

  // The body is passed as a finished string, so the route receives exactly the text that was
  // signed.
  const notify = ({ headers, body }: { headers: Record<string, string>; body: string }) =>
    test.app.inject({ method: 'POST', url: '/yardsvc/payment/wxpayNotify.webapp', headers, payload: body });

  it('places a signed prepay request and hands the phone signed app parameters', async () => {
    const user = await addUser(test);
    const answer = await wxOrder(user);
    expect(answer.statusCode).toBe(200);
    const { callAppParam, otherParam } = answer.json();
    // The amount goes out in fen as a number: 12.5 yuan becomes 1250.
    expect(prepays.at(-1)).toEqual({
      genuine: true,
      body: expect.objectContaining({ appid: APP_ID, mchid: MCH_ID, out_trade_no: otherParam.out_trade_no, amount: { total: 1250, currency: 'CNY' } }),
    });
    // `callAppParam` is a JSON string inside the JSON answer, so it is parsed a second time.
    const param = JSON.parse(callAppParam);
    expect(param).toMatchObject({ appid: APP_ID, partnerid: MCH_ID, prepayid: PREPAY_ID, package: 'Sign=WXPay' });
    // The phone's parameters are signed over four lines in fixed order: app id, timestamp, nonce,
    // prepay id, each ended by a newline.
    expect(genuine(`${APP_ID}\n${param.timestamp}\n${param.noncestr}\n${PREPAY_ID}\n`, param.sign, merchant.publicKey)).toBe(true);

    // an answer that failed, or that WeChat Pay did not sign, places no payment
    for (const how of ['failing', 'unsigned'] as const) {
      // `failing` is a 500; `unsigned` is a 200 with a prepay id under a stranger's signature.
      // Both must reach the client as 502.
      fakeAnswers = how;
      expect((await wxOrder(user)).statusCode, how).toBe(502);
    }
    // The mode is shared by the whole suite, so it has to be put back for the tests that follow.
    fakeAnswers = 'signed';
    // the park has no Alipay merchant account in this mode
    expect((await postForm(test, '/payment/alipayPlaceOrder.webapp', user, { total: '300', payment_type: '0' })).statusCode).toBe(400);
  });

  it('applies a genuine notification once and refuses tampered, replayed or unpaid ones', async () => {
    const user = await addUser(test);
    const tradeNo = (await wxOrder(user)).json().otherParam.out_trade_no as string;
    const paid: Paid = { out_trade_no: tradeNo, trade_state: 'SUCCESS', amount: { total: 1250 }, appid: APP_ID, mchid: MCH_ID };
    // Built once and kept: its headers serve the swapped-body case, and the very same notice is
    // sent three times at the end.
    const real = notice(paid);
    // The cases fail at different stages: the swapped body and the other key at the signature, the
    // old one at its timestamp, the other APIv3 key at decryption. The other amount and the other
    // merchant pass all of that and must be caught by their content.
    const tampered: [string, ReturnType<typeof notice>][] = [
      ['body swapped after signing', { ...real, body: notice({ ...paid, amount: { total: 1 } }).body }],
      ['a genuine notice of another amount', notice({ ...paid, amount: { total: 1 } })],
      ['signed by another key', notice(paid, { signer: rsaKeys().privateKey })],
      ['ten minutes old', notice(paid, { age: 600 })],
      ['sealed under another APIv3 key', notice(paid, { key: randomBytes(16).toString('hex') })],
      ['another merchant', notice({ ...paid, mchid: '1900000110' })],
    ];
    for (const [name, fields] of tampered) {
      const answer = await notify(fields);
      expect(answer.statusCode, name).toBe(400);
      expect(answer.json(), name).toMatchObject({ code: 'FAIL' });
    }
    expect(await balanceOf(test, user)).toBe(0);
    // a genuine notification of an unpaid trade is taken and changes nothing
    expect((await notify(notice({ ...paid, trade_state: 'NOTPAY' }))).statusCode).toBe(204);
    expect(await balanceOf(test, user)).toBe(0);

    // Identical notices at the same moment: each gets 204, but the order is credited once.
    const answers = await Promise.all([1, 2, 3].map(() => notify(real)));
    expect(answers.map((answer) => answer.statusCode)).toEqual([204, 204, 204]);
    expect(await balanceOf(test, user)).toBe(1250);
  });

  it('picks the platform key by the serial header: the second key is taken, an unknown serial refused', async () => {
    const user = await addUser(test);
    const tradeNo = (await wxOrder(user)).json().otherParam.out_trade_no as string;
    const paid: Paid = { out_trade_no: tradeNo, trade_state: 'SUCCESS', amount: { total: 1250 }, appid: APP_ID, mchid: MCH_ID };
    // The last two are correctly signed by keys the app knows, only under the wrong serial.
    // Refusing them shows that the serial selects one key and the others are not tried in turn.
    const refused: [string, ReturnType<typeof notice>][] = [
      ['an unknown serial', notice(paid, { serial: 'UNKNOWN-SERIAL' })],
      ['the second key under the first serial', notice(paid, { signer: nextPlatform.privateKey })],
      ['the first key under the second serial', notice(paid, { serial: 'NEXT-SERIAL' })],
    ];
    for (const [name, sent] of refused) expect((await notify(sent)).statusCode, name).toBe(400);
    expect(await balanceOf(test, user)).toBe(0);
    // The matching pair of key and serial, for the same order, is accepted, so the refusals above
    // left it payable.
    expect((await notify(notice(paid, { signer: nextPlatform.privateKey, serial: 'NEXT-SERIAL' }))).statusCode).toBe(204);
    expect(await balanceOf(test, user)).toBe(1250);
  });

  it('asks WeChat Pay about an order by its out_trade_no, with a signed request, and believes only a signed answer', async () => {
    const user = await addUser(test);
    const tradeNo = (await wxOrder(user)).json().otherParam.out_trade_no as string;
    const channel = payChannel(test.config);
    expect(await channel.queryOrder(tradeNo)).toEqual({ state: 'missing', totalFen: null, detail: 'ORDER_NOT_EXIST' });
    // The entry is replaced before each query, so each state is read afresh; the total comes back
    // for all three, not just for a paid order.
    for (const [tradeState, state] of [
      ['NOTPAY', 'waiting'],
      ['CLOSED', 'closed'],
      ['SUCCESS', 'paid'],
    ] as const) {
      orders.set(tradeNo, { trade_state: tradeState, total: 1250 });
      expect(await channel.queryOrder(tradeNo), tradeState).toEqual({ state, totalFen: 1250, detail: tradeState });
    }
    // The content is the same as in the last accepted answer, so the signature alone makes the
    // difference. The query throws instead of returning a state that a caller could act on.
    fakeAnswers = 'unsigned';
    orders.set(tradeNo, { trade_state: 'SUCCESS', total: 1250 });
    await expect(channel.queryOrder(tradeNo)).rejects.toThrow();
    fakeAnswers = 'signed';
    // The provider reported SUCCESS, yet the order is still pending: a query by itself does not
    // write to the database.
    expect(await stateOf(test, tradeNo)).toBe('pending');
  });
});
