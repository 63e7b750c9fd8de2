/*
 * Fires requests at one app in parallel and then checks what the answers and the database say:
 * orders placed together, payment notices arriving together, passwords tried together, trade
 * numbers drawn together. A test first prepares its own user and fees step by step, then starts
 * the competing calls in a single Promise.all, so the overlap is confined to that call. Payments
 * are confirmed by posting signed sandbox notices. Amounts are compared in fen, so a payment
 * applied twice or lost shows up as a wrong balance or end date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tradeNoOfOrderText } from '@park/protocol';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { plantRepair } from '../../testing/repairs.ts';
import { balanceCents, credit } from '../../services/balance.ts';
import { addCar } from '../../services/cars.ts';
import { bindPlate, parkingFee, propertyFee, setParkingFee, setPropertyFee } from '../../services/fees.ts';
import { LOGIN_MAX_TRIES, MAX_FAILURES } from '../../services/passwordGuard.ts';
import { LOCKED_TEXT, savePayPassword } from '../../services/payPassword.ts';
import { SandboxChannel } from '../../services/payChannels.ts';

// every race here runs on SQLite and, with TEST_DATABASE_URL, on PostgreSQL
let test: TestApp;
// One app serves the whole file, so the tests stay apart by adding their own user rather than by
// resetting tables.
beforeAll(async () => {
  test = await testApp();
});
afterAll(async () => {
  await test.close();
});

/**
 * GET parameters travel in the query string, POST parameters as a form body with its own content
 * headers. A null user sends no auth headers, as the logins and the payment notices here do.
 */
function call(method: 'GET' | 'POST', path: string, user: TestUser | null, params: Record<string, string>) {
  const headers = user?.auth ?? {};
  if (method === 'GET') return test.app.inject({ method, url: `/yardsvc${path}?${new URLSearchParams(params)}`, headers });
  const body = form(params);
  return test.app.inject({ method, url: `/yardsvc${path}`, payload: body.payload, headers: { ...body.headers, ...headers } });
}
const post = (path: string, user: TestUser | null, params: Record<string, string> = {}) => call('POST', path, user, params);
const get = (path: string, user: TestUser | null, params: Record<string, string> = {}) => call('GET', path, user, params);

/**
 * Signs with the app's own secret, so the server accepts its notices as the provider's. It has to
 * be a function, because test is not assigned until beforeAll has run.
 */
const sandbox = () => new SandboxChannel(test.config.signingSecret);
const notify = (tradeNo: string, fen: number) => post('/payment/sandboxNotify.webapp', null, sandbox().notice(tradeNo, fen));

/** A tenant paying 300.00 a month, paid until 2027-01-31, with an open repair fee of 35.00. */
async function tenantWithRepairFee(): Promise<TestUser> {
  const user = await addUser(test, { account_type: '1' });
  await setPropertyFee(test.db, user.id, { tenant: '禾苑科技', areaCode: 'A', room: '302', feeFen: 30000, paidUntil: '2027-01-31' });
  await plantRepair(test.db, user.id, 4, null, { fen: 3500 });
  // Asking for one month saves the quote the next property order charges, so this must come before
  // placeProperty: 300.00 for the month plus 35.00 for the repair gives the 335 sent there, 33500
  // fen in the notices.
  await get('/propertyInfo/calcDateByUserId.webapp', user, { userId: String(user.id), addMonth: '1' });
  return user;
}

const placeProperty = (user: TestUser) =>
  post('/payment/alipayPlaceOrder.webapp', user, { total: '335', payment_info: '交物业费', payment_type: '0' });

const ordersOf = (user: TestUser) =>
  test.db.selectFrom('pay_orders').select(['trade_no', 'state', 'repair_ids']).where('user_id', '=', user.id).orderBy('id').execute();

