/*
 * Exercises the summary, the profile save, the phone change, both passwords, the balance and the
 * identity check through requests injected into one app. Each test adds its own users, so the
 * shared database can keep growing without one test leaning on another. Writes go through post,
 * with a user's auth headers or with none to play a stranger. Effects are then read back through a
 * summary request, a fresh login or a direct query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { now } from '../../db/connect.ts';
import { MAX_FAILURES } from '../../services/passwordGuard.ts';
import { credit } from '../../services/balance.ts';

let test: TestApp;

beforeAll(async () => {
  test = await testApp();
});
afterAll(async () => {
  await test.close();
});

/**
 * A null user adds no auth headers, so the route sees a request without a session. The path is
 * given without the /yardsvc prefix, which is added here.
 */
function post(path: string, user: TestUser | null, params: Record<string, string>) {
  const body = form(params);
  return test.app.inject({
    method: 'POST',
    url: `/yardsvc${path}`,
    payload: body.payload,
    headers: { ...body.headers, ...(user?.auth ?? {}) },
  });
}

/**
 * Sends the user's own id with the user's own auth. The test that needs the two to differ builds
 * its request by hand.
 */
function summary(user: TestUser) {
  return test.app.inject({ method: 'GET', url: `/yardsvc/appUser/ceneterInfo.webapp?USER_ID=${user.id}`, headers: user.auth });
}

/**
 * Has to be a picture the server accepts as a png, because the save test expects exactly this text
 * back in the summary.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A profile save as the editor sends it; `HEAD_PIC: undefined` leaves the field out. */
function profile(user: TestUser, changes: Record<string, string | undefined> = {}) {
  const params: Record<string, string | undefined> = {
    USER_ID: String(user.id),
    NAME: '张三',
    oldPhone: user.phone,
    PHONE: user.phone,
    HEAD_PIC: '',
    AREA_PERSONAL: '澄川禾苑A座',
    ...changes,
  };
  // Drops the undefined entries instead of sending them, since an absent field and an empty one
  // mean different things. With HEAD_PIC: undefined the spread first overwrites the default '' and
  // this filter then removes the key. The type guard leaves plain strings, as post requires.
  const sent = Object.fromEntries(Object.entries(params).filter((entry): entry is [string, string] => entry[1] !== undefined));
  return post('/appUser/updateUserInfo.webapp', user, sent);
}

describe('user summary', () => {
  it('answers the user, the unread messages and the latest enterprise examination', async () => {
    const user = await addUser(test, { name: '李四', account_type: '1' });
    const at = now();
    // One unread and one read message: the expected messagecount of 1 shows that the read one is
    // left out, where counting both would give 2.
    await test.db
      .insertInto('messages')
      .values([
        { user_id: user.id, title: '甲', content: '', is_read: 0, created_at: at },
        { user_id: user.id, title: '乙', content: '', is_read: 1, created_at: at },
      ])
      .execute();
    const before = (await summary(user)).json();
    expect(before).toMatchObject({ USER_ID: String(user.id), NAME: '李四', PHONE: user.phone, ACCOUNT_TYPE: '1', messagecount: 1 });
    expect(before.examine_id).toBeUndefined();

    const examination = { user_id: user.id, nature: '', company_fr: '', business: '', created_at: at, updated_at: at };
    // Both rows carry the same created_at, so time alone cannot tell which is the latest. The one
    // inserted second has to win: state '1' and 禾苑科技, not '0' and 旧公司.
    await test.db
      .insertInto('examinations')
      .values([
        { ...examination, state: '0', company_name: '旧公司', company_phone: '', build: '1', unit_id: '1', room: '1' },
        { ...examination, state: '1', company_name: '禾苑科技', company_phone: '02988888888', build: 'A座', unit_id: '3单元', room: null },
      ])
      .execute();
    const after = (await summary(user)).json();
    expect(after).toMatchObject({ repair_state: '1', company_name: '禾苑科技', company_phone: '02988888888', build: 'A座', unit_id: '3单元' });
    // toMatch needs a string, so this also pins that the id is sent as digits in text, not as a
    // number.
    expect(after.examine_id).toMatch(/^\d+$/);
    // a two-part address has no room at all
    expect(after).not.toHaveProperty('room');
  });
});

