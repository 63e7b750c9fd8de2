/*
 * Checks how unpaid months are counted, then drives the console's fee endpoints and the phone's
 * parking endpoints against one test application. The property fee cases share its database and
 * need their order: the first writes the two fee records, the next two list them and send
 * reminders, and the last moves one record to a new tenant. The parking case stands alone, with
 * its own users and plate. Console calls go out with a staff session, phone calls with the user's
 * own login headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_PARKING_FEE } from '@park/protocol';
import type { ParkingFeeRow, PropertyFeeRow, TablePage } from '@park/protocol/console';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { consoleCall, consoleSession, type ConsoleHeaders } from '../../testing/console.ts';
import { addMonths } from '../../services/calendar.ts';
import { parkToday } from '../../services/consoleTime.ts';
import { monthsOwed } from '../../services/feeRegister.ts';
import { addCar } from '../../services/cars.ts';

let test: TestApp;
let property: ConsoleHeaders;
let agent: ConsoleHeaders;
/**
 * Paid until three months ago once the first property fee case has run, so this is the tenant in
 * arrears until the room is bound to someone else.
 */
let late: TestUser;
/**
 * Paid until two months from now, so this tenant stays out of the arrears view.
 */
let ahead: TestUser;

beforeAll(async () => {
  test = await testApp();
  property = await consoleSession(test, (await addUser(test, { account_type: '4', name: '周物业' })).id);
  agent = await consoleSession(test, (await addUser(test, { account_type: '3', name: '孙客服' })).id);
  late = await addUser(test, { account_type: '1', name: '李企业' });
  ahead = await addUser(test, { account_type: '1', name: '王租户' });
  // The map is keyed by the user object itself, so lookups must use these same references. It is
  // declared further down, which works because the hook runs after the module has been evaluated.
  COMPANIES.set(late, '李企业公司').set(ahead, '王租户公司');
});
afterAll(() => test.close());

const today = () => parkToday();
const COMPANIES = new Map<TestUser, string>();
/**
 * Acts as property staff unless other headers are given; the default is read at call time, after
 * beforeAll has filled it. Both tenants get area A, room 302, so the cases tell them apart by user
 * and company.
 */
const setFee = (user: TestUser, fee: string, paidUntil: string, headers = property) =>
  consoleCall(test, 'POST', '/console/fees/property/set', { phone: user.phone, company: COMPANIES.get(user) ?? '', area: 'A', room: '302', fee, paidUntil }, headers);
const propertyRows = async (params: Record<string, string> = {}) =>
  ((await consoleCall(test, 'GET', '/console/fees/property', params, property)).body as unknown as TablePage<PropertyFeeRow>).rows;
const messagesOf = (userId: number) => test.db.selectFrom('messages').select('content').where('user_id', '=', userId).execute();

describe('months owed', () => {
  // The anchor is the day of the month on which a paid month ends, held to the month's last day
  // where the month is shorter. With anchor 31, 28 February still falls in the first owed month
  // and 1 March opens the second. From 15 December to 16 March, three months are complete and one
  // day of the fourth has begun, which gives 4.
  it.each([
    ['2026-01-31', 31, '2026-01-31', 0],
    ['2026-01-31', 31, '2026-02-01', 1],
    ['2026-01-31', 31, '2026-02-28', 1],
    ['2026-01-31', 31, '2026-03-01', 2],
    ['2026-12-15', 15, '2027-03-16', 4],
  ])('paid until %s (anchor %i) on %s: %i', (paidUntil, anchor, on, months) => {
    expect(monthsOwed(paidUntil, anchor, on)).toBe(months);
  });
});

