/*
 * Checks console sessions from the first password to the last request, through the HTTP routes and
 * with a look into the database where a secret is stored. signIn goes the way a browser does and
 * returns the cookie and CSRF header for later calls, while consoleSession opens a session
 * directly where the sign-in itself is not the point. Tests then probe with the session route: 200
 * means the session lives, 401 that it has ended. Time limits and one-time codes run on a faked
 * clock, which is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Secret, TOTP } from 'otpauth';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { consoleCall, consoleSession, type ConsoleHeaders } from '../../testing/console.ts';
import { SESSION_COOKIE } from '../../http/consoleRoute.ts';
import { COMMAND_LINE } from '../../services/audit.ts';
import { resetPassword } from '../../services/staff.ts';
import { sealSecret } from '../../services/secondFactor.ts';

let test: TestApp;
let agent: TestUser;
let manager: TestUser;

beforeAll(async () => {
  // The public address is https, and the first test expects the cookie to be marked Secure under
  // it.
  test = await testApp({ env: { PUBLIC_URL: 'https://park.example.cn' } });
  agent = await addUser(test, { account_type: '3', name: '孙客服' });
  manager = await addUser(test, { account_type: '5', name: '赵经理' });
});
afterAll(() => test.close());
// Runs after failed tests too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/** Signs in through the route and answers the headers the browser would then send. */
async function signIn(phone: string, password: string) {
  // The token is the cookie's value up to the first semicolon, and the CSRF token comes from the
  // body. With no session cookie in the answer, headers is null, which is how a test sees that no
  // session was handed out.
  const answer = await consoleCall(test, 'POST', '/console/signIn', { phone, password });
  const setCookie = String(answer.response.headers['set-cookie'] ?? '');
  const token = new RegExp(`${SESSION_COOKIE}=([^;]+)`).exec(setCookie)?.[1];
  const headers: ConsoleHeaders | null = token
    ? { cookie: `${SESSION_COOKIE}=${token}`, csrf: { 'x-csrf-token': String(answer.body.csrfToken) } }
    : null;
  return { ...answer, setCookie, headers };
}

const session = (headers: ConsoleHeaders) => consoleCall(test, 'GET', '/console/session', {}, headers);

