/*
 * Drives the console's news, activity and picture endpoints and checks the outcome from three
 * sides: the console's answers, what the phone endpoints then show, and the rows in the database,
 * the audit log among them. One application and one set of staff sessions serve the whole run. The
 * cases create their own notices and activities, so they do not lean on each other's records.
 * Property staff make the calls unless a case names another role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import type { NewsDetail, NewsRow } from '@park/protocol';
import { AUDIT_ACTIONS, type ActivityDraft, type NewsDraft, type NewsEntry, type SignUpRoster, type TablePage } from '@park/protocol/console';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { consoleCall, consoleSession, type ConsoleHeaders } from '../../testing/console.ts';
import { multipart, PNG } from '../../testing/multipart.ts';

let test: TestApp;
/**
 * Starts empty behind a cast and is filled by beforeAll, so a session read while the tests are
 * still being collected would be undefined. That is why the role cases at the end pass the key and
 * look up the session inside the test.
 */
const staff: Record<'agent' | 'property' | 'manager', ConsoleHeaders> = {} as never;
let tenant: TestUser;
let colleague: TestUser;

beforeAll(async () => {
  test = await testApp();
  staff.agent = await consoleSession(test, (await addUser(test, { account_type: '3', name: '孙客服' })).id);
  staff.property = await consoleSession(test, (await addUser(test, { account_type: '4', name: '周物业' })).id);
  staff.manager = await consoleSession(test, (await addUser(test, { account_type: '5', name: '赵经理' })).id);
  tenant = await addUser(test, { name: '张园园' });
  colleague = await addUser(test, { account_type: '1', name: '李企业' });
});
afterAll(() => test.close());

/**
 * The default session is evaluated on each call, not when the helper is defined, so it finds the
 * one that beforeAll created.
 */
const post = (path: string, params: Record<string, string>, as: ConsoleHeaders = staff.property) => consoleCall(test, 'POST', `/console${path}`, params, as);
const get = (path: string, params: Record<string, string>, as: ConsoleHeaders = staff.property) => consoleCall(test, 'GET', `/console${path}`, params, as);

/**
 * Posts a form to a phone endpoint. Without a user no login headers are added, which is how the
 * notice and activity reads below are made. The type parameter is a claim about the body, not a
 * check of it.
 */
async function phone<T>(path: string, params: Record<string, string>, user?: TestUser) {
  const { payload, headers } = form(params);
  const reply = await test.app.inject({ method: 'POST', url: `/yardsvc${path}`, payload, headers: { ...headers, ...user?.auth } });
  return { status: reply.statusCode, body: reply.json<T>() };
}

const phoneNotices = async (kind = '1') => (await phone<NewsRow[]>('/jiugongge/appfindNewsList.webapp', { park_type: kind })).body;
const phoneNotice = (id: number) => phone<NewsDetail>('/jiugongge/findNewsById.webapp', { service_ID: String(id) });

/**
 * Publishes under kind '1' and returns the new id. The server's message is given to expect, so a
 * refusal shows its reason in the test output.
 */
async function publishNotice(content = '<p>周六上午停水</p>', as = staff.property): Promise<number> {
  const answer = await post('/news/publish', { kind: '1', title: '停水通知', content }, as);
  expect(answer.status, answer.body.message).toBe(200);
  return answer.body.id as number;
}

/**
 * The type is merely the label sent along with the bytes, so a case can send content that does not
 * match it. The cookie and CSRF headers are set by hand because this request is multipart and does
 * not go through consoleCall.
 */
async function uploadPicture(bytes: Buffer, as = staff.property, type = 'image/png') {
  const body = multipart({ folder: 'news' }, [{ name: 'file', bytes, filename: 'a.png', type }]);
  const response = await test.app.inject({
    method: 'POST',
    url: '/yardsvc/console/publishing/picture',
    payload: body.payload,
    headers: { ...body.headers, cookie: as.cookie, ...as.csrf },
  });
  return { status: response.statusCode, body: response.json<{ address?: string; message?: string }>() };
}