describe('property fees', () => {
  it('refuses customer service any change, and sets the fee of a tenant by phone with its audit row', async () => {
    // The values are well formed, so the 403 comes from the role and not from the input.
    expect((await setFee(late, '300', '2026-01-31', agent)).status).toBe(403);
    expect((await setFee(late, '300.001', '2026-01-31')).status).toBe(400);
    // 30 February has the shape of a date but is no calendar day; the answer names the field so
    // the console can point at it.
    expect((await setFee(late, '300', '2026-02-30')).body.field).toBe('paidUntil');
    // Arrears are counted up to today, so the date is relative: three months at 300.00 make the
    // 900.00 that the later cases expect.
    const threeMonthsAgo = addMonths(today(), -3);
    expect((await setFee(late, '300', threeMonthsAgo)).status).toBe(200);
    expect((await setFee(ahead, '250.5', addMonths(today(), 2))).status).toBe(200);
    // Comparing the whole array also shows that the three refused attempts left no row for this
    // tenant. The fee sent as '300' is recorded with two decimals.
    const audit = await test.db.selectFrom('audit_log').select(['action', 'actor_name', 'after']).where('target', '=', `user:${late.id}`).execute();
    expect(audit).toEqual([{ action: 'fees.property', actor_name: '周物业', after: expect.stringContaining('"fee":"300.00"') }]);
  });

  it('lists the rooms, the arrears view with months and amount owed, and filters by company', async () => {
    expect((await propertyRows()).map((row) => row.userId)).toEqual([late.id, ahead.id]);
    const arrears = await propertyRows({ arrears: '1' });
    expect(arrears).toEqual([expect.objectContaining({ userId: late.id, fee: '300.00', monthsOwed: 3, owed: '900.00', company: '李企业公司' })]);
    // Part of the company name is enough to match.
    expect((await propertyRows({ company: '王租' })).map((row) => row.userId)).toEqual([ahead.id]);
    expect(await propertyRows({ building: 'B' })).toEqual([]);
  });

  it('sends a reminder at most once a day per tenant, with the amount', async () => {
    // The tenant who is paid ahead is reminded as well when named in the ids. A repeat on the same
    // day is counted as skipped, not answered as an error.
    const first = await consoleCall(test, 'POST', '/console/fees/property/remind', { ids: `${late.id},${ahead.id}` }, property);
    expect(first.body).toEqual({ sent: 2, skipped: 0 });
    const second = await consoleCall(test, 'POST', '/console/fees/property/remind', { ids: String(late.id) }, property);
    expect(second.body).toEqual({ sent: 0, skipped: 1 });
    expect((await consoleCall(test, 'POST', '/console/fees/property/remind', { ids: String(late.id) }, agent)).status).toBe(403);
    const messages = await messagesOf(late.id);
    expect(messages).toHaveLength(1);
    expect(messages[0]?.content).toContain('合计应缴 900.00 元');
  });

  it('binds a room to its tenant, refusing a tenant who has a record already', async () => {
    const newcomer = await addUser(test, { account_type: '1', name: '新租户' });
    // The id is the user who holds the record now, the phone belongs to the tenant who is to take
    // it over. This one has a record from the first case, hence the conflict.
    const taken = await consoleCall(test, 'POST', '/console/fees/property/bind', { id: String(late.id), phone: ahead.phone }, property);
    expect(taken.status).toBe(409);
    expect((await consoleCall(test, 'POST', '/console/fees/property/bind', { id: String(late.id), phone: newcomer.phone }, agent)).status).toBe(403);
    expect((await consoleCall(test, 'POST', '/console/fees/property/bind', { id: String(late.id), phone: newcomer.phone }, property)).status).toBe(200);
    // The debt moves with the record: the newcomer now appears in arrears and the former tenant no
    // longer does.
    expect((await propertyRows({ arrears: '1' })).map((row) => [row.userId, row.userName])).toEqual([[newcomer.id, '新租户']]);
  });
});

