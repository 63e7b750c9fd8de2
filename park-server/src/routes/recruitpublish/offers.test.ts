/*
 * Follows a job offer through its life over HTTP: published under a certified examination, read
 * without a session, edited, deleted, and hidden while the certification is withdrawn. Each test
 * gets a fresh app with one certified owner, and its requests start from one valid set of fields,
 * changed where a case needs it. The refusals are told apart by status: 401 without a session, 403
 * for the wrong owner or no certification, 404 for an unknown offer, 400 for a bad form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FullOffer, JobOffer } from '@park/protocol';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { setExaminationState } from '../../services/examination.ts';

let test: TestApp;
let owner: TestUser;
let examineId: number;

/**
 * A form that passes every check, so a test that changes one field knows what caused the refusal.
 * The line break in the description has to come back unchanged from the details.
 */
const FIELDS = {
  recruit_title: '前端开发',
  recruit_job: '工程师',
  recruit_salary: '12000',
  education: '本科',
  gender: '不限',
  work: '3-5年',
  companies: '100～499人',
  contacts: '李四',
  telephone: '13912345678',
  description: '负责园区应用的开发，\n维护已有系统。',
  enterprise_profile: '园区里的软件企业，专注数字化。',
};

beforeEach(async () => {
  test = await testApp();
  owner = await addUser(test);
  examineId = await setExaminationState(test.db, owner.id, '1', { company_name: '禾丰智能' });
  // The nature is written directly to the row the line above has just certified. Offers take it
  // from there, as the first test checks.
  await test.db.updateTable('examinations').set({ nature: '民营企业' }).where('id', '=', examineId).execute();
});
afterEach(async () => {
  await test.close();
});

/**
 * Leaving out `who` means the owner; null means no session, as spreading `undefined` adds no
 * header.
 */
async function post(path: string, params: Record<string, string>, who: TestUser | null = owner) {
  const body = form(params);
  const reply = await test.app.inject({ method: 'POST', url: `/yardsvc/recruitpublish/${path}`, ...body, headers: { ...body.headers, ...who?.auth } });
  return { status: reply.statusCode, body: reply.json<unknown>() };
}

/**
 * `change` is spread last, so it can replace a field or add one that the form doesn't have, such
 * as a claimed company name.
 */
async function publish(change: Record<string, string> = {}, who: TestUser = owner, examine = examineId) {
  return post('save.webapp', { examine_id: String(examine), ...FIELDS, ...change }, who);
}

async function publishedId(): Promise<string> {
  const reply = await publish();
  expect(reply.status).toBe(200);
  return String((reply.body as { recruit_id: number }).recruit_id);
}

/**
 * Read without a session, as the board is public.
 */
const board = async () => (await post('freshlist.webapp', {}, null)).body as JobOffer[];