/**
 * Shifting by eight hours before cutting off the UTC date gives the calendar day at UTC+8. At
 * 17:00 UTC on 1 March it is already 2 March there, so later(10, '19:00') gives 12 March, 19:00.
 */
const later = (days: number, hour: string) => new Date(Date.now() + days * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10) + ` ${hour}`;

/**
 * A complete, acceptable activity; the given fields are spread last and replace the defaults, so a
 * case states just what it changes.
 */
function activityParams(fields: Record<string, string> = {}) {
  return {
    title: '湖畔音乐会',
    places: '10',
    beginsAt: later(10, '19:00'),
    endsAt: later(10, '21:00'),
    area: '中心湖畔',
    picture: '',
    programme: '乐队演出',
    organiser: '园区工会',
    price: '免费',
    reminder: '请自带坐垫',
    content: '<p>欢迎报名</p>',
    ...fields,
  };
}

/**
 * Ordering by id gives the rows in the order they were written, which lets a case compare the
 * whole sequence of actions.
 */
async function auditOf(target: string) {
  return test.db.selectFrom('audit_log').select(['actor_name', 'action']).where('target', '=', target).orderBy('id').execute();
}

describe('news and notices in the console', () => {
  it('publishes, edits and withdraws a notice as the phone then sees it, each change in the audit log', async () => {
    const id = await publishNotice();
    expect((await phoneNotices()).map((row) => row.service_ID)).toContain(id);

    // The edit also moves the notice from kind 1 to kind 4, so the lists read from here on ask for
    // kind 4.
    expect((await post('/news/edit', { id: String(id), kind: '4', title: '停水通知（更正）', content: '<p>改为周日</p>' })).status).toBe(200);
    expect((await phoneNotices('4')).find((row) => row.service_ID === id)?.service_NAME).toBe('停水通知（更正）');
    expect((await phoneNotice(id)).body.service_content).toBe('<p>改为周日</p>');
    const draft = (await get('/news/detail', { id: String(id) })).body as unknown as NewsDraft;
    expect(draft).toMatchObject({ kind: '4', title: '停水通知（更正）', withdrawn: false });

    // Withdrawing hides the notice from the phone's list and detail, yet the console still lists
    // it, marked as withdrawn. The record is kept, not deleted.
    expect((await post('/news/withdraw', { id: String(id) })).status).toBe(200);
    expect((await phoneNotices('4')).map((row) => row.service_ID)).not.toContain(id);
    expect((await phoneNotice(id)).status).toBe(404);
    const listed = (await get('/news', { kind: '4' })).body as unknown as TablePage<NewsEntry>;
    expect(listed.rows.find((row) => row.id === id)?.withdrawn).toBe(true);
    // a withdrawn item stays withdrawn
    expect((await post('/news/edit', { id: String(id), kind: '4', title: '复活', content: '<p>x</p>' })).status).toBe(404);
    expect((await post('/news/withdraw', { id: String(id) })).status).toBe(404);

    // Exactly three rows: the edit and the withdrawal refused with 404 just above left no trace in
    // the log.
    expect(await auditOf(`news:${id}`)).toEqual([
      { actor_name: '周物业', action: 'news.publish' },
      { actor_name: '周物业', action: 'news.edit' },
      { actor_name: '周物业', action: 'news.withdraw' },
    ]);
    // the log's page names each of them
    expect(['news.publish', 'news.edit', 'news.withdraw', 'activities.publish', 'activities.edit', 'activities.withdraw'].filter((action) => !AUDIT_ACTIONS[action])).toEqual([]);
  });

  it('stores a body cleaned: no script, no event attributes, no script links, and the phone gets the same', async () => {
    const id = await publishNotice(
      '<h2>通知</h2><p onclick="steal()">正文<script>alert(1)</script></p><img src="/yardsvc/files/news/a.png" onerror="alert(2)"><a href="javascript:alert(3)">链接</a>',
    );
    const stored = await test.db.selectFrom('news').select('content').where('id', '=', id).executeTakeFirstOrThrow();
    // The script goes together with its text, and the link loses its address but keeps its words.
    // The picture keeps its source, since that points into the files area.
    expect(stored.content).toBe('<h2>通知</h2><p>正文</p><img src="/yardsvc/files/news/a.png"><a>链接</a>');
    const shown = (await phoneNotice(id)).body.service_content;
    expect(shown).not.toMatch(/script|onerror|onclick|javascript:/i);
    expect(shown).toContain('/yardsvc/files/news/a.png');
    // Editing is a separate way in for content, so it is checked on its own; here the whole iframe
    // disappears.
    await post('/news/edit', { id: String(id), kind: '1', title: '通知', content: '<p onmouseover="x()">改</p><iframe src="https://x.example"></iframe>' });
    expect((await phoneNotice(id)).body.service_content).toBe('<p>改</p>');
  });

  it('cleans the rich text of a page item the same way', async () => {
    // Page items are stored in another table through another endpoint, so the cleaning of news
    // does not prove theirs.
    const answer = await post('/publishing/services/add', { type: 'swdb', name: '法律援助', linkType: '3', url: '', content: '<p onclick="x()">咨询<script>alert(1)</script></p>' });
    expect(answer.status, answer.body.message).toBe(200);
    const stored = await test.db.selectFrom('service_items').select('service_content').where('id', '=', answer.body.id as number).executeTakeFirstOrThrow();
    expect(stored.service_content).toBe('<p>咨询</p>');
  });

  // The blank title is not empty text, so it takes more than a check for presence to refuse it.
  // The long one is a single character over the limit of 100.
  it.each([
    ['no kind of the four', { kind: '5', title: '标题', content: '<p>x</p>' }, 'kind'],
    ['a blank title', { kind: '1', title: '   ', content: '<p>x</p>' }, 'title'],
    ['a title over 100 characters', { kind: '1', title: '标'.repeat(101), content: '<p>x</p>' }, 'title'],
  ])('refuses %s and publishes nothing', async (_case, params, field) => {
    // The count covers kind 1, the default of phoneNotices, which is also the kind the two title
    // cases try to publish.
    const before = (await phoneNotices()).length;
    const answer = await post('/news/publish', params);
    expect(answer.status).toBe(400);
    // For a wrong kind the status alone is checked, not the field named in the answer.
    if (field !== 'kind') expect(answer.body.field).toBe(field);
    expect((await phoneNotices()).length).toBe(before);
  });
});

