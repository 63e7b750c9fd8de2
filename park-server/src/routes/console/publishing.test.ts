/*
 * Tests the publishing routes from both ends: a change goes in through the console, and the result
 * is read back through the addresses the phone uses. One app and database serve every case, with
 * sessions for property staff, a manager and customer service. Cases that change content remove
 * most of what they add, since later ones expect exact lists. Tables of bad input start from a
 * valid request and alter it, so the field named in the answer can be tied to that change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BannerSlide, MapSettings, PhoneEntry, ServiceGroupAnswer, ServiceItem } from '@park/protocol';
import type { BannerEntry, ServicePointEntry, StoredPicture } from '@park/protocol/console';
import { addUser, testApp, type TestApp } from '../../testing/testApp.ts';
import { consoleCall, consoleSession, type ConsoleHeaders } from '../../testing/console.ts';
import { JPEG, multipart, PNG } from '../../testing/multipart.ts';

let test: TestApp;
let property: ConsoleHeaders;
let manager: ConsoleHeaders;
let agent: ConsoleHeaders;

beforeAll(async () => {
  test = await testApp();
  property = await consoleSession(test, (await addUser(test, { account_type: '4', name: '周物业' })).id);
  manager = await consoleSession(test, (await addUser(test, { account_type: '5', name: '赵经理' })).id);
  agent = await consoleSession(test, (await addUser(test, { account_type: '3', name: '孙客服' })).id);
});
afterAll(() => test.close());

/**
 * Posts as property staff unless other headers are given, as the role cases do.
 */
const post = (path: string, params: Record<string, string>, headers = property) => consoleCall(test, 'POST', `/console/publishing${path}`, params, headers);
const get = async <T>(path: string, params: Record<string, string> = {}) => (await consoleCall(test, 'GET', `/console/publishing${path}`, params, property)).body as unknown as T;
/**
 * Calls the app as the phone does, without a console session, and sends a payload only when there
 * is one.
 */
const phone = async <T>(method: 'GET' | 'POST', path: string, payload?: Record<string, string>) =>
  (await test.app.inject({ method, url: `/yardsvc${path}`, ...(payload ? { payload } : {}) })).json<T>();

/**
 * Labels every file image/png whatever its bytes are, so a refusal or an extension cannot be
 * explained by a differing label. The session cookie and the CSRF headers are added by hand,
 * because the multipart body does not go through consoleCall.
 */
async function upload(folder: string, bytes: Buffer, headers = property) {
  const body = multipart({ folder }, [{ name: 'file', bytes, type: 'image/png' }]);
  const response = await test.app.inject({ method: 'POST', url: '/yardsvc/console/publishing/picture', payload: body.payload, headers: { ...body.headers, cookie: headers.cookie, ...headers.csrf } });
  return { status: response.statusCode, body: response.json<StoredPicture & { message?: string; field?: string }>() };
}

/**
 * Joins actor and action in the order written, so one string shows who did what.
 */
const auditActions = async () => (await test.db.selectFrom('audit_log').select(['action', 'actor_name']).orderBy('id').execute()).map((row) => `${row.actor_name} ${row.action}`);

describe('changes are for the property staff and managers only', () => {
  // Each row fills in the fields its route requires, so that a 403 speaks of the role and not of a
  // missing field.
  it.each([
    ['/banners/add', { picture: 'banners/00000000-0000-0000-0000-000000000000.png' }],
    ['/banners/edit', { id: '1', link: '' }],
    ['/banners/order', { ids: '1' }],
    ['/banners/remove', { id: '1' }],
    ['/services/add', { type: 'swdb', name: 'IT服务', linkType: '2', url: 'https://it.example/' }],
    ['/services/edit', { id: '1', name: 'IT服务', linkType: '2', url: 'https://it.example/' }],
    ['/services/remove', { id: '1' }],
    ['/phones/set', { office: '澄川街道', phone: '110' }],
    ['/phones/remove', { id: '1' }],
    ['/points/add', { directory: '1', name: '物业', longitude: '120.59', latitude: '31.30' }],
    ['/points/edit', { id: '1', directory: '1', name: '物业', longitude: '120.59', latitude: '31.30' }],
    ['/points/remove', { id: '1' }],
    ['/siteplan/set', { picture: 'siteplan/00000000-0000-0000-0000-000000000000.png', south: '31', west: '120', north: '32', east: '121' }],
  ])('refuses %s to customer service, and writes nothing', async (path, params) => {
    const answer = await post(path, params, agent);
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe('您没有进行此操作的权限');
    // Looks for this actor's name only, so entries written by other roles do not disturb the
    // check.
    expect(await test.db.selectFrom('audit_log').select('id').where('actor_name', '=', '孙客服').execute()).toEqual([]);
  });

  it('refuses a picture upload to customer service before reading it', async () => {
    expect((await upload('banners', PNG, agent)).status).toBe(403);
  });
});

