/*
 * Tests what the console does to ordinary users: finding them, changing their accounts and sending
 * them messages. A manager's session makes the changes, and a customer service session shows that
 * reading is allowed while changing is not. The tenant and the neighbour are shared by all tests
 * and belong to the same building by different records, which the message tests depend on. Results
 * are checked in the database and through the phone's own routes as well as in the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TablePage, UserDetails, UserRow } from '@park/protocol/console';
import { addUser, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { consoleCall, consoleSession, type ConsoleHeaders } from '../../testing/console.ts';
import { setExaminationState } from '../../services/examination.ts';
import { setPropertyFee } from '../../services/fees.ts';

let test: TestApp;
let manager: ConsoleHeaders;
let agent: ConsoleHeaders;
let tenant: TestUser;
let neighbour: TestUser;

beforeAll(async () => {
  test = await testApp();
  manager = await consoleSession(test, (await addUser(test, { account_type: '5', name: '赵经理' })).id);
  agent = await consoleSession(test, (await addUser(test, { account_type: '3', name: '孙客服' })).id);
  tenant = await addUser(test, { account_type: '1', name: '李企业' });
  neighbour = await addUser(test, { account_type: '0', name: '王邻居' });
  await setExaminationState(test.db, tenant.id, '1', { company_name: '禾苑科技', build: 'C-2栋', unit_id: '东-1区' });
  // The neighbour has no certification, and only this fee record names C-2栋 for them. The tenant
  // has the building from the certification above, so a message to the building must look at both
  // kinds of record.
  await setPropertyFee(test.db, neighbour.id, { tenant: '王邻居', areaCode: 'C-2栋', room: '101', feeFen: 100, paidUntil: '2027-01-31' });
});
afterAll(() => test.close());

const post = (path: string, params: Record<string, string>, headers = manager) => consoleCall(test, 'POST', path, params, headers);
/**
 * A call with the phone's own login, used to see whether that session is still accepted.
 */
const phoneCall = (user: TestUser) => test.app.inject({ method: 'POST', url: '/yardsvc/message/list.webapp', headers: user.auth });

describe('the users page', () => {
  it('finds users by phone or name and shows their enterprise; customer service reads but changes nothing', async () => {
    const found = (await consoleCall(test, 'GET', '/console/users', { search: '李企业' }, agent)).body as unknown as TablePage<UserRow>;
    expect(found.rows.map((row) => row.id)).toEqual([tenant.id]);
    const details = (await consoleCall(test, 'GET', '/console/users/detail', { id: String(tenant.id) }, agent)).body as unknown as UserDetails;
    expect(details.enterprise).toBe('禾苑科技（已认证）');
    // Each call is one a manager may make, so the 403 comes from the agent's role. The path is
    // added to the assertion to tell which of the four failed.
    for (const [path, params] of [
      ['/console/users/resetPassword', {}],
      ['/console/users/type', { type: '2' }],
      ['/console/users/enable', { enabled: '0' }],
      ['/console/messages/send', { to: 'all', text: '通知' }],
    ] as const) {
      expect((await post(path, { id: String(tenant.id), ...params }, agent)).status, path).toBe(403);
    }
  });

  it('resets a password (ending the phone\'s session), changes the type, disables and enables, each in the audit log', async () => {
    // Shows that the phone's session works beforehand, so the 401 after the reset is the reset's
    // doing.
    expect((await phoneCall(neighbour)).statusCode).toBe(200);
    const reset = await post('/console/users/resetPassword', { id: String(neighbour.id) });
    expect(reset.body.password).toMatch(/^\S{8,}$/);
    expect((await phoneCall(neighbour)).statusCode).toBe(401);
    expect((await post('/console/users/type', { id: String(neighbour.id), type: '2' })).status).toBe(200);
    expect((await post('/console/users/enable', { id: String(neighbour.id), enabled: '0' })).status).toBe(200);
    const row = await test.db.selectFrom('users').select(['account_type', 'disabled']).where('id', '=', neighbour.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ account_type: '2', disabled: 1 });
    // Also leaves the neighbour enabled again for the message tests further down, which share this
    // user.
    expect((await post('/console/users/enable', { id: String(neighbour.id), enabled: '1' })).status).toBe(200);
    const actions = await test.db.selectFrom('audit_log').select('action').where('target', '=', `user:${neighbour.id}`).orderBy('id').execute();
    // Disabling and enabling are logged under the same action, so users.enable appears twice, and
    // the order by id keeps the four entries in the order of the calls.
    expect(actions.map((entry) => entry.action)).toEqual(['users.password', 'users.type', 'users.enable', 'users.enable']);
  });
});

describe('messages to many users', () => {
  // The table holds names and not ids, because it is read while the tests are being collected,
  // before beforeAll has created the users. The last case shows that an audience nobody belongs to
  // is no error: it counts 0 and sends nothing.
  it.each([
    [{ to: 'building', value: 'C-2栋' }, ['tenant', 'neighbour']],
    [{ to: 'company', value: '禾苑科技' }, ['tenant']],
    [{ to: 'company', value: '别家公司' }, []],
  ])('%o: counts first, then sends one message to each', async (audience, who) => {
    const ids = who.map((name) => (name === 'tenant' ? tenant.id : neighbour.id));
    const count = await consoleCall(test, 'GET', '/console/messages/count', audience, manager);
    expect(count.body).toEqual({ count: ids.length });
    // The audience's value makes the text different in each case, so the query below finds only
    // the messages of this one.
    const text = `停水通知 ${audience.value}`;
    expect((await post('/console/messages/send', { ...audience, text })).body).toEqual({ count: ids.length });
    const got = await test.db.selectFrom('messages').select('user_id').where('content', '=', text).execute();
    // Both lists are sorted, as the query promises no order.
    expect(got.map((row) => row.user_id).sort()).toEqual([...ids].sort());
  });

  it('sends to everyone who is not disabled', async () => {
    // The expected number is read from the database, so adding users to the setup does not break
    // this test.
    const everyone = await test.db.selectFrom('users').select('id').where('disabled', '=', 0).execute();
    expect((await post('/console/messages/send', { to: 'all', text: '园区年会通知' })).body).toEqual({ count: everyone.length });
    // A building message without a value is refused and the missing field named; it does not fall
    // back to everyone.
    expect((await post('/console/messages/send', { to: 'building', text: '没有楼栋' })).body.field).toBe('value');
  });
});