describe('profile update', () => {
  it('saves the profile and shows it in the summary; a missing HEAD_PIC keeps the avatar', async () => {
    const user = await addUser(test);
    expect((await profile(user, { HEAD_PIC: PNG })).json()).toEqual({ result: 'ok' });
    // The Latin letters and the middle dot also show that the name rule takes more than Chinese
    // characters.
    expect((await profile(user, { NAME: 'Tom·Lee', HEAD_PIC: undefined })).json()).toEqual({ result: 'ok' });
    const shown = (await summary(user)).json();
    expect(shown).toMatchObject({ NAME: 'Tom·Lee', HEAD_PIC: PNG, AREA_PERSONAL: '澄川禾苑A座' });
  });

  it('answers "exist" for a phone that is another user\'s', async () => {
    const user = await addUser(test);
    const other = await addUser(test);
    expect((await profile(user, { PHONE: other.phone })).json()).toEqual({ result: 'exist' });
    // A refused save must not have moved the phone before it answered.
    expect((await summary(user)).json().PHONE).toBe(user.phone);
  });

  /** The code the outbox holds for the phone, as its owner would read it off the SMS. */
  async function codeSentTo(phone: string): Promise<string> {
    // Takes the newest row, so an earlier code for the same phone is not picked up. If nothing was
    // sent the query throws and the test fails here, not later with a puzzling 'wrong'.
    const row = await test.db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow();
    return /\d{6}/.exec(row.text)?.[0] ?? '';
  }

  it('moves the account to a new phone only with the code sent to that phone', async () => {
    const user = await addUser(test);
    const newPhone = '15900001234';
    const sent = await post('/appUser/phonesendsms.webapp', user, { USER_ID: String(user.id), PHONE: newPhone });
    expect(sent.json()).toMatchObject({ result: 'ok', verifyCode: 'sent' });
    const code = await codeSentTo(newPhone);
    // Makes sure the wrong code really is wrong: should the sent code happen to be 000000, 111111
    // is tried instead.
    const wrongCode = code === '000000' ? '111111' : '000000';

    // Covers a code left out, an empty one and a false one. The right code is used after these
    // three, so failed tries must not use it up.
    for (const verifyCode of [undefined, '', wrongCode]) {
      expect((await profile(user, { PHONE: newPhone, verifyCode })).json(), String(verifyCode)).toEqual({ result: 'wrong' });
    }
    expect((await summary(user)).json().PHONE).toBe(user.phone);

    expect((await profile(user, { PHONE: newPhone, verifyCode: code })).json()).toEqual({ result: 'ok' });
    expect((await summary(user)).json().PHONE).toBe(newPhone);
  });

  it('sends a phone-change code only to a free number and only for a logged-in user', async () => {
    const user = await addUser(test);
    const other = await addUser(test);
    const taken = await post('/appUser/phonesendsms.webapp', user, { USER_ID: String(user.id), PHONE: other.phone });
    expect(taken.json()).toEqual({ result: 'exist', verifyCode: '' });
    // The USER_ID belongs to a real user and the number is not taken, so the missing session is
    // the only reason left for the 401.
    const anonymous = await post('/appUser/phonesendsms.webapp', null, { USER_ID: String(user.id), PHONE: '15900005555' });
    expect(anonymous.statusCode).toBe(401);
  });

  // The oversized row is 1,500,023 characters with its prefix, far below the 4 * 1024 * 1024 the
  // route allows, so the refusal must come with the avatar's own text. The two mislabelled rows
  // carry an accepted type over other bytes, which shows that the label alone is not believed.
  it.each([
    ['javascript text', 'javascript:alert(1)', '头像只能是'],
    ['a web page as data', 'data:text/html;base64,PGI+aGk8L2I+', '头像只能是'],
    ['an svg picture', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', '头像只能是'],
    ['a file address', 'file:///etc/passwd', '头像只能是'],
    ['a picture over 1.5 MB', `data:image/jpeg;base64,${'A'.repeat(1_500_000)}`, '头像只能是'],
    ['a web page labelled as a picture', `data:image/png;base64,${Buffer.from('<html><script>x</script></html>').toString('base64')}`, '头像只能是'],
    ['a gif labelled as a png', `data:image/png;base64,${Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;').toString('base64')}`, '头像只能是'],
    ['a name with a digit', 'name', '请正确填写姓名'],
    ['a bad phone', 'phone', '请填写正确的手机号'],
  ])('refuses %s with a Chinese 400', async (_label, value, message) => {
    const user = await addUser(test);
    // The value column doubles as a switch: 'name' and 'phone' select a bad name or phone, and
    // anything else is sent as HEAD_PIC. The bad phone has eleven digits, so its length does not
    // give it away.
    const changes = value === 'name' ? { NAME: '张三3' } : value === 'phone' ? { PHONE: '12345678901' } : { HEAD_PIC: value };
    const answer = await profile(user, changes);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toContain(message);
  });
});

describe('login password change', () => {
  function change(user: TestUser, oldPassword: string, password: string) {
    return post('/appUser/updatePwd.webapp', user, {
      USER_ID: String(user.id),
      PHONE: user.phone,
      OLD_PASSWORD: oldPassword,
      PASSWORD: password,
    });
  }

  // Logs in through the real route without a session and returns the whole body, since callers
  // read the result or the token from it.
  async function login(phone: string, password: string) {
    return (await post('/appUser/login.webapp', null, { PHONE: phone, PASSWORD: password, CID: '', OS: 'web' })).json();
  }

  it('ends the other sessions of the account and keeps the one that changed it', async () => {
    const user = await addUser(test);
    // Same account, other token: the spread keeps the id, phone and password of user and replaces
    // only the token and the auth headers.
    const second = { ...user, ...(await secondSession(user)) };
    // Shows that the second session works before the change, so the 401 further down can be put
    // down to the change itself.
    expect((await summary(second)).statusCode).toBe(200);

    expect((await change(user, user.password, 'newsecret')).json()).toEqual({ result: 'ok' });
    expect((await summary(user)).statusCode).toBe(200);
    expect((await summary(second)).statusCode).toBe(401);
    expect((await login(user.phone, 'newsecret')).result).toBe('ok');
    // Asks only for something other than 'ok', because a refused login can answer 'no' or
    // 'locked'.
    expect((await login(user.phone, user.password)).result).not.toBe('ok');
  });

  it('answers "no" to a wrong old password and keeps the password and the sessions', async () => {
    const user = await addUser(test);
    const second = { ...user, ...(await secondSession(user)) };
    expect((await change(user, 'wrong-old', 'newsecret')).json()).toEqual({ result: 'no' });
    expect((await summary(second)).statusCode).toBe(200);
    expect((await login(user.phone, user.password)).result).toBe('ok');
  });

  it('refuses a new password under six characters', async () => {
    const user = await addUser(test);
    // The old password is right, so the length is the only thing to refuse: five characters, one
    // short of the minimum.
    const answer = await change(user, user.password, '12345');
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe('密码不能少于六位！');
  });

  // Needs the password that is valid at the moment of the call, so the tests open the second
  // session before they try a change.
  async function secondSession(user: TestUser) {
    const answer = await login(user.phone, user.password);
    return { token: answer.token as string, auth: { authorization: `Bearer ${answer.token as string}` } };
  }
});

describe('payment password', () => {
  const has = (user: TestUser) => post('/appUser/hasPayPwd.webapp', user, { USER_ID: String(user.id) });
  // Leaving OLD_PASSWORD out of params asks for a first payment password; passing it asks for a
  // change.
  const save = (user: TestUser, params: Record<string, string>) =>
    post('/appUser/payPwd.webapp', user, { USER_ID: String(user.id), ...params });

  it('is set once, then changed only with the right old one', async () => {
    const user = await addUser(test);
    expect((await has(user)).json()).toEqual({ pay_pwd: 'no' });
    expect((await save(user, { PAY_PASSWORD: '123456' })).json()).toEqual({ result: '支付密码设置成功！', state: true });
    expect((await has(user)).json()).toEqual({ pay_pwd: 'yes' });

    // a second "first" password would let a session holder replace it without knowing it
    expect((await save(user, { PAY_PASSWORD: '654321' })).json()).toMatchObject({ state: false });
    expect((await save(user, { PAY_PASSWORD: '654321', OLD_PASSWORD: '000000' })).json()).toEqual({
      result: '原密码输入错误！',
      state: false,
    });
    expect((await save(user, { PAY_PASSWORD: '654321', OLD_PASSWORD: '123456' })).json()).toEqual({
      result: '支付密码修改成功！',
      state: true,
    });
    // Reads the column directly, because hasPayPwd tells only yes or no and not how the password
    // is kept.
    const row = await test.db.selectFrom('users').select('pay_password_hash').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row.pay_password_hash).toMatch(/^scrypt\$/);
    expect(row.pay_password_hash).not.toContain('654321');
  });

  // Tries the edges of the allowed length: 5 is one too few, 200 is the longest accepted and 201
  // the first refused. The route's own rule lets 1000 through, so these refusals arrive as a
  // result with state false and not as a 400.
  it.each([
    ['5 characters', '12345', '密码不能少于6位！', false],
    ['200 characters', 'x'.repeat(200), '支付密码设置成功！', true],
    ['201 characters', 'x'.repeat(201), '密码不能大于200位！', false],
  ])('with %s answers its message', async (_label, password, result, state) => {
    const user = await addUser(test);
    expect((await save(user, { PAY_PASSWORD: password })).json()).toEqual({ result, state });
  });

  it(`locks after ${MAX_FAILURES} wrong old passwords, even for the right one`, async () => {
    const user = await addUser(test);
    await save(user, { PAY_PASSWORD: '123456' });
    // Uses up exactly the allowed number of failures; the first save above set the password that
    // these tries get wrong.
    for (let i = 0; i < MAX_FAILURES; i += 1) {
      expect((await save(user, { PAY_PASSWORD: '654321', OLD_PASSWORD: `wrong${i}` })).json().state).toBe(false);
    }
    // The old password is right this time, so only the lock can explain state false. The text
    // check below tells the lock from an ordinary wrong password.
    const locked = (await save(user, { PAY_PASSWORD: '654321', OLD_PASSWORD: '123456' })).json();
    expect(locked).toMatchObject({ state: false });
    expect(locked.result).toContain('次数过多');
  });
});