describe('pictures', () => {
  it('are kept when they are pictures by their bytes, in a folder the console names', async () => {
    const stored = await upload('banners', PNG);
    expect(stored.status).toBe(200);
    // The stored name is the folder, a 36-character UUID and an extension.
    expect(stored.body.picture).toMatch(/^banners\/[0-9a-f-]{36}\.png$/);
    // Fetched without session headers, as a phone would, and compared byte for byte with what was
    // sent.
    const served = await test.app.inject({ method: 'GET', url: stored.body.address });
    expect(served.rawPayload.equals(PNG)).toBe(true);

    // A folder that is not on the console's list is refused by field, so a path cannot be passed
    // in its place.
    expect((await upload('../secrets', PNG)).body).toMatchObject({ field: 'folder' });
    // The upload is labelled image/png, so only its bytes can give it away.
    expect((await upload('banners', Buffer.from('<script>alert(1)</script>'))).body.message).toBe('只能上传图片');
  });
});

describe('banners', () => {
  it('are added, relinked, reordered and removed, and the phone shows them in the order set', async () => {
    const pictures = [(await upload('banners', PNG)).body, (await upload('banners', JPEG)).body];
    const ids: number[] = [];
    // The index goes into the link, so the first banner leads to /0 and the second to /1, and the
    // two can be told apart later.
    for (const [at, picture] of pictures.entries()) {
      const added = await post('/banners/add', { picture: picture.picture, link: `https://park.example/${at}` });
      expect(added.status).toBe(200);
      ids.push(Number(added.body.id));
    }
    // a banner added goes after the others, as the phone shows them
    expect((await get<BannerEntry[]>('/banners')).map((banner) => banner.id)).toEqual(ids);
    // Keeps only the path, because the phone gets full addresses while the upload answered with a
    // path.
    const slides = async () => (await phone<BannerSlide[]>('POST', '/jiugongge/appfindList.webapp')).map((slide) => new URL(slide.paths).pathname);
    // the phone's slider puts each slide of the answer in front of the ones before
    expect((await slides()).reverse()).toEqual(pictures.map((picture) => picture.address));

    // Sent by the manager, which also shows that this role may change banners.
    expect((await post('/banners/order', { ids: [...ids].reverse().join(',') }, manager)).status).toBe(200);
    expect((await slides()).reverse()).toEqual(pictures.map((picture) => picture.address).reverse());
    // An order must name all the banners; one id out of two is a conflict.
    expect((await post('/banners/order', { ids: String(ids[0]) })).status).toBe(409);

    const answered = await phone<BannerSlide[]>('POST', '/jiugongge/appfindList.webapp');
    // The order set is now second, first. The phone is answered in reverse, so /0 comes before /1.
    expect(answered.map((slide) => slide.link)).toEqual(['https://park.example/0', 'https://park.example/1']);
    expect((await post('/banners/edit', { id: String(ids[0]), link: '/yardsvc/files/pages/transit.html' })).status).toBe(200);
    // a page of the files area, as a full address the phone can open
    expect((await phone<BannerSlide[]>('POST', '/jiugongge/appfindList.webapp'))[0]?.link).toMatch(/^http:\/\/[^/]+\/yardsvc\/files\/pages\/transit\.html$/);
    // An empty link is accepted and clears the one that was there.
    expect((await post('/banners/edit', { id: String(ids[0]), link: '' })).status).toBe(200);
    expect((await get<BannerEntry[]>('/banners')).find((banner) => banner.id === ids[0])?.link).toBe('');
    expect((await post('/banners/remove', { id: String(ids[1]) })).status).toBe(200);
    expect(await slides()).toEqual([pictures[0]?.address]);
    // a slide without a link is a picture only
    expect((await phone<BannerSlide[]>('POST', '/jiugongge/appfindList.webapp'))[0]).not.toHaveProperty('link');
    // Removing the same banner again finds nothing, so the answer is 404 and not a silent success.
    expect((await post('/banners/remove', { id: String(ids[1]) })).status).toBe(404);
    // Asks only that these entries are present, since other cases write to the same log.
    expect(await auditActions()).toEqual(expect.arrayContaining(['周物业 banners.add', '赵经理 banners.order', '周物业 banners.edit', '周物业 banners.remove']));
  });

  // Each row gives the change to a valid banner and the field that must be blamed. The last
  // picture has a well-formed name but belongs to the site plan's folder.
  it.each([
    ['a link of another scheme', { link: 'javascript:alert(1)' }, 'link'],
    ['a link that steps out of the files area', { link: '/yardsvc/files/../appUser/ceneterInfo.webapp' }, 'link'],
    ['a picture not uploaded', { picture: '../../etc/passwd' }, 'picture'],
    ['a picture of another folder', { picture: 'siteplan/00000000-0000-0000-0000-000000000000.png' }, 'picture'],
  ])('refuses %s', async (_case, change, field) => {
    const { picture } = (await upload('banners', PNG)).body;
    // The change is spread last, so a picture in it replaces the uploaded one.
    const answer = await post('/banners/add', { picture, ...change });
    expect(answer.status).toBe(400);
    expect(answer.body.field).toBe(field);
  });
});

