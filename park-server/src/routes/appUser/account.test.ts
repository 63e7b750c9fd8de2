/*
 * Exercises the account routes with in-process form posts: login and logout, registration, and
 * password recovery. Registration and recovery share an order: ask for a code, read it from the
 * `sms_outbox` table with `inboxCode`, then present it with the same phone. Whether a session
 * lives is checked by giving its token to `userForToken`, which yields the user's id or null. Many
 * refusals arrive with status 200 and are told apart by `result`, so the tests look at the body
 * more than at the status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, form, testApp, type TestApp } from '../../testing/testApp.ts';
import { MAX_PASSWORD_LENGTH } from '@park/protocol';
import { userForToken } from '../../services/sessions.ts';

let test: TestApp;
beforeEach(async () => {
  test = await testApp();
});
afterEach(async () => {
  await test.close();
});

async function post(path: string, params: Record<string, string>, headers: Record<string, string> = {}) {
  const { payload, headers: formHeaders } = form(params);
  const reply = await test.app.inject({ method: 'POST', url: `/yardsvc${path}`, payload, headers: { ...formHeaders, ...headers } });
  // The raw text is kept beside the parsed body so a test can search the whole answer, whatever
  // field a value might appear in.
  return { status: reply.statusCode, body: reply.json<Record<string, string>>(), raw: reply.body };
}

/** The code as the phone's inbox would show it: the newest message of the outbox for the phone. */
async function inboxCode(phone: string): Promise<string> {
  // The highest id is the latest message, which matters once a phone has been sent more than one.
  // If nothing was queued, the query throws and the test stops here.
  const row = await test.db
    .selectFrom('sms_outbox')
    .select('text')
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return /(\d{6})/.exec(row.text)?.[1] ?? '';
}

const login = (PHONE: string, PASSWORD: string, extra: Record<string, string> = {}) =>
  post('/appUser/login.webapp', { PHONE, PASSWORD, CID: 'cid-1', OS: 'Android', ...extra });

describe('login and logout', () => {
  it('answers the login state and a working session token', async () => {
    const user = await addUser(test, { phone: '13511112222', password: 'secret123', account_type: '2' });
    const { status, body } = await login('13511112222', 'secret123');
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: 'ok', USER_ID: String(user.id), PHONE: '13511112222', ACCOUNT_TYPE: '2' });
    expect(await userForToken(test.db, test.config.signingSecret, body.token ?? '')).toBe(user.id);
    const stored = await test.db.selectFrom('users').select(['push_cid', 'push_os']).where('id', '=', user.id).executeTakeFirst();
    // Login also stores the CID and OS it was sent, replacing what the user's record held.
    expect(stored).toEqual({ push_cid: 'cid-1', push_os: 'Android' });
  });

  it.each([
    ['a wrong password', '13511112222', 'secret124'],
    ['an unknown phone', '13599998888', 'secret123'],
    ['an empty password', '13511112222', ''],
  ])('refuses %s without a token', async (_case, phone, password) => {
    await addUser(test, { phone: '13511112222', password: 'secret123' });
    const { status, body } = await login(phone, password);
    expect(status).toBe(200);
    // An unknown phone and a wrong password give the same result, so the answer does not tell
    // which phones have accounts.
    expect(body.result).toBe('no');
    expect(body.token).toBeUndefined();
  });

  it('locks a phone after ten wrong passwords, also against the right one', async () => {
    await addUser(test, { phone: '13511112222', password: 'secret123' });
    // The ten failures still answer 'no'; the lock shows on the eleventh try. That total stays
    // below the 31 logins at which the address limit is tested.
    for (let i = 0; i < 10; i += 1) expect((await login('13511112222', `wrong${i}`)).body.result).toBe('no');
    const locked = await login('13511112222', 'secret123');
    expect(locked.body).toMatchObject({ result: 'locked' });
    expect(locked.body.message).toMatch(/次数过多/);
    expect(locked.body.token).toBeUndefined();
  });

  it('logs in with any password the password change accepts, and refuses an overlong one as wrong', async () => {
    const user = await addUser(test, { phone: '13511112222' });
    // Exactly the longest password allowed: it must work for both the change and the login, while
    // one more character must fail like any wrong password.
    const long = 'p'.repeat(MAX_PASSWORD_LENGTH);
    const changed = await post(
      '/appUser/updatePwd.webapp',
      { USER_ID: String(user.id), PHONE: user.phone, OLD_PASSWORD: user.password, PASSWORD: long },
      user.auth,
    );
    expect(changed.status).toBe(200);
    expect((await login(user.phone, long)).body.result).toBe('ok');
    const overlong = await login(user.phone, `${long}p`);
    expect(overlong.status).toBe(200);
    expect(overlong.body.result).toBe('no');
  });

  it('limits logins from one address', async () => {
    let last = 0;
    // The phones run from 13511110000 to 13511110030, each used once, so no phone reaches its own
    // lock. Only the 31st answer is kept, and it must be the refusal.
    for (let i = 0; i < 31; i += 1) last = (await login(`1351111${String(i).padStart(4, '0')}`, 'secret123')).status;
    expect(last).toBe(429);
  });

  it('logout ends the session of the token it carries', async () => {
    const user = await addUser(test);
    const { status } = await post('/appUser/logout.webapp', {}, user.auth);
    expect(status).toBe(200);
    // The token itself is unchanged; it stops working because the server no longer honours its
    // session.
    expect(await userForToken(test.db, test.config.signingSecret, user.token)).toBeNull();
  });
});