describe('property orders placed at the same moment', () => {
  it.each([2, 20])('%i at once leave one pending order, the others closed', async (count) => {
    const user = await tenantWithRepairFee();
    const answers = await Promise.all(Array.from({ length: count }, () => placeProperty(user)));
    // Losing the race is no error for the caller: the order is still placed and answered with 200,
    // and then ends up closed.
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(count).fill(200));
    const orders = await ordersOf(user);
    expect(orders.filter((order) => order.state === 'pending')).toHaveLength(1);
    expect(orders.filter((order) => order.state === 'closed')).toHaveLength(count - 1);
  });

  it('one paid by the provider, the other notified afterwards: the second goes into the balance, nothing lost, no 500', async () => {
    const user = await tenantWithRepairFee();
    const placed = await Promise.all([placeProperty(user), placeProperty(user)]);
    const tradeNos = placed.map((answer) => tradeNoOfOrderText(answer.body));
    // Which of the two orders survives depends on the race, so the pending one is read from the
    // database and the other trade number is found by exclusion.
    const [pending] = (await ordersOf(user)).filter((order) => order.state === 'pending');
    const other = tradeNos.find((tradeNo) => tradeNo !== pending?.trade_no) ?? '';
    const first = await notify(pending?.trade_no ?? '', 33500);
    expect([first.statusCode, first.body]).toEqual([200, 'success']);
    // The closed order's notice arrives three times at once and each copy must be answered with
    // success, yet only one may credit: the balance ends at 33500, where three credits would make
    // 100500.
    const late = await Promise.all([1, 2, 3].map(() => notify(other, 33500)));
    expect(late.map((answer) => [answer.statusCode, answer.body])).toEqual(Array(3).fill([200, 'success']));
    // One month after 31 January is cut to 28 February. Had the second order been applied as well,
    // the date would have moved on into March.
    expect((await propertyFee(test.db, user.id))?.paidUntil).toBe('2027-02-28');
    expect(await balanceCents(test.db, user.id)).toBe(33500);
  });

  it('two pending orders carrying one repair fee, notified together: one applies, the other goes into the balance', async () => {
    const user = await tenantWithRepairFee();
    const tradeNos = [tradeNoOfOrderText((await placeProperty(user)).body), tradeNoOfOrderText((await placeProperty(user)).body)];
    // as orders placed before placing was one step per user could be left
    await test.db.updateTable('pay_orders').set({ state: 'pending' }).where('user_id', '=', user.id).execute();
    // Both orders are payable again and carry the same repair. Whichever notice comes second
    // cannot settle that repair once more, so its whole 33500 goes into the balance, not just the
    // 3500 of the repair.
    const answers = await Promise.all(tradeNos.map((tradeNo) => notify(tradeNo, 33500)));
    expect(answers.map((answer) => [answer.statusCode, answer.body])).toEqual([
      [200, 'success'],
      [200, 'success'],
    ]);
    // Three rows come back although two orders were placed and two trade numbers notified. The
    // update above set the user's existing rows to pending, so a row left unpaid would show here.
    expect((await ordersOf(user)).map((order) => order.state)).toEqual(['paid', 'paid', 'paid']);
    expect((await propertyFee(test.db, user.id))?.paidUntil).toBe('2027-02-28');
    expect(await balanceCents(test.db, user.id)).toBe(33500);
  });
});

describe('concurrent confirmations of one car', () => {
  it('six orders confirmed at once each move the end date on once', async () => {
    const user = await addUser(test);
    await addCar(test.db, user.id, { name: '车', number: '陕A99999', model: '轿车' });
    await setParkingFee(test.db, { carNumber: '陕A99999', feeFen: 15000, endTime: '2027-01-31' });
    await bindPlate(test.db, '陕A99999', user.id);
    const tradeNos: string[] = [];
    // Placed one after another, each behind its own one-month quote, so that six payable orders of
    // 150.00 exist before the confirmations compete.
    for (let i = 0; i < 6; i += 1) {
      await get('/parking_app/careEndTime.webapp', user, { car_number: '陕A99999', addMonth: '1' });
      const order = await post('/parking_app/alipayPlaceOrder.webapp', user, { total: '150', payment_info: '交停车费', payment_type: '3' });
      tradeNos.push(tradeNoOfOrderText(order.body));
    }
    const answers = await Promise.all(tradeNos.map((tradeNo) => notify(tradeNo, 15000)));
    expect(answers.map((answer) => [answer.statusCode, answer.body])).toEqual(Array(6).fill([200, 'success']));
    // Six months from 31 January end on 31 July. Passing through 28 February and 30 June must not
    // pull the day down for good, and a confirmation working from a stale end date would leave an
    // earlier month.
    expect((await parkingFee(test.db, '陕A99999'))?.endTime).toBe('2027-07-31');
    const messages = await test.db.selectFrom('messages').select('id').where('user_id', '=', user.id).execute();
    // One message per confirmation: fewer would mean a lost one, more would mean a notice handled
    // twice.
    expect(messages).toHaveLength(6);
  });
});