describe('pictures for formatted text', () => {
  it('keeps an uploaded picture in the files area, where the phone loads it from the address answered', async () => {
    const uploaded = await uploadPicture(PNG);
    expect(uploaded.status, uploaded.body.message).toBe(200);
    // The stored name is generated and keeps nothing of the uploaded 'a.png' but its extension.
    expect(uploaded.body.address).toMatch(/^\/yardsvc\/files\/news\/[0-9a-f-]+\.png$/);
    // The request carries no login headers, so the picture must load for a reader who is not
    // signed in.
    const served = await test.app.inject({ method: 'GET', url: uploaded.body.address ?? '' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // The first case sends HTML under the label image/png, so the 415 shows that the bytes count and
  // not the label. The second puts 5 MiB of zeros after a real PNG: it begins as a picture and
  // fails on size alone.
  it.each([
    ['a page labelled as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 415],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_case, bytes, status) => {
    expect((await uploadPicture(bytes)).status).toBe(status);
  });
});

describe('activities in the console', () => {
  it('publishes an activity with its picture above the description, edits it and withdraws it from the phone', async () => {
    const picture = (await uploadPicture(PNG)).body.address ?? '';
    const published = await post('/activities/publish', activityParams({ picture, content: '<p onclick="x()">欢迎报名</p>' }));
    expect(published.status, published.body.message).toBe(200);
    const id = String(published.body.id);
    // Fetches afresh on each call, so the same helper shows the state before and after the edit.
    const detail = async () => (await phone<{ ACT_CONTENT: string; PARTICIPAT: number; ACT_AREA: string }>('/appActivity/findActById.webapp', { ACT_ID: id })).body;
    // The picture is stored as a path, but the phone gets a full address built on the host of the
    // request, here the injected localhost:80. It stands in its own paragraph before the cleaned
    // description.
    expect((await detail()).ACT_CONTENT).toBe(`<p><img src="http://localhost:80${picture}" alt=""></p><p>欢迎报名</p>`);
    expect((await detail()).ACT_AREA).toBe('中心湖畔');

    // An edit sends the complete set of fields, not just the changed ones, so the picture has to
    // be passed again.
    expect((await post('/activities/edit', { id, ...activityParams({ places: '20', area: '二期广场', picture }) })).status).toBe(200);
    expect(await detail()).toMatchObject({ PARTICIPAT: 20, ACT_AREA: '二期广场' });
    const draft = (await get('/activities/detail', { id })).body as unknown as ActivityDraft;
    // The console gets the picture back as its own field, in the form it was sent, so the edit
    // form can be filled from the draft.
    expect(draft).toMatchObject({ places: 20, beginsAt: activityParams().beginsAt, picture });

    expect((await post('/activities/withdraw', { id })).status).toBe(200);
    const list = (await phone<{ ACT_ID: number }[]>('/appActivity/list.webapp', {})).body;
    // The id was turned into text for the form parameters, so the phone's numeric ids are
    // converted before comparing.
    expect(list.map((row) => String(row.ACT_ID))).not.toContain(id);
    expect((await auditOf(`activity:${id}`)).map((row) => row.action)).toEqual(['activities.publish', 'activities.edit', 'activities.withdraw']);
  });

  // Each row spoils one field of an otherwise acceptable activity, so the field named in the
  // answer can be pinned down. The activity begins at 19:00, which puts an end at 18:00 before it.
  // '25:00' and the path with '..' have nearly the right shape, so a loose pattern or a prefix
  // check would let them through.
  it.each([
    ['an end before the start', { endsAt: later(10, '18:00') }, 'endsAt'],
    ['no places', { places: '0' }, 'places'],
    ['a time that is no time', { beginsAt: later(10, '25:00') }, 'beginsAt'],
    ['a picture from elsewhere', { picture: 'https://evil.example/a.png' }, 'picture'],
    ['a file of the files area that is no uploaded picture', { picture: '/yardsvc/files/news/../banners/a.png' }, 'picture'],
    ['a place name over 100 characters', { area: '地'.repeat(101) }, 'area'],
  ])('refuses %s', async (_case, fields, field) => {
    const answer = await post('/activities/publish', activityParams(fields));
    expect(answer.status).toBe(400);
    expect(answer.body.field).toBe(field);
  });

  it('lists the sign-ups of persons and teams with their counts, never fewer places than taken, exported as .xlsx', async () => {
    const id = String((await post('/activities/publish', activityParams())).body.id);
    // A personal sign-up takes one place. The team below takes the four given in PART_CT, so five
    // of the ten places are gone.
    await phone('/appActivity/attend.webapp', { ACT_ID: id, CREATE_USER: String(tenant.id) }, tenant);
    const teamSignUp = { ACT_ID: id, ACTIVITY_PHONE: '13912345678', D_NAME: '李队长', ACTIVITY_NAME: '禾苑科技(302室,4人)', PART_CT: '4', CREATE_USER: String(colleague.id) };
    expect((await phone('/appActivity/enterprise.webapp', teamSignUp, colleague)).status).toBe(200);

    const roster = (await get('/activities/signups', { id })).body as unknown as SignUpRoster;
    expect(roster).toMatchObject({ places: 10, taken: 5, personal: 1, teams: 1, teamPlaces: 4 });
    expect(roster.rows.map((row) => [row.kind, row.places, row.userName])).toEqual([
      ['personal', 1, '张园园'],
      ['enterprise', 4, '李企业'],
    ]);
    // Four places would be fewer than the five taken, so the edit is refused; the answer is 404,
    // the same status as for a withdrawn notice.
    expect((await post('/activities/edit', { id, ...activityParams({ places: '4' }) })).status).toBe(404);

    const exported = await get('/activities/signups/export', { id });
    expect(exported.status).toBe(200);
    const workbook = new ExcelJS.Workbook();
    // Copying into a new Uint8Array gives a buffer that holds exactly the file. The buffer behind
    // a Node Buffer can be a larger shared one, with other bytes around the payload.
    await workbook.xlsx.load(new Uint8Array(exported.response.rawPayload).buffer);
    const sheet = workbook.worksheets[0];
    // ExcelJS counts columns from 1, so index 0 of a row's values is undefined.
    expect(sheet?.getRow(1).values).toEqual([undefined, '报名时间', '报名方式', '人数', '报名用户', '用户手机号', '联系电话', '队长', '企业及房号']);
    // A person's row ends after the contact phone, which here equals the account's phone; the
    // columns for team leader and company stay empty. The team's row below has a contact phone of
    // its own.
    expect(sheet?.getRow(2).values).toEqual([undefined, roster.rows[0]?.signedUpAt, '个人', 1, '张园园', tenant.phone, tenant.phone]);
    expect(sheet?.getRow(3).values).toEqual([undefined, roster.rows[1]?.signedUpAt, '企业团队', 4, '李企业', colleague.phone, '13912345678', '李队长', '禾苑科技(302室,4人)']);
    // The header and two sign-ups, with no row for totals.
    expect(sheet?.rowCount).toBe(3);
  });

  it('refuses the export of an activity there is none of', async () => {
    // An unknown activity is answered with 404 and not with an empty workbook.
    expect((await get('/activities/signups/export', { id: '424242' })).status).toBe(404);
  });
});

describe('who may publish', () => {
  // Builds one acceptable request per change, on a notice and an activity made afresh by property
  // staff. Within each group the withdrawal comes last, because an item can no longer be edited
  // once it is withdrawn.
  const valid = async (): Promise<[string, Record<string, string>][]> => {
    const newsId = String(await publishNotice());
    const activityId = String((await post('/activities/publish', activityParams())).body.id);
    return [
      ['/news/publish', { kind: '1', title: '通知', content: '<p>x</p>' }],
      ['/news/edit', { id: newsId, kind: '1', title: '改', content: '<p>y</p>' }],
      ['/news/withdraw', { id: newsId }],
      ['/activities/publish', activityParams()],
      ['/activities/edit', { id: activityId, ...activityParams({ title: '改' }) }],
      ['/activities/withdraw', { id: activityId }],
    ];
  };

  it('refuses customer service every change, and the change is not made', async () => {
    // The count may arrive as text or a bigint, depending on the database driver, so it is
    // converted before comparing.
    const auditRows = async () => Number((await test.db.selectFrom('audit_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    // valid() is awaited once, before the loop begins, so the audit rows of its own publishing are
    // already there when the first count is taken. An unchanged count then shows that the refused
    // request wrote nothing to the log.
    for (const [path, params] of await valid()) {
      const before = await auditRows();
      const answer = await post(path, params, staff.agent);
      expect(answer.status, path).toBe(403);
      expect(answer.body.message).toBe('您没有进行此操作的权限');
      expect(await auditRows(), path).toBe(before);
    }
    expect((await uploadPicture(PNG, staff.agent)).status).toBe(403);
    // Customer service may not read the news list either, so the role is shut out of more than the
    // changes.
    expect((await get('/news', {}, staff.agent)).status).toBe(403);
  });

  it.each([['property', 'property'], ['manager', 'manager']] as const)('lets %s staff make every change', async (_name, who) => {
    // The requests run in the order given and act on the same two items, so each edit still finds
    // its item before the withdrawal.
    for (const [path, params] of await valid()) expect((await post(path, params, staff[who])).status, path).toBe(200);
    expect((await uploadPicture(PNG, staff[who])).status).toBe(200);
  });
});
