/*
 * Checks company certification from the submitted form to the verdict, along with the licence
 * picture and the lists the form is filled from. Before each test a new app gets one user, three
 * registered companies and a small place tree, and the default submission fits all of them. Tests
 * then change single fields of that submission. A submission needs a code sent to the submitter's
 * phone, which the helpers fetch from the outbox, and verdicts are given by calling the service
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { importPlaces, putCompany } from '../../services/companies.ts';
import { decideExamination } from '../../services/certification.ts';
import { COMMAND_LINE } from '../../services/audit.ts';
import { setExaminationState } from '../../services/examination.ts';

let test: TestApp;
let user: TestUser;

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000009077', 'hex');
/**
 * The claimed type and the bytes are independent, so a case can call something a PNG that is not
 * one.
 */
const picture = (bytes: Buffer, type = 'png') => `data:image/${type};base64,${bytes.toString('base64')}`;

beforeEach(async () => {
  test = await testApp();
  user = await addUser(test);
  for (const name of ['禾丰(集团)有限公司', '川流数据', '青禾生物']) await putCompany(test.db, name, '民营企业');
  // One unit has a room below it and the other has nothing, which gives both a three-part and a
  // two-part address. Submissions name places by their text, such as C-2栋, not by the value C2.
  await importPlaces(test.db, [
    { value: 'C2', text: 'C-2栋', children: [{ value: 'E', text: '东-1区', children: [{ value: 'r', text: '1-01' }] }, { value: 'S', text: '底商' }] },
  ]);
});
afterEach(async () => {
  await test.close();
});

/**
 * Leaving who out means the shared user, while null means no session: spreading undefined adds no
 * authorization header.
 */
async function post(url: string, params: Record<string, string>, who: TestUser | null = user) {
  const reply = await test.app.inject({ method: 'POST', url: `/yardsvc${url}`, ...form(params), headers: { ...form(params).headers, ...who?.auth } });
  return { status: reply.statusCode, body: reply.json<Record<string, string>>() };
}

/** Sends a certification code to the user's own phone and reads it from the outbox. */
async function codeFor(who: TestUser): Promise<string> {
  // Removes codes sent to this phone earlier in the test, so that they have no bearing on the new
  // request.
  await test.db.deleteFrom('sms_codes').where('phone', '=', who.phone).execute();
  const sent = await post('/appUser/sendsms.webapp', { PHONE: who.phone, purpose: 'certify' }, who);
  expect(sent.body).toMatchObject({ result: 'exist', verifyCode: 'sent' });
  // The highest id is the newest text to this phone, so a test that asks several times reads the
  // code just sent.
  const row = await test.db.selectFrom('sms_outbox').select('text').where('phone', '=', who.phone).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return /\d{6}/.exec(row.text)?.[0] ?? '';
}

/**
 * Changes are laid over a valid form. A change to undefined removes the field altogether, as with
 * ROOM for a two-part address, whereas an empty text would still be sent.
 */