describe('a plate\'s parking fee goes to the users it is bound to', () => {
  // Calls a phone endpoint as the given user, with the parameters in the query string for GET and
  // in a form body for POST. It returns the raw reply, so the caller checks the status itself.
  function phone(method: 'GET' | 'POST', path: string, user: TestUser, params: Record<string, string>) {
    if (method === 'GET') return test.app.inject({ method, url: `/yardsvc${path}?${new URLSearchParams(params)}`, headers: user.auth });
    const body = form(params);
    return test.app.inject({ method, url: `/yardsvc${path}`, payload: body.payload, headers: { ...body.headers, ...user.auth } });
  }

  it('shows and charges the owner, and gives a second registrant of the plate nothing to see or pay', async () => {
    const owner = await addUser(test, { name: '张园园' });
    const other = await addUser(test, { name: '冒用者' });
    // Both users register the same plate, so registering it cannot be what decides who sees the
    // fee; the binding made below is.
    for (const user of [owner, other]) await addCar(test.db, user.id, { name: '小白', number: '陕A12345', model: '轿车' });
    const set = { plate: '陕A12345', fee: '150', endTime: '2027-01-31' };
    expect((await consoleCall(test, 'POST', '/console/fees/parking/set', set, agent)).status).toBe(403);
    expect((await consoleCall(test, 'POST', '/console/fees/parking/set', set, property)).status).toBe(200);
    expect((await consoleCall(test, 'POST', '/console/fees/parking/bind', { plate: '陕A12345', phone: owner.phone, bound: '1' }, property)).status).toBe(200);
    const listed = (await consoleCall(test, 'GET', '/console/fees/parking', { plate: 'A123' }, property)).body as unknown as TablePage<ParkingFeeRow>;
    // The second registrant is missing from the owners. The console gets the fee as text with two
    // decimals, while the phone below gets the number 150.
    expect(listed.rows).toEqual([{ plate: '陕A12345', fee: '150.00', endTime: '2027-01-31', owners: [{ id: owner.id, name: '张园园', phone: owner.phone }] }]);

    expect((await phone('GET', '/parking_app/findByMoney.webapp', owner, { car_number: '陕A12345' })).json()).toEqual([
      { car_number: '陕A12345', end_time: '2027-01-31', moneys: 150 },
    ]);
    // One month after 31 January is held to 28 February, the last day of that month in 2027.
    expect((await phone('GET', '/parking_app/careEndTime.webapp', owner, { car_number: '陕A12345', addMonth: '1' })).json()).toEqual([{ calced_fees_time: '2027-02-28' }]);

    // The plate comes back without end_time or moneys, so nothing in the answer hints that a fee
    // exists.
    expect((await phone('GET', '/parking_app/findByMoney.webapp', other, { car_number: '陕A12345' })).json()).toEqual([{ car_number: '陕A12345' }]);
    const quote = await phone('GET', '/parking_app/careEndTime.webapp', other, { car_number: '陕A12345', addMonth: '1' });
    expect(quote.statusCode).toBe(400);
    expect(quote.json().message).toBe(NO_PARKING_FEE);
    // The total equals the real fee, so the refusal cannot be put down to a wrong amount. The
    // query after it makes sure that no order row was left behind.
    const order = await phone('POST', '/parking_app/alipayPlaceOrder.webapp', other, { total: '150', payment_info: '交停车费', payment_type: '3' });
    expect(order.statusCode).toBeGreaterThanOrEqual(400);
    expect(await test.db.selectFrom('pay_orders').select('id').where('user_id', '=', other.id).execute()).toEqual([]);

    // taking the binding away closes it to the owner too
    expect((await consoleCall(test, 'POST', '/console/fees/parking/bind', { plate: '陕A12345', phone: owner.phone, bound: '0' }, property)).status).toBe(200);
    // The car is still registered to the owner, who now gets the same bare answer as the second
    // registrant.
    expect((await phone('GET', '/parking_app/findByMoney.webapp', owner, { car_number: '陕A12345' })).json()).toEqual([{ car_number: '陕A12345' }]);
  });
});