describe('staff sign-in', () => {
  it('signs staff in with an httpOnly, same-site, secure cookie scoped to the console', async () => {
    const answer = await signIn(agent.phone, agent.password);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ stage: 'full', name: '孙客服', role: '3' });
    expect(answer.setCookie).toMatch(/HttpOnly/);
    expect(answer.setCookie).toMatch(/SameSite=Strict/);
    expect(answer.setCookie).toMatch(/Secure/);
    expect(answer.setCookie).toMatch(/Path=\/yardsvc\/console/);
    expect((await session(answer.headers as ConsoleHeaders)).status).toBe(200);
  });

  // The password is right in all three cases, so it is the account type that is refused. The null
  // headers show that no cookie was set either.
  it.each([
    ['0', '租户'],
    ['1', '企业'],
    ['2', '维修'],
  ] as const)('refuses account type %s', async (type, name) => {
    const user = await addUser(test, { account_type: type, name });
    const answer = await signIn(user.phone, user.password);
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe('该账号不是物业工作人员');
    expect(answer.headers).toBeNull();
  });

  it('counts wrong passwords with the phone login towards one lock-out', async () => {
    const user = await addUser(test, { account_type: '4' });
    // Five wrong passwords at the console are each still answered with 401. Five more through the
    // phone login then bring the shared count to the lock-out, so even the right password is
    // refused at the console.
    for (let i = 0; i < 5; i += 1) expect((await signIn(user.phone, `wrong${i}`)).status).toBe(401);
    for (let i = 0; i < 5; i += 1) {
      await test.app.inject({ method: 'POST', url: '/yardsvc/appUser/login.webapp', ...form({ PHONE: user.phone, PASSWORD: `bad${i}` }) });
    }
    const locked = await signIn(user.phone, user.password);
    expect(locked.status).toBe(403);
    expect(locked.body.message).toMatch('次数过多');
  });

  it('ends the session at sign-out', async () => {
    const { headers } = await signIn(agent.phone, agent.password);
    expect((await consoleCall(test, 'POST', '/console/signOut', {}, headers as ConsoleHeaders)).status).toBe(200);
    // The old cookie and token are sent once more on purpose: the session must be over on the
    // server, not just cleared in the browser.
    expect((await session(headers as ConsoleHeaders)).status).toBe(401);
  });

  it('ends after 30 minutes without use, and after 12 hours whatever the use', async () => {
    // Only Date is faked. Real timers keep running, so requests and database calls still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const idle = await consoleSession(test, agent.id);
    const busy = await consoleSession(test, agent.id);
    vi.setSystemTime(start + 29 * 60_000);
    expect((await session(idle)).status).toBe(200);
    // The use at minute 29 started the idle time afresh, so at minute 60 the session has been
    // unused for 31 minutes, one more than allowed.
    vi.setSystemTime(start + (29 + 31) * 60_000);
    expect((await session(idle)).status).toBe(401);

    // used every 20 minutes, it still ends at 12 hours
    for (let minutes = 20; minutes < 12 * 60; minutes += 20) {
      // The clock first goes back from minute 60 to minute 20, then moves on in steps of 20 up to
      // minute 700, the last one below 720.
      vi.setSystemTime(start + minutes * 60_000);
      expect((await session(busy)).status, `after ${minutes} minutes`).toBe(200);
    }
    // Minute 721 is only 21 minutes after the last use, within the idle limit, so the 401 can come
    // only from the 12-hour limit.
    vi.setSystemTime(start + 12 * 60 * 60_000 + 60_000);
    expect((await session(busy)).status).toBe(401);
  });

  it('ends every session of a staff member whose password is reset or whose account is disabled', async () => {
    const user = await addUser(test, { account_type: '3', name: '钱客服' });
    const before = await consoleSession(test, user.id);
    await resetPassword(test.db, test.config.signingSecret, user.id, 'another123', COMMAND_LINE);
    expect((await session(before)).status).toBe(401);

    // The reset has already ended the earlier session. A new one is needed to show that disabling
    // the account ends sessions as well.
    const console = await consoleSession(test, user.id);
    const admin = await consoleSession(test, manager.id);
    const disabled = await consoleCall(test, 'POST', '/console/staff/enable', { id: String(user.id), enabled: '0' }, admin);
    expect(disabled.status).toBe(200);
    expect((await session(console)).status).toBe(401);
    // The password is the right one after the reset, so both logins are refused because the
    // account is disabled.
    const phone = await test.app.inject({ method: 'POST', url: '/yardsvc/appUser/login.webapp', ...form({ PHONE: user.phone, PASSWORD: 'another123' }) });
    expect(phone.json()).toMatchObject({ result: 'no', message: '该账号已停用，请联系物业' });
    expect((await signIn(user.phone, 'another123')).status).toBe(403);
  });
});