describe('password guesses arriving at once', () => {
  it('200 wrong payment passwords: at most five are checked, and the right one among them does not pay', async () => {
    const user = await addUser(test);
    await credit(test.db, user.id, 100_000);
    await savePayPassword(test.db, user.id, '123456', undefined);
    await setPropertyFee(test.db, user.id, { tenant: '禾苑科技', areaCode: 'A', room: '302', feeFen: 30000, paidUntil: '2027-01-31' });
    await get('/propertyInfo/calcDateByUserId.webapp', user, { userId: String(user.id), addMonth: '1' });
    const tradeNo = tradeNoOfOrderText(
      (await post('/payment/accountPayPlaceOrder.webapp', user, { total: '300', payment_info: '交物业费', payment_type: '0' })).body,
    );
    // The right password sits at index 150, far behind the first MAX_FAILURES attempts, so the
    // lock must already hold when its turn comes.
    const guesses = Array.from({ length: 200 }, (_, index) => (index === 150 ? '123456' : `wrong${index}`));
    const answers = await Promise.all(
      guesses.map((password) =>
        post('/appUser/payPwdLogin.webapp', user, { out_trade_no: tradeNo, payment_type: '0', PAY_PASSWORD: password, USER_ID: String(user.id) }),
      ),
    );
    const texts = answers.map((answer) => answer.json().msg as string);
    const checked = texts.filter((text) => text !== LOCKED_TEXT);
    // A guard that locked everyone out from the start would satisfy the upper bound below, so at
    // least one guess has to have been checked.
    expect(checked.length).toBeGreaterThan(0);
    expect(checked.length).toBeLessThanOrEqual(MAX_FAILURES);
    expect(checked.every((text) => text === '支付密码错误')).toBe(true);
    expect(texts[150]).toBe(LOCKED_TEXT);
    // 100_000 is 1000.00. A payment that got through would leave 70_000 and move the date to
    // 2027-02-28.
    expect(await balanceCents(test.db, user.id)).toBe(100_000);
    expect((await propertyFee(test.db, user.id))?.paidUntil).toBe('2027-01-31');
  });

  it('200 wrong old passwords of a password change: at most five are checked, the right one changes nothing', async () => {
    const user = await addUser(test);
    const guesses = Array.from({ length: 200 }, (_, index) => (index === 150 ? user.password : `wrong-old-${index}`));
    const answers = await Promise.all(
      guesses.map((old) =>
        post('/appUser/updatePwd.webapp', user, { USER_ID: String(user.id), PHONE: user.phone, OLD_PASSWORD: old, PASSWORD: 'newsecret' }),
      ),
    );
    // The lock shows as status 429 on this route, so the remaining answers are the ones whose old
    // password was compared.
    const checked = answers.filter((answer) => answer.statusCode !== 429);
    expect(checked.length).toBeLessThanOrEqual(MAX_FAILURES);
    expect(checked.every((answer) => answer.json().result === 'no')).toBe(true);
    // Logging in with the original password proves that newsecret never replaced it, and that the
    // failed changes do not lock this login.
    const login = await post('/appUser/login.webapp', null, { PHONE: user.phone, PASSWORD: user.password, CID: '', OS: 'web' });
    expect(login.json().result).toBe('ok');
  });

  it('logins of one phone at once: no more than the window allows are checked', async () => {
    const user = await addUser(test);
    // below the per-address limit of logins a minute, above the phone's tries
    const answers = await Promise.all(
      Array.from({ length: LOGIN_MAX_TRIES + 15 }, (_, index) =>
        post('/appUser/login.webapp', null, { PHONE: user.phone, PASSWORD: index === 20 ? user.password : `wrong${index}`, CID: '', OS: 'web' }),
      ),
    );
    const results = answers.map((answer) => answer.json().result as string);
    expect(results.filter((result) => result !== 'locked').length).toBeLessThanOrEqual(LOGIN_MAX_TRIES);
    // Index 20 must exist and lie past the allowed tries, which holds while LOGIN_MAX_TRIES is
    // between 6 and 20: at 6 the list has 21 entries, indexes 0 to 20.
    expect(results[20]).toBe('locked');
  });
});

describe('trade numbers', () => {
  it('300 recharges placed at once each get their own', async () => {
    const user = await addUser(test);
    const answers = await Promise.all(
      Array.from({ length: 300 }, () => get('/payment/alipayPlaceOrder.webapp', user, { payid: 'alipay', appid: 'Stream', total: '1' })),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(300).fill(200));
    const tradeNos = answers.map((answer) => tradeNoOfOrderText(answer.body));
    // The format is checked apart from uniqueness, since 300 different but malformed texts would
    // pass the set size alone.
    expect(tradeNos.every((tradeNo) => /^\d{20}$/.test(tradeNo))).toBe(true);
    expect(new Set(tradeNos).size).toBe(300);
  });
});