describe('offers by owner and state', () => {
  it('publishes under the examination with its company and nature, whatever the phone claims', async () => {
    const id = await publishedId();
    const details = await post('details.webapp', { recruit_id: id }, null);
    expect(details).toEqual({
      status: 200,
      body: { recruit_id: Number(id), ...FIELDS, company_name: '禾丰智能', nature: '民营企业', Create_Time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) },
    });
    // The claimed id is not assumed to be ignored: the details are read under the id from the
    // reply, and they must show the examination's company.
    const withClaims = await publish({ company_name: '冒名公司', nature: '国企', recruit_id: '999' });
    expect((await post('details.webapp', { recruit_id: String((withClaims.body as { recruit_id: number }).recruit_id) }, null)).body).toMatchObject({
      company_name: '禾丰智能',
    });
  });

  it('lets only the owner of a certified examination publish, update and delete', async () => {
    const id = await publishedId();
    const stranger = await addUser(test);
    const otherEnterprise = await addUser(test);
    const otherExamination = await setExaminationState(test.db, otherEnterprise.id, '1', { company_name: '川流' });
    // The requests are wrapped in functions so that they run one after another in the loop below.
    // Each case breaks one condition: the owner is certified, and so is the other examination, so
    // publishing under it can only fail on ownership.
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ['publish without a session', () => post('save.webapp', { examine_id: String(examineId), ...FIELDS }, null), 401],
      ['publish without certification', () => publish({}, stranger), 403],
      ['publish under another examination', () => publish({}, owner, otherExamination), 403],
      ['update without a session', () => post('update.webapp', { recruit_id: id, ...FIELDS }, null), 401],
      ['update of another enterprise', () => post('update.webapp', { recruit_id: id, ...FIELDS }, otherEnterprise), 403],
      ['update of an unknown offer', () => post('update.webapp', { recruit_id: '999999', ...FIELDS }), 404],
      ['delete without a session', () => post('delete.webapp', { recruit_id: id }, null), 401],
      ['delete of another enterprise', () => post('delete.webapp', { recruit_id: id }, otherEnterprise), 403],
      ['delete of an unknown offer', () => post('delete.webapp', { recruit_id: '999999' }), 404],
    ];
    for (const [name, run, status] of cases) expect((await run()).status, name).toBe(status);
    // The offer is still readable with its fields, so none of the refused deletes took effect.
    expect((await post('details.webapp', { recruit_id: id }, null)).body).toMatchObject(FIELDS);
  });

  it('updates and deletes the own offer; a deleted one answers 404', async () => {
    const id = await publishedId();
    expect((await post('update.webapp', { recruit_id: id, ...FIELDS, recruit_title: '资深前端' })).status).toBe(200);
    expect((await post('details.webapp', { recruit_id: id }, null)).body).toMatchObject({ recruit_title: '资深前端' });
    expect((await post('delete.webapp', { recruit_id: id })).status).toBe(200);
    expect((await post('details.webapp', { recruit_id: id }, null)).status).toBe(404);
    expect((await post('delete.webapp', { recruit_id: id })).status).toBe(404);
  });

  // The length cases lie one step beyond the edge, 21 where 20 is the limit and 9 where 10 is the
  // minimum. The test further down takes the edges themselves.
  it.each([
    ['a salary of 21 characters', { recruit_salary: '1'.repeat(21) }],
    ['job details of 9 characters', { description: '一二三四五六七八九' }],
    ['company details of 9 characters', { enterprise_profile: '一二三四五六七八九' }],
    ['an education outside its table', { education: '小学' }],
    ['no company size', { companies: '请点击选择' }],
    ['a contact phone that is no phone', { telephone: '12345' }],
    ['a blank title', { recruit_title: ' ' }],
  ])('refuses %s', async (_case, change) => {
    expect((await publish(change)).status).toBe(400);
    // An empty board shows that the refused form left no visible offer behind.
    expect(await board()).toEqual([]);
  });

  it('takes the edges of the rules: 20 characters of salary, 10 of details, "不限", a landline', async () => {
    const edge = { recruit_salary: '1'.repeat(20), description: '一二三四五六七八九十', education: '不限', work: '不限', telephone: '0512-66018800' };
    expect((await publish(edge)).status).toBe(200);
  });
});

describe('the own list and the board', () => {
  it('lists the owner\'s offers only, with every field, paged by id', async () => {
    // Awaited one by one, so the ids rise with the number in the title. Twelve offers exceed the
    // page of ten: the first page holds 职位11 down to 职位2.
    for (let n = 0; n < 12; n += 1) await publish({ recruit_title: `职位${n}` });
    const other = await addUser(test);
    await setExaminationState(test.db, other.id, '1', { company_name: '川流' });
    const own = (await post('selfList.webapp', { SYS_USERID: String(owner.id) })).body as FullOffer[];
    expect(own).toHaveLength(10);
    expect(own[0]).toMatchObject({ ...FIELDS, recruit_title: '职位11', company_name: '禾丰智能' });
    // The last row of the first page, 职位2, is the cursor, which leaves 职位1 and 职位0.
    const older = (await post('selfList.webapp', { SYS_USERID: String(owner.id), pageCurrMinId: String(own[9]?.recruit_id) })).body as FullOffer[];
    expect(older.map((offer) => offer.recruit_title)).toEqual(['职位1', '职位0']);
    expect((await post('selfList.webapp', { SYS_USERID: String(other.id) }, other)).body).toEqual([]);
    // A session may not ask for another user's list by naming that user's id; this is a 403 and
    // not an empty list.
    expect((await post('selfList.webapp', { SYS_USERID: String(owner.id) }, other)).status).toBe(403);
  });

  it('hides the offers of an enterprise whose certification was withdrawn, and shows them again', async () => {
    const id = await publishedId();
    expect((await board()).map((offer) => offer.recruit_id)).toEqual([Number(id)]);
    // Withdrawing leaves the offer stored: once the state is '1' again, it is back on the board
    // without being published anew.
    await setExaminationState(test.db, owner.id, '0');
    expect(await board()).toEqual([]);
    expect((await post('details.webapp', { recruit_id: id }, null)).status).toBe(404);
    expect((await publish()).status).toBe(403);
    expect((await post('update.webapp', { recruit_id: id, ...FIELDS })).status).toBe(403);
    await setExaminationState(test.db, owner.id, '1');
    expect(await board()).toHaveLength(1);
  });
});