describe('service items', () => {
  // Reads through the phone's own list, so the cases see what is published and not just what the
  // console stored.
  const items = async (type: string) => phone<ServiceItem[]>('POST', '/service/list.webapp', { service_type: type });

  it('are published, changed and withdrawn, and the page shows what is published', async () => {
    // Link type 2 is an item that opens a web page, so it comes with an address.
    const added = await post('/services/add', { type: 'swdb', name: 'IT服务', linkType: '2', url: 'https://it.example/' });
    expect(added.status).toBe(200);
    expect(await items('swdb')).toEqual([expect.objectContaining({ service_name: 'IT服务', link_type: '2', link_url: 'https://it.example/' })]);
    const id = String(added.body.id);
    // Turns the same item into link type 3, which carries its own rich text in place of an
    // address.
    expect((await post('/services/edit', { id, name: '法律援助', linkType: '3', content: '<p>每周三坐诊</p>' })).status).toBe(200);
    expect(await items('swdb')).toEqual([expect.objectContaining({ service_name: '法律援助', link_type: '3', service_content: '<p>每周三坐诊</p>' })]);
    expect((await post('/services/remove', { id })).status).toBe(200);
    // A withdrawn item disappears from the phone's page at once.
    expect(await items('swdb')).toEqual([]);
  });

  // The cases cover rules between fields too: whether the address or the content is needed depends
  // on the link type, and a content of blanks counts as none.
  it.each([
    ['a page that has no items', { type: 'bmdh', name: '物业服务' }, 'type'],
    ['a name not among the page entries', { type: 'jylc', name: '法律援助' }, 'name'],
    ['a web page without its address', { linkType: '2', url: '' }, 'url'],
    ['an address of another scheme', { linkType: '2', url: 'javascript:alert(1)' }, 'url'],
    ['a rich text without text', { linkType: '3', content: '  ' }, 'content'],
  ])('refuses %s', async (_case, change, field) => {
    // Starts from a valid web page item. A row that switches to type 3 keeps the address, so the
    // blank content is what is left to refuse.
    const answer = await post('/services/add', { type: 'swdb', name: 'IT服务', linkType: '2', url: 'https://it.example/', ...change });
    expect(answer.status).toBe(400);
    expect(answer.body.field).toBe(field);
  });
});

describe('the phone list', () => {
  const offices = async () => (await phone<PhoneEntry[]>('POST', '/phone/list.webapp')).map((entry) => `${entry.phone_name} ${entry.phone_number}`);

  it('sets, changes and removes an office the phone page lists', async () => {
    expect((await post('/phones/set', { office: '澄川街道', phone: '0512-66150303' })).status).toBe(200);
    // Setting the same office again replaces its number, so the list below has one entry and not
    // two.
    expect((await post('/phones/set', { office: '澄川街道', phone: '0512-1' })).status).toBe(200);
    expect(await offices()).toEqual(['澄川街道 0512-1']);
    // A number with script text behind it is refused, and so is an office that is not among the
    // accepted ones.
    expect((await post('/phones/set', { office: '澄川街道', phone: '110;javascript:x' })).body.field).toBe('phone');
    expect((await post('/phones/set', { office: '市政府', phone: '110' })).body.field).toBe('office');
    // The phone's list is read as names and numbers only, so the id needed for the removal comes
    // from the console.
    const [entry] = (await consoleCall(test, 'GET', '/console/publishing/phones', {}, property)).body as unknown as { id: number }[];
    expect((await post('/phones/remove', { id: String(entry?.id) })).status).toBe(200);
    expect(await offices()).toEqual([]);
  });
});

