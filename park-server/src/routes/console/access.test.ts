/*
 * Walks the console's endpoint table and checks that each route answers as its declared access
 * says. The tests are generated from the table and the staff roles, so a new endpoint or role is
 * covered without new code here. One app, one user per role and one tenant are set up once and
 * shared, while the tests open their own sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_ENDPOINTS, mayDo, signOut, STAFF_ROLES, type ConsoleEndpoint } from '@park/protocol/console';
import { addUser, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { consoleCall, consoleSession } from '../../testing/console.ts';

let test: TestApp;
/**
 * Keyed by role and filled in beforeAll, so it is still empty while the test tables below are
 * built; look users up inside a test.
 */
const staff: Record<string, TestUser> = {};
let tenant: TestUser;

beforeAll(async () => {
  test = await testApp();
  for (const role of STAFF_ROLES) staff[role] = await addUser(test, { account_type: role, name: `员工${role}` });
  tenant = await addUser(test, { account_type: '0', name: '租户' });
});
afterAll(() => test.close());

/**
 * These three access values ask for a signed-in session and no particular permission.
 */
const signedInAccess = (target: ConsoleEndpoint) => ['factor', 'enrol', 'session'].includes(target.access);
/**
 * Puts the label first because it.each fills the %s of the titles from the start of each row.
 */
const routes = CONSOLE_ENDPOINTS.map((target) => [`${target.method} ${target.path}`, target] as const);
const guarded = routes.filter(([, target]) => target.access !== 'public');

describe('every console route answers as the permission table says', () => {
  it('declares at least the routes of sign-in, repairs, feedback, staff and the audit log', () => {
    const paths = routes.map(([name]) => name);
    for (const part of ['/signIn', '/repairs', '/feedback', '/staff', '/audit', '/dashboard']) {
      expect(paths.some((path) => path.includes(part)), part).toBe(true);
    }
  });

  it.each(guarded)('%s: refuses a request without a session, with a phone token, or of a tenant', async (_name, target) => {
    expect((await consoleCall(test, target.method, target.path, {})).status).toBe(401);
    // Uses the phone token of a staff member, so the 401 is due to the kind of token and not to
    // the role.
    const phone = await consoleCall(test, target.method, target.path, {}, { other: staff['5']?.auth });
    expect(phone.status).toBe(401);
    const tenantSession = await consoleSession(test, tenant.id);
    expect((await consoleCall(test, target.method, target.path, {}, tenantSession)).status).toBe(401);
  });

  it.each(guarded.filter(([, target]) => target.method === 'POST'))('%s: refuses a change without the CSRF token', async (_name, target) => {
    const manager = await consoleSession(test, staff['5']?.id ?? 0);
    const answer = await consoleCall(test, target.method, target.path, {}, { cookie: manager.cookie });
    expect(answer.status).toBe(403);
    expect(answer.body.message).toMatch('安全令牌');
    // A made-up token has to fail just as a missing one does.
    const forged = await consoleCall(test, target.method, target.path, {}, { cookie: manager.cookie, csrf: { 'x-csrf-token': 'a'.repeat(64) } });
    expect(forged.status).toBe(403);
  });

  it.each(guarded.flatMap(([name, target]) => STAFF_ROLES.map((role) => [name, role, target] as const)))(
    '%s as role %s',
    async (_name, role, target) => {
      const session = await consoleSession(test, staff[role]?.id ?? 0);
      const answer = await consoleCall(test, target.method, target.path, {}, session);
      // Any access value not in the signed-in list is a permission, which mayDo checks against the
      // role. The cast is needed because the includes test does not narrow the type.
      const allowed = signedInAccess(target) || mayDo(role, target.access as Parameters<typeof mayDo>[1]);
      if (allowed) {
        // past the checks: an answer, or a refusal of the (missing) parameters
        expect(answer.status, String(answer.body.message)).not.toBe(401);
        // The calls send no parameters, so a 400 still counts as allowed; only a permission or
        // CSRF message would be wrong.
        expect(answer.body.message ?? '').not.toMatch(/权限|安全令牌/);
      } else {
        expect(answer.status).toBe(403);
        expect(answer.body.message).toBe('您没有进行此操作的权限');
      }
    },
  );

  it('keeps a session that owes its second factor out of everything but the factor', async () => {
    // The third argument opens a session that has still to pass its second factor, even though the
    // role is a manager's.
    const owing = await consoleSession(test, staff['5']?.id ?? 0, 'factor');
    // signing out would end the session the loop goes on with
    for (const [, target] of guarded.filter(([, each]) => each !== signOut)) {
      const answer = await consoleCall(test, target.method, target.path, {}, owing);
      if (target.access === 'factor') expect(answer.status).not.toBe(403);
      else expect(answer.body.message).toBe('请先完成动态口令验证');
    }
  });

  it('opens no phone route with a console cookie', async () => {
    const session = await consoleSession(test, tenant.id);
    const response = await test.app.inject({ method: 'POST', url: '/yardsvc/message/list.webapp', headers: { cookie: session.cookie } });
    expect(response.statusCode).toBe(401);
  });
});
