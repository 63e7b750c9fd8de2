/*
 * Runs the register routes against a test server and its database, with one property session (type
 * '4') that may make changes and one customer service session (type '3') that gets 403. The shared
 * setup certifies an enterprise under 禾苑科技 at A座, 1单元, 302. The place test builds that same path
 * by name, the company test tries to remove that name, and the offer test hangs an offer on the
 * certification's id. Names and ids from the setup therefore have to stay in step with the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompanyEntry, OfferEntry, PlaceEntry } from '@park/protocol/console';
import { addUser, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { consoleCall, consoleSession, type ConsoleHeaders } from '../../testing/console.ts';
import { setExaminationState } from '../../services/examination.ts';
import { putCompany } from '../../services/companies.ts';

let test: TestApp;
let property: ConsoleHeaders;
let agent: ConsoleHeaders;
let publisher: TestUser;
/**
 * The id of the publisher's certification. The offer row below needs it as its examine_id, which
 * leads the withdrawal message back to the publisher.
 */
let examineId: number;

beforeAll(async () => {
  test = await testApp();
  property = await consoleSession(test, (await addUser(test, { account_type: '4', name: '周物业' })).id);
  agent = await consoleSession(test, (await addUser(test, { account_type: '3', name: '孙客服' })).id);
  publisher = await addUser(test, { account_type: '1', name: '李企业' });
  // Put in through the service, so the company exists before the test that tries to remove it.
  await putCompany(test.db, '禾苑科技', '民营企业');
  examineId = await setExaminationState(test.db, publisher.id, '1', { company_name: '禾苑科技', build: 'A座', unit_id: '1单元', room: '302' });
});
afterAll(() => test.close());

/**
 * The default for headers is read at each call, not when the helper is defined, so it picks up the
 * session that beforeAll opens later.
 */
const post = (path: string, params: Record<string, string>, headers = property) => consoleCall(test, 'POST', path, params, headers);
const places = async () => (await consoleCall(test, 'GET', '/console/register/places', {}, property)).body as unknown as PlaceEntry[];

describe('the tree of enterprise places', () => {
  it('adds three levels at most, and refuses to rename or remove a node a certification uses', async () => {
    expect((await post('/console/register/places/add', { name: 'A座' }, agent)).status).toBe(403);
    const building = Number((await post('/console/register/places/add', { name: 'A座' })).body.id);
    const unit = Number((await post('/console/register/places/add', { parentId: String(building), name: '1单元' })).body.id);
    const used = Number((await post('/console/register/places/add', { parentId: String(unit), name: '302' })).body.id);
    const free = Number((await post('/console/register/places/add', { parentId: String(unit), name: '303' })).body.id);
    // 302 already sits on the third level (A座, 1单元, 302), so a child of it would be a fourth.
    expect((await post('/console/register/places/add', { parentId: String(used), name: '里间' })).body.message).toContain('最多三级');

    // The certification blocks more than its own room: the leaf, the building two levels above it
    // and the unit between them are each refused with 409.
    for (const [path, id] of [['/console/register/places/remove', used], ['/console/register/places/remove', building], ['/console/register/places/rename', unit]] as const) {
      const refused = await post(path, { id: String(id), name: '新名' });
      expect(refused.status).toBe(409);
      expect(refused.body.message).toContain('正被「禾苑科技」的企业认证使用');
    }
    expect((await post('/console/register/places/rename', { id: String(free), name: '303室' })).status).toBe(200);
    expect((await post('/console/register/places/remove', { id: String(free) })).status).toBe(200);
    // Also shows that the three refused calls changed nothing: no node is gone and 1单元 has not
    // become 新名.
    expect((await places()).map((node) => node.name)).toEqual(['A座', '1单元', '302']);
  });
});

describe('the register of companies', () => {
  it('adds, and refuses to remove a company a certification names', async () => {
    expect((await post('/console/register/companies/put', { name: '青禾生物', nature: '外资企业' })).status).toBe(200);
    const entries = (await consoleCall(test, 'GET', '/console/register/companies', {}, property)).body as unknown as CompanyEntry[];
    const held = entries.find((entry) => entry.name === '禾苑科技');
    const free = entries.find((entry) => entry.name === '青禾生物');
    expect((await post('/console/register/companies/remove', { id: String(held?.id) })).status).toBe(409);
    // The agent has to try first. After the successful removal there would be no entry left to
    // show that the role alone was refused.
    expect((await post('/console/register/companies/remove', { id: String(free?.id) }, agent)).status).toBe(403);
    expect((await post('/console/register/companies/remove', { id: String(free?.id) })).status).toBe(200);
  });
});

describe('job offers', () => {
  it('are withdrawn with a reason the publisher receives', async () => {
    const at = new Date().toISOString();
    const { id } = await test.db
      .insertInto('recruit_offers')
      .values({ examine_id: examineId, recruit_title: '前台接待', recruit_salary: '5000', company_name: '禾苑科技', work: '', education: '', nature: '', companies: '', created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const listed = (await consoleCall(test, 'GET', '/console/register/offers', { company: '禾苑' }, property)).body as unknown as OfferEntry[];
    expect(listed.map((offer) => offer.title)).toEqual(['前台接待']);
    expect((await post('/console/register/offers/withdraw', { id: String(id), reason: '薪资不实' }, agent)).status).toBe(403);
    // A single blank does not count as a reason, and the answer names the field so that the form
    // can mark it.
    expect((await post('/console/register/offers/withdraw', { id: String(id), reason: ' ' })).body.field).toBe('reason');
    expect((await post('/console/register/offers/withdraw', { id: String(id), reason: '薪资不实' })).status).toBe(200);
    const messages = await test.db.selectFrom('messages').select('content').where('user_id', '=', publisher.id).execute();
    // Comparing the whole list also shows that the two refused withdrawals before the good one
    // sent the publisher no message.
    expect(messages.map((row) => row.content)).toEqual(['您发布的招聘信息「前台接待」已被物业撤下，原因：薪资不实。']);
  });
});