describe('the second factor', () => {
  // Plays the part of the authenticator app: six digits from the shared secret, with a new code
  // every 30 seconds.
  const totp = (secret: string) => new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 });

  it('enrols with a QR code, then takes a right code once, refuses a wrong one, and takes each recovery code once', async () => {
    // The faked clock stands still until it is set, so a code cannot run out between being
    // generated and being checked.
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await addUser(test, { account_type: '4', name: '周物业' });
    const admin = await consoleSession(test, manager.id);
    // The manager's demand has to come before the first sign-in, since it is what puts that
    // sign-in at the enrol stage.
    await consoleCall(test, 'POST', '/console/staff/factor', { id: String(user.id), required: '1' }, admin);

    const first = await signIn(user.phone, user.password);
    expect(first.body.stage).toBe('enrol');
    const enrolling = first.headers as ConsoleHeaders;
    // A session that still has to enrol is known to the server but may not use the console's
    // pages, hence 403 and not 401.
    expect((await consoleCall(test, 'GET', '/console/repairs', {}, enrolling)).status).toBe(403);
    const begun = await consoleCall(test, 'POST', '/console/factor/begin', {}, enrolling);
    expect(String(begun.body.qr)).toMatch(/^data:image\/png;base64,/);
    const secret = String(begun.body.secret);
    const stored = await test.db.selectFrom('users').select(['totp_pending']).where('id', '=', user.id).executeTakeFirstOrThrow();
    // The secret shown to the user must not be found in the database in readable form, even while
    // the enrolment is pending.
    expect(stored.totp_pending).not.toContain(secret);

    const confirmed = await consoleCall(test, 'POST', '/console/factor/confirm', { code: totp(secret).generate() }, enrolling);
    expect(confirmed.status).toBe(200);
    const codes = confirmed.body.recoveryCodes as string[];
    // Counting through a Set makes sure that ten different codes came back.
    expect(new Set(codes).size).toBe(10);
    const hashes = await test.db.selectFrom('recovery_codes').select('code_hash').where('user_id', '=', user.id).execute();
    expect(hashes.map((row) => row.code_hash)).not.toContain(codes[0]);
    // Two entries under the same action: the manager's demand, then the user's own confirmation.
    // Beginning the enrolment adds none.
    const audited = await test.db.selectFrom('audit_log').select(['actor_id', 'action']).where('target', '=', `user:${user.id}`).orderBy('id').execute();
    expect(audited).toEqual([
      { actor_id: manager.id, action: 'staff.factor' },
      { actor_id: user.id, action: 'staff.factor' },
    ]);

    // A minute is two code periods, so the next code belongs to a later time step than the one
    // used to enrol.
    vi.setSystemTime(Date.now() + 60_000);
    const factor = (await signIn(user.phone, user.password)).headers as ConsoleHeaders;
    const code = totp(secret).generate();
    const check = (sent: string) => consoleCall(test, 'POST', '/console/signIn/factor', { code: sent }, factor);
    // One more than the right code, kept to six digits: 000041 gives 000042, and 999999 wraps
    // round to 000000. It can never equal the right code.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await check(wrong)).status).toBe(400);
    expect((await consoleCall(test, 'GET', '/console/repairs', {}, factor)).status).toBe(403);
    expect((await check(code)).body.stage).toBe('full');
    // The same cookie that got 403 two calls earlier now gets through: the right code raises the
    // existing session and does not issue a new one.
    expect((await consoleCall(test, 'GET', '/console/repairs', {}, factor)).status).toBe(200);

    // the same code again, in another sign-in within its time step: taken already
    const again = (await signIn(user.phone, user.password)).headers as ConsoleHeaders;
    expect((await consoleCall(test, 'POST', '/console/signIn/factor', { code }, again)).status).toBe(400);
    // The refused code left this sign-in at its factor stage, so a recovery code can still
    // complete it.
    expect((await consoleCall(test, 'POST', '/console/signIn/factor', { code: codes[0] ?? '' }, again)).body.stage).toBe('full');

    const later = (await signIn(user.phone, user.password)).headers as ConsoleHeaders;
    // The first recovery code was spent in the sign-in before, so it fails here, while the second
    // one is still unused.
    expect((await consoleCall(test, 'POST', '/console/signIn/factor', { code: codes[0] ?? '' }, later)).status).toBe(400);
    expect((await consoleCall(test, 'POST', '/console/signIn/factor', { code: codes[1] ?? '' }, later)).body.stage).toBe('full');
  });

  it('ends the sign-in at the first code after five wrong ones', async () => {
    const user = await addUser(test, { account_type: '3' });
    // Writes a sealed secret straight into the user's row, which makes the account count as
    // enrolled without going through the QR steps.
    const sealed = sealSecret(test.config.signingSecret, new Secret({ size: 20 }).base32);
    await test.db.updateTable('users').set({ totp_secret: sealed }).where('id', '=', user.id).execute();
    const owing = await consoleSession(test, user.id, 'factor');
    for (let i = 0; i < 5; i += 1) {
      expect((await consoleCall(test, 'POST', '/console/signIn/factor', { code: `00000${i}` }, owing)).status).toBe(400);
    }
    // The five wrong codes were each answered with 400 and left the session alive. The sixth
    // attempt meets the lock-out, gets 401 and takes the session with it.
    expect((await consoleCall(test, 'POST', '/console/signIn/factor', { code: '000009' }, owing)).status).toBe(401);
    expect((await session(owing)).status).toBe(401);
  });
});