describe('registration', () => {
  const PHONE = '15800001111';

  it('registers a phone proven by the code it received, and the account logs in', async () => {
    const sent = await post('/appUser/regsendsms.webapp', { PHONE });
    // `verifyCode` is only a marker that a text went out. The code itself must not be in the
    // answer, or holding the phone would prove nothing.
    expect(sent.body).toEqual({ result: 'ok', verifyCode: 'sent' });
    const code = await inboxCode(PHONE);
    expect(sent.raw).not.toContain(code);
    const params = { USERNAME: PHONE, PHONE, PASSWORD: 'abcdef', verifyCode: code };
    expect((await post('/appUser/register', params)).body.result).toBe('ok');
    expect((await login(PHONE, 'abcdef')).body.result).toBe('ok');
    // the spent code proves nothing any more
    expect((await post('/appUser/register', params)).body.result).toBe('exist');
  });

  it('refuses a wrong code, and a taken phone before any code is sent', async () => {
    await post('/appUser/regsendsms.webapp', { PHONE });
    const code = await inboxCode(PHONE);
    // One more than the real code, kept to six digits: 000041 gives 000042, and 999999 wraps round
    // to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await post('/appUser/register', { USERNAME: PHONE, PHONE, PASSWORD: 'abcdef', verifyCode: wrong });
    expect(refused.body.result).toBe('wrong');

    const taken = await addUser(test, { phone: '15800002222' });
    expect((await post('/appUser/regsendsms.webapp', { PHONE: taken.phone })).body).toEqual({ result: 'exist', verifyCode: '' });
    // No code was ever sent to this phone, yet the answer is 'exist' and not 'wrong': a taken
    // phone is reported ahead of a bad code.
    const again = await post('/appUser/register', { USERNAME: taken.phone, PHONE: taken.phone, PASSWORD: 'abcdef', verifyCode: '123456' });
    expect(again.body.result).toBe('exist');
    expect(await test.db.selectFrom('sms_outbox').select('phone').where('phone', '=', taken.phone).execute()).toEqual([]);
  });

  it('checks the phone rule and the password length again', async () => {
    // In turn: a second digit the rule does not allow, one digit too few, one too many, and a
    // letter at the end. The loop's PHONE hides the suite's valid one, which is used again below.
    for (const PHONE of ['12800001111', '1580000111', '158000011112', '1580000111a']) {
      expect((await post('/appUser/regsendsms.webapp', { PHONE })).status).toBe(400);
    }
    await post('/appUser/regsendsms.webapp', { PHONE });
    const code = await inboxCode(PHONE);
    // A password that is too short must not spend the code, since the same code registers the
    // phone right after.
    const short = await post('/appUser/register', { USERNAME: PHONE, PHONE, PASSWORD: '12345', verifyCode: code });
    expect(short.status).toBe(400);
    expect(short.body.message).toBe('密码不能少于六位');
    // six blanks are a password like any other
    expect((await post('/appUser/register', { USERNAME: PHONE, PHONE, PASSWORD: '      ', verifyCode: code })).body.result).toBe('ok');
  });

  it('answers an empty marker when the code could not be sent, and throttles resends', async () => {
    expect((await post('/appUser/regsendsms.webapp', { PHONE })).body.verifyCode).toBe('sent');
    const soon = await post('/appUser/regsendsms.webapp', { PHONE });
    // The result stays 'ok' although nothing was sent; the empty marker is what tells the client.
    expect(soon.body).toMatchObject({ result: 'ok', verifyCode: '' });
    // Without the outbox table the sending fails. The next request uses a new phone, so the resend
    // throttle cannot be the cause of its empty marker.
    await test.db.schema.dropTable('sms_outbox').execute();
    const failed = await post('/appUser/regsendsms.webapp', { PHONE: '15800003333' });
    expect(failed.body).toMatchObject({ result: 'ok', verifyCode: '', message: '短信发送失败' });
  });
});