describe('balance', () => {
  it('starts at 0 and shows what was credited, in yuan', async () => {
    const user = await addUser(test);
    const query = () => post('/payment/showCount.webapp', user, { userId: String(user.id) });
    expect((await query()).json()).toEqual({ money: 0 });
    // The credit is counted in hundredths of a yuan: 12_550 / 100 gives the 125.5 expected below.
    await credit(test.db, user.id, 12_550);
    expect((await query()).json()).toEqual({ money: 125.5 });
  });
});

describe('identity', () => {
  // The second column is the name of the id parameter, because the balance route calls it userId
  // where the others use USER_ID.
  it.each([
    ['/appUser/updateUserInfo.webapp', 'USER_ID', { NAME: '张三', PHONE: '13912345678', AREA_PERSONAL: '某地' }],
    ['/appUser/updatePwd.webapp', 'USER_ID', { OLD_PASSWORD: 'secret123', PASSWORD: 'newsecret' }],
    ['/appUser/hasPayPwd.webapp', 'USER_ID', {}],
    ['/appUser/payPwd.webapp', 'USER_ID', { PAY_PASSWORD: '123456' }],
    ['/payment/showCount.webapp', 'userId', {}],
  ])('%s refuses a token of one user for another user\'s id', async (path, idName, params) => {
    const victim = await addUser(test);
    const intruder = await addUser(test);
    // A valid session for the wrong user is a 403, while the same request without a session is a
    // 401.
    const answer = await post(path, intruder, { [idName]: String(victim.id), ...params });
    expect(answer.statusCode).toBe(403);
    const stranger = await post(path, null, { [idName]: String(victim.id), ...params });
    expect(stranger.statusCode).toBe(401);
    // Checks that the refusal came before any write: the row must still hold the empty name and
    // the null hash it had at the start, the two columns a profile save or a payment password
    // would have filled.
    const row = await test.db
      .selectFrom('users')
      .select(['name', 'pay_password_hash'])
      .where('id', '=', victim.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ name: '', pay_password_hash: null });
  });

  it('refuses a summary of another user', async () => {
    const victim = await addUser(test);
    const intruder = await addUser(test);
    const answer = await test.app.inject({
      method: 'GET',
      url: `/yardsvc/appUser/ceneterInfo.webapp?USER_ID=${victim.id}`,
      headers: intruder.auth,
    });
    expect(answer.statusCode).toBe(403);
  });
});
