/*
 * Tests the service list endpoint through an in-process app, in two groups. The first starts from
 * seeded demo data and follows the links and pictures it finds; the second publishes its own items
 * under a fixed public address and compares the answers. Each test gets a fresh app from its
 * group's beforeEach, and the shared afterEach closes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LINK_CONTENT, LINK_WEB, SERVICE_ENTRIES, type ServiceItem } from '@park/protocol';
import { form, testApp, type TestApp } from '../../testing/testApp.ts';
import { publishServiceItem } from '../../services/information.ts';

let test: TestApp;
afterEach(async () => {
  await test.close();
});

/**
 * Parses the body as JSON whatever the status; the ServiceItem[] type is only a cast, and a 400
 * answers with an object instead.
 */
async function serviceList(params: Record<string, string>) {
  const reply = await test.app.inject({ method: 'POST', url: '/yardsvc/service/list.webapp', ...form(params) });
  return { status: reply.statusCode, items: reply.json<ServiceItem[]>(), type: reply.headers['content-type'] };
}

/**
 * Keeps only the path, so an absolute address can be fetched from the injected app with no
 * network. An empty address makes new URL throw, which fails the test.
 */
async function get(address: string) {
  const { pathname } = new URL(address);
  return test.app.inject({ method: 'GET', url: pathname });
}

describe('the demo service items', () => {
  beforeEach(async () => {
    test = await testApp({ seed: true });
  });

  it('name only entries of their page, with both link types, and serve what they link to', async () => {
    // Gathers link types across all the pages, because the check after the loop is about the whole
    // set and not about any one page.
    const seen = new Set<string>();
    for (const type of ['fuwu', 'qthd', 'qyfc', 'shlm', 'swdb', 'jylc', 'zygw'] as const) {
      const { status, items } = await serviceList({ service_type: type });
      expect(status).toBe(200);
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) {
        expect(SERVICE_ENTRIES[type]).toContain(item.service_name);
        expect(item.service_type).toBe(type);
        seen.add(item.link_type ?? '');
        if (item.link_type === LINK_WEB) {
          expect(item.link_url).toMatch(/^http:\/\/localhost(:\d+)?\/yardsvc\/files\/pages\/\w+\.html$/);
          expect((await get(item.link_url ?? '')).statusCode).toBe(200);
        }
      }
      // each page lists its items in its entries' order
      const order = items.map((item) => SERVICE_ENTRIES[type].indexOf(item.service_name ?? ''));
      // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
      // Indexes such as [0, 2, 2] pass, so entries may be skipped or repeated. No -1 can turn up,
      // as each name was found in the entries above.
      expect(order).toEqual([...order].sort((a, b) => a - b));
    }
    // Exact equality also rules out a third type: an item without a link_type would have added ''
    // to the set.
    expect([...seen].sort()).toEqual([LINK_WEB, LINK_CONTENT]);
  });

  it('carry rich text whose pictures are full addresses the server serves', async () => {
    const { items } = await serviceList({ service_type: 'fuwu' });
    const content = items.find((item) => item.service_name === '公司简介')?.service_content ?? '';
    // A missing item or picture falls through as '', which the address pattern below rejects.
    const picture = /<img src="([^"]+)"/.exec(content)?.[1] ?? '';
    expect(picture).toMatch(/^http:\/\/localhost(:\d+)?\/yardsvc\/files\/services\/\w+\.svg$/);
    const reply = await get(picture);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('image/svg+xml');
  });

  it('answer the phone directory as the seven offices with their numbers', async () => {
    const { items } = await serviceList({ service_type: 'bmdh' });
    // Compares the whole list, so a missing, extra or misplaced office fails.
    expect(items.map((item) => item.service_name)).toEqual(SERVICE_ENTRIES.bmdh);
    for (const item of items) expect(item.service_phone).toMatch(/^0512-\d{8}$/);
  });
});

describe('/service/list.webapp', () => {
  beforeEach(async () => {
    // The setting ends in a slash, yet the addresses expected below have a single slash before
    // yardsvc.
    test = await testApp({ env: { PUBLIC_URL: 'https://park.example.cn/' } });
  });

  it('answers an item of each link type as stored, with the public address for files', async () => {
    await publishServiceItem(test.db, 'qyfc', { name: '五大平台', linkType: LINK_WEB, url: '/yardsvc/files/pages/honor.html' });
    await publishServiceItem(test.db, 'qyfc', {
      name: '代表性企业宣传',
      linkType: LINK_CONTENT,
      content: '<p><img src="/yardsvc/files/a.svg"><img src="http://other.cn/b.png"></p>',
    });
    // Shares its name with the first item, to show that both are listed, and its foreign address
    // has to come back unchanged.
    await publishServiceItem(test.db, 'qyfc', { name: '五大平台', linkType: '1', url: 'https://other.cn/x' });
    // Belongs to another page, so it must be absent from the qyfc answer.
    await publishServiceItem(test.db, 'swdb', { name: '法律援助', linkType: LINK_CONTENT, content: '<p>别页</p>' });
    const { status, items, type } = await serviceList({ service_type: 'qyfc' });
    expect(status).toBe(200);
    expect(type).toContain('application/json');
    // The item published second comes first, so the order isn't that of publishing; the two of
    // equal name keep theirs. Only the src starting with a slash gains the public address.
    expect(items).toEqual([
      expect.objectContaining({
        service_name: '代表性企业宣传',
        link_type: '3',
        service_content: '<p><img src="https://park.example.cn/yardsvc/files/a.svg"><img src="http://other.cn/b.png"></p>',
      }),
      expect.objectContaining({ service_name: '五大平台', link_type: '2', link_url: 'https://park.example.cn/yardsvc/files/pages/honor.html' }),
      expect.objectContaining({ service_name: '五大平台', link_type: '1', link_url: 'https://other.cn/x' }),
    ]);
    for (const item of items) expect(typeof item.service_ID).toBe('string');
  });

  it.each([
    [{}, 400],
    [{ service_type: 'x'.repeat(21) }, 400],
    [{ service_type: 'nothing' }, 200],
  ])('answers %j with %i', async (params, status) => {
    // 21 characters is one over the route's limit of 20; an unknown type within the limit is no
    // error and gives an empty list.
    const reply = await serviceList(params);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.items).toEqual([]);
    else expect(reply.items).toEqual({ message: expect.stringMatching(/参数/) });
  });
});