describe('password recovery', () => {
  it('says whether the phone is a user, and sends codes only to users', async () => {
    expect((await post('/appUser/sendsms.webapp', { PHONE: '13700001111' })).body).toEqual({ result: 'none', verifyCode: '' });
    const user = await addUser(test, { phone: '13700002222' });
    // Here 'exist' means go ahead, the reverse of registration, where it means the phone is taken.
    expect((await post('/appUser/sendsms.webapp', { PHONE: user.phone })).body).toEqual({ result: 'exist', verifyCode: 'sent' });
  });

  it('resets only the proven phone and ends all its sessions', async () => {
    const owner = await addUser(test, { phone: '13700002222', password: 'oldpass1' });
    const other = await addUser(test, { phone: '13700003333', password: 'other123' });
    await post('/appUser/sendsms.webapp', { PHONE: owner.phone });
    const code = await inboxCode(owner.phone);

    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await post('/appUser/checkCode.webapp', { PHONE: owner.phone, verifyCode: wrong })).body.result).toBe('wrong');
    // Checking does not spend the code: the same one still resets the password further down.
    expect((await post('/appUser/checkCode.webapp', { PHONE: owner.phone, verifyCode: code })).body.result).toBe('ok');
    // the owner's code does not open another account
    expect((await post('/appUser/setPwd.webapp', { PHONE: other.phone, PASSWORD: 'hijack12', verifyCode: code })).body.result).toBe('wrong');
    // The failed reset must leave the other account as it was, with its old password and its open
    // session.
    expect((await login(other.phone, 'other123')).body.result).toBe('ok');
    expect(await userForToken(test.db, test.config.signingSecret, other.token)).toBe(other.id);

    expect((await post('/appUser/setPwd.webapp', { PHONE: owner.phone, PASSWORD: 'newpass1', verifyCode: code })).body.result).toBe('ok');
    // This token was issued before the reset, so whoever was signed in under the old password is
    // signed out.
    expect(await userForToken(test.db, test.config.signingSecret, owner.token)).toBeNull();
    expect((await login(owner.phone, 'oldpass1')).body.result).not.toBe('ok');
    expect((await login(owner.phone, 'newpass1')).body.result).toBe('ok');
    // once spent, the code neither checks nor resets again
    expect((await post('/appUser/checkCode.webapp', { PHONE: owner.phone, verifyCode: code })).body.result).toBe('wrong');
    expect((await post('/appUser/setPwd.webapp', { PHONE: owner.phone, PASSWORD: 'again123', verifyCode: code })).body.result).toBe('wrong');
  });

  it('does not take a registration code for a reset', async () => {
    await post('/appUser/regsendsms.webapp', { PHONE: '13700004444' });
    const code = await inboxCode('13700004444');
    await post('/appUser/register', { USERNAME: '13700004444', PHONE: '13700004444', PASSWORD: 'abcdef', verifyCode: code });
    expect((await post('/appUser/checkCode.webapp', { PHONE: '13700004444', verifyCode: code })).body.result).toBe('wrong');
  });
});