describe('service points and the site plan', () => {
  // Tries the refusals first, then sets the plan twice with the same picture, moving only the east
  // bound the second time.
  it('puts the plan and its bounds where the phone map reads them, and keeps the plan when only the bounds change', async () => {
    const { picture, address } = (await upload('siteplan', PNG)).body;
    const bounds = { south: '31.299', west: '120.585', north: '31.305', east: '120.595' };
    // North 31.2 lies below south 31.299. Both are valid numbers, so the fault is given to the
    // bounds together and not to one side.
    expect((await post('/siteplan/set', { picture, ...bounds, north: '31.2' })).body.field).toBe('bounds');
    // A bound that is no number is blamed on its own side.
    expect((await post('/siteplan/set', { picture, ...bounds, east: '东经120' })).body.field).toBe('east');
    expect((await post('/siteplan/set', { picture: 'siteplan/x.png', ...bounds })).body.field).toBe('picture');
    expect((await post('/siteplan/set', { picture, ...bounds })).status).toBe(200);
    expect((await post('/siteplan/set', { picture, ...bounds, east: '120.596' })).status).toBe(200);
    const { sitePlan } = await phone<MapSettings>('GET', '/map/settings.webapp');
    // Text bounds come back as numbers, with the east of the second call, and the address is still
    // that of the first upload. If there were no plan, the guard would pass the empty value on and
    // the comparison would fail.
    expect(sitePlan && { ...sitePlan, url: new URL(sitePlan.url).pathname }).toEqual({ url: address, south: 31.299, west: 120.585, north: 31.305, east: 120.596 });
  });

  it('adds a point on the plan, which the services directory hands the map, then changes and removes it', async () => {
    // The directory is sent as the text "2" and comes back as the number 2, while the coordinates
    // stay text.
    const added = await post('/points/add', { directory: '2', name: '园区医务室', phone: '0512-66018120', address: '食堂楼二层', longitude: '120.5901', latitude: '31.3012' });
    expect(added.status).toBe(200);
    const groups = async () => phone<ServiceGroupAnswer[]>('GET', '/jiugongge/serviceList.webapp');
    expect((await groups())[0]).toMatchObject({ serviceType: 2, serviceInfoList: [{ service_name: '园区医务室', service_type: '1', longitude: '120.5901', latitude: '31.3012' }] });

    const id = String(added.body.id);
    // The edit gives no coordinates, phone or address, and the place is gone afterwards: an edit
    // replaces the whole point and does not merge into it. A point with a link and no place is
    // accepted in this directory.
    expect((await post('/points/edit', { id, directory: '6', name: '公交查询', linkUrl: 'https://transit.example/' })).status).toBe(200);
    expect((await groups())[0]).toMatchObject({ serviceType: 6, serviceInfoList: [{ service_name: '公交查询', service_type: '5', link_url: 'https://transit.example/', longitude: '' }] });
    const listed = (await consoleCall(test, 'GET', '/console/publishing/points', { directory: '6' }, property)).body as unknown as ServicePointEntry[];
    expect(listed.map((point) => point.name)).toEqual(['公交查询']);
    expect((await post('/points/remove', { id })).status).toBe(200);
    // With its last point removed the group itself is gone, which is why the first group could be
    // checked above.
    expect(await groups()).toEqual([]);
    expect(await auditActions()).toEqual(expect.arrayContaining(['周物业 points.add', '周物业 points.edit', '周物业 points.remove', '周物业 siteplan.set']));
  });

  // Each row breaks one rule of a valid point. A place is needed for a bank, though the link-only
  // point above did without one, and a longitude of 200 is a proper number but beyond 180.
  it.each([
    ['a directory of no kind', { directory: 'atm' }, 'directory'],
    ['a bank without its place', { directory: 'bank', longitude: '', latitude: '' }, 'longitude'],
    ['a longitude off the globe', { longitude: '200' }, 'longitude'],
    ['a latitude that is no number', { latitude: '北纬31' }, 'latitude'],
    ['an empty name', { name: '  ' }, 'name'],
    ['a number that is no number', { phone: 'tel:110' }, 'phone'],
    ['a web page of another scheme', { linkUrl: 'javascript:alert(1)' }, 'linkUrl'],
    ['an icon outside the uploads', { icon: '../signing-secret' }, 'icon'],
  ])('refuses %s', async (_case, change, field) => {
    // The change is spread last, so its fields override the valid ones.
    const answer = await post('/points/add', { directory: '1', name: '物业', longitude: '120.59', latitude: '31.30', ...change });
    expect(answer.status).toBe(400);
    expect(answer.body.field).toBe(field);
  });
});