function submission(who: TestUser, code: string, change: Record<string, string | undefined> = {}): Record<string, string> {
  const params: Record<string, string | undefined> = {
    SYS_USERID: String(who.id),
    BUSINESS: picture(PNG),
    COMPANY_NAME: '禾丰(集团)有限公司',
    NATURE: '民营企业',
    COMPANY_FR: '张三',
    COMPANY_PHONE: '0512-66018800',
    BUILD: 'C-2栋',
    UNIT_ID: '东-1区',
    ROOM: '1-01',
    verifyCode: code,
    ...change,
  };
  return Object.fromEntries(Object.entries(params).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

async function certify(who: TestUser, change: Record<string, string | undefined> = {}) {
  // Fetches a fresh code for every submission, since an accepted one is spent. A change may still
  // replace it, as the wrong-code case does.
  return post('/examine/certificate.webapp', submission(who, await codeFor(who), change), who);
}

const latest = (who: TestUser) =>
  test.db.selectFrom('examinations').selectAll().where('user_id', '=', who.id).orderBy('id', 'desc').executeTakeFirst();

describe('the certification rules', () => {
  it('takes a submission as under examination, keeps its licence, and spends the code', async () => {
    const code = await codeFor(user);
    const params = submission(user, code);
    expect(await post('/examine/certificate.webapp', params)).toEqual({ status: 200, body: { result: 'ok' } });
    expect(await latest(user)).toMatchObject({ state: '2', company_name: '禾丰(集团)有限公司', build: 'C-2栋', unit_id: '东-1区', room: '1-01' });
    // the same code once more: spent, and the state is "2" anyway
    expect((await post('/examine/certificate.webapp', params)).status).toBe(409);
    const licence = await test.db.selectFrom('licences').select(['media_type', 'bytes']).executeTakeFirstOrThrow();
    expect(licence.media_type).toBe('image/png');
    // The column's bytes are wrapped in a Buffer because equals is a Buffer method, and the driver
    // may return another byte type.
    expect(Buffer.from(licence.bytes).equals(PNG)).toBe(true);
  });

  it('records a two-part address without a room', async () => {
    expect((await certify(user, { UNIT_ID: '底商', ROOM: undefined })).status).toBe(200);
    expect((await latest(user))?.room).toBeNull();
  });

  // Joined with hyphens, the place outside the tree reads C-2栋-东-1区-1-01, just like the valid
  // address; only a comparison part by part tells them apart. Likewise, the dotted company name
  // would match the registered one if it were used as a pattern, because a dot matches either
  // bracket.
  it.each([
    ['a wrong code', { verifyCode: '000000x' }, 400],
    ['an unknown company', { COMPANY_NAME: '不存在的公司' }, 404],
    ['a company name that is only like a registered one', { COMPANY_NAME: '禾丰.集团.有限公司' }, 404],
    ['a place outside the tree', { BUILD: 'C', UNIT_ID: '2栋-东', ROOM: '1区-1-01' }, 400],
    ['a two-part address whose unit has rooms', { ROOM: undefined }, 400],
    ['a phone that is neither landline nor mobile', { COMPANY_PHONE: '051266018800' }, 400],
    ['a blank person in charge', { COMPANY_FR: '  ' }, 400],
    ['a text claiming to be a picture', { BUSINESS: picture(Buffer.from('<svg onload=alert(1)>'), 'png') }, 400],
    ['a GIF', { BUSINESS: picture(Buffer.from('GIF89a\x01\x00\x01\x00'), 'gif') }, 400],
    ['a picture a byte over 1.5 MB', { BUSINESS: picture(Buffer.concat([PNG, Buffer.alloc(1.5 * 1024 * 1024 - PNG.length + 1)])) }, 413],
    ['a text far over the size of any licence', { BUSINESS: picture(Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)])) }, 400],
    ['no licence', { BUSINESS: '' }, 400],
  ])('refuses %s and records nothing', async (_case, change, status) => {
    // The size cases meet two limits. 1.5 MB is 1,572,864 bytes, so the first picture has
    // 1,572,865 and is answered 413; the one with 2 MB of padding is refused with 400 instead.
    const reply = await certify(user, change);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toEqual(expect.any(String));
    expect(await latest(user)).toBeUndefined();
  });

  it('answers "checked" and "checking" for a company certified or under examination, "not" for an unknown one', async () => {
    const other = await addUser(test);
    expect((await certify(other)).status).toBe(200);
    // The other user's pending submission blocks the company. Being refused leaves this user
    // without an examination, so the same user can go on to try again after the approval.
    expect(await certify(user)).toMatchObject({ status: 409, body: { result: 'checking' } });
    const otherId = Number((await latest(other))?.id);
    expect(await decideExamination(test.db, otherId, 'approve', COMMAND_LINE)).toBeNull();
    expect(await certify(user)).toMatchObject({ status: 409, body: { result: 'checked' } });
    expect(await certify(user, { COMPANY_NAME: '无名' })).toMatchObject({ status: 404, body: { result: 'not' } });
  });

  it('takes a submission only while the state is none or "0"', async () => {
    // State 0 comes last because its submission is accepted and puts the user under examination
    // again. The text given to expect names the state in a failure.
    for (const [state, status] of [['2', 409], ['1', 409], ['0', 200]] as const) {
      await setExaminationState(test.db, user.id, state);
      expect((await certify(user, { COMPANY_NAME: '川流数据' })).status, `state ${state}`).toBe(status);
    }
  });

  it('refuses repair staff, strangers and a user id of someone else', async () => {
    const staff = await addUser(test, { account_type: '2' });
    expect((await certify(staff)).status).toBe(403);
    // One valid code serves both refusals below: without a session the answer is 401, and with
    // another user's session the user id in the form does not match, which gives 403.
    const code = await codeFor(user);
    expect((await post('/examine/certificate.webapp', submission(user, code), null)).status).toBe(401);
    const other = await addUser(test);
    expect((await post('/examine/certificate.webapp', submission(user, code), other)).status).toBe(403);
    // a certification code needs a session: it belongs to whoever asked for it
    expect((await post('/appUser/sendsms.webapp', { PHONE: user.phone, purpose: 'certify' }, null)).status).toBe(401);
  });

  it('does not take a code sent for password recovery, nor one another user asked for', async () => {
    // Without a purpose and without a session this asks for a recovery code, to the same phone
    // that a certification code would go to.
    await post('/appUser/sendsms.webapp', { PHONE: user.phone }, null);
    const recovery = await test.db.selectFrom('sms_outbox').select('text').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect((await post('/examine/certificate.webapp', submission(user, /\d{6}/.exec(recovery.text)?.[0] ?? ''))).status).toBe(400);
    const other = await addUser(test);
    // The code is genuine but was asked for by the other user, so submitting it under this user's
    // own session and id must fail.
    const othersCode = await codeFor(other);
    expect((await post('/examine/certificate.webapp', submission(user, othersCode))).status).toBe(400);
  });

  it('takes one of three identical submissions fired together', async () => {
    // All three requests carry the same single code. Sent together, they may all pass the first
    // checks before any has written, so one success and one row show that the code and the state
    // are claimed only once.
    const params = submission(user, await codeFor(user));
    const replies = await Promise.all([1, 2, 3].map(() => post('/examine/certificate.webapp', params)));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    expect(await test.db.selectFrom('examinations').select('id').execute()).toHaveLength(1);
  });
});

describe('the licence picture', () => {
  it('is served to its submitter and the examining staff only, never under the files address', async () => {
    expect((await certify(user)).status).toBe(200);
    const id = String((await latest(user))?.id);
    // Returns the raw payload, as the picture must come back byte for byte.
    const get = async (who: TestUser | null) => {
      const reply = await test.app.inject({ method: 'GET', url: '/yardsvc/examine/licence.webapp', query: { examine_id: id }, headers: who?.auth });
      return { status: reply.statusCode, type: reply.headers['content-type'], bytes: reply.rawPayload };
    };
    const own = await get(user);
    expect(own).toMatchObject({ status: 200, type: 'image/png' });
    expect(own.bytes.equals(PNG)).toBe(true);
    // Account type 5 may read a licence it did not submit; a new user of the default type may not.
    expect((await get(await addUser(test, { account_type: '5' }))).status).toBe(200);
    expect((await get(await addUser(test))).status).toBe(403);
    expect((await get(null)).status).toBe(401);
    // The examination's own column holds no picture; the bytes are kept in the licences table, so
    // no file address leads to them.
    const stored = await test.db.selectFrom('examinations').select('business').where('id', '=', Number(id)).executeTakeFirstOrThrow();
    expect(stored.business).toBe('');
    for (const address of [`/yardsvc/files/licences/${id}.png`, `/yardsvc/files/${id}`]) {
      expect((await test.app.inject({ method: 'GET', url: address })).statusCode).toBe(404);
    }
  });
});

describe('the verdict', () => {
  it('moves "2" to "1" or "0" once, writes the submitter a message, and certifies one submission per company', async () => {
    const rival = await addUser(test);
    expect((await certify(user)).status).toBe(200);
    const id = Number((await latest(user))?.id);
    expect(await decideExamination(test.db, id, 'reject', COMMAND_LINE)).toBeNull();
    // decideExamination returns null when the verdict is taken and a text when it is refused. The
    // rejection has already moved the state from 2 to 0, so this second verdict finds nothing
    // pending.
    expect(await decideExamination(test.db, id, 'approve', COMMAND_LINE)).toEqual(expect.stringContaining('不在审核中'));
    expect((await latest(user))?.state).toBe('0');
    // State 0 allows a new submission, so from here on latest returns a different examination from
    // the one rejected above.
    expect((await certify(user)).status).toBe(200);
    // the rival's submission of the same company came while it was free again
    await setExaminationState(test.db, rival.id, '2', { company_name: '禾丰(集团)有限公司' });
    expect(await decideExamination(test.db, Number((await latest(user))?.id), 'approve', COMMAND_LINE)).toBeNull();
    // The company was certified by the line before, so the rival's pending submission can no
    // longer be approved.
    expect(await decideExamination(test.db, Number((await latest(rival))?.id), 'approve', COMMAND_LINE)).toEqual(expect.stringContaining('已有通过的认证'));
    const messages = await test.db.selectFrom('messages').select(['content', 'is_read']).where('user_id', '=', user.id).orderBy('id').execute();
    // Two messages, oldest first: one for the rejection and one for the approval. The refused
    // second verdict wrote none.
    expect(messages.map((message) => message.content)).toEqual([expect.stringContaining('未通过'), expect.stringContaining('已通过')]);
  });
});

describe('the register and the place tree', () => {
  it('answer the names and a tree whose last level has no children', async () => {
    // Both lists are read without a session. The names come back in the order in which beforeEach
    // registered them.
    expect((await post('/examine/appComName.webapp', {}, null)).body).toEqual(['禾丰(集团)有限公司', '川流数据', '青禾生物']);
    const tree = await test.app.inject({ method: 'POST', url: '/yardsvc/examine/appAreaData.webapp' });
    expect(tree.json()).toEqual([
      {
        value: 'C2',
        text: 'C-2栋',
        children: [{ value: 'E', text: '东-1区', children: [{ value: 'r', text: '1-01' }] }, { value: 'S', text: '底商' }],
      },
    ]);
  });
});
