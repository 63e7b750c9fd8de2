/*
 * Tests the news lists and the detail answer over HTTP, with news published and withdrawn directly
 * through the service. The lists page by id in two directions: pageCurrMinId asks for older rows
 * and pageCurrMaxId for newer ones. A small model of the phone follows those two cursors while
 * news keeps arriving, and its final list is compared with what was published. The paging tests
 * start from an empty database, the detail tests from a seeded one, and both share the test
 * variable that is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewsDetail, NewsKind, NewsRow } from '@park/protocol';
import { form, testApp, type TestApp } from '../../testing/testApp.ts';
import { PAGE_SIZE } from '../../db/paging.ts';
import { publishNews, withdrawNews } from '../../services/news.ts';
import { UNSAFE_DEMO_TITLE } from '../../db/seeds/news.ts';

const PARK_NEWS = '/jiugongge/appfindNewsList.webapp';
const ALL_NEWS = '/jiugongge/appNewsList.webapp';
const DETAIL = '/jiugongge/findNewsById.webapp';

let test: TestApp;
afterEach(async () => {
  await test.close();
});

/**
 * Leaves the status to the caller, since some tests expect a refusal; page below insists on 200.
 */
async function post<T>(path: string, params: Record<string, string> = {}) {
  const { payload, headers } = form(params);
  const reply = await test.app.inject({ method: 'POST', url: `/yardsvc${path}`, payload, headers });
  return { status: reply.statusCode, body: reply.json<T>() };
}

async function page(path: string, params: Record<string, string>): Promise<NewsRow[]> {
  const { status, body } = await post<NewsRow[]>(path, params);
  expect(status).toBe(200);
  return body;
}

/**
 * Publishes one after another, so the returned ids run from oldest to newest.
 */
async function publish(kind: NewsKind, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let n = 0; n < count; n += 1) ids.push(await publishNews(test.db, { kind, title: `${kind}-${n}`, content: `<p>${n}</p>` }));
  return ids;
}

/** The phone's side of the paging, kept as plainly as the phone keeps it. */
function phoneList(path: string, fixed: Record<string, string>) {
  // shown mirrors the screen from top to bottom; max and min are the highest and lowest id seen,
  // and null until a first answer arrives.
  const shown: number[] = [];
  let max: number | null = null;
  let min: number | null = null;
  return {
    shown,
    async pullDown() {
      const answer = await page(path, { ...fixed, ...(max === null ? {} : { pageCurrMaxId: String(max) }) });
      for (const row of answer) {
        if (max === null || row.service_ID > max) max = row.service_ID;
        // Newer rows arrive oldest first, so putting each on top keeps the newest highest: with 10
        // on top, an answer of 11 and 12 leaves 12, 11, 10.
        shown.unshift(row.service_ID);
      }
      return answer.length;
    },
    async pullUp() {
      const answer = await page(path, { ...fixed, ...(min === null ? {} : { pageCurrMinId: String(min) }) });
      // Starts at the first row, and the loop then lowers it to the smallest id of the page: for
      // ids 12 down to 3 it ends at 3.
      if (answer[0]) min = answer[0].service_ID;
      for (const row of answer) {
        // The first pull-up sets max too, which gives a later pull-down its starting point.
        if (max === null || row.service_ID > max) max = row.service_ID;
        if (min === null || row.service_ID < min) min = row.service_ID;
        shown.push(row.service_ID);
      }
      return answer.length;
    },
  };
}

/**
 * The phone's methods keep their state in variables and not in this, so they can be passed here
 * unbound. The loop ends only when an answer is empty.
 */
async function drain(step: () => Promise<number>): Promise<void> {
  while ((await step()) > 0) {
    // until the server has no further rows in this direction
  }
}

describe('news paging', () => {
  beforeEach(async () => {
    test = await testApp();
  });

  it.each([
    ['one kind', PARK_NEWS, { park_type: '2' }],
    ['all kinds', ALL_NEWS, {}],
  ])('shows %s newest first with no duplicates and no gaps while news arrives', async (_case, path, fixed) => {
    const expected = new Set<number>();
    const track = async (kind: NewsKind, count: number) => {
      // All kinds are published in both cases, but only those the list under test should show are
      // expected: every kind for the full list, kind 2 for the other.
      for (const id of await publish(kind, count)) if (path === ALL_NEWS || kind === '2') expected.add(id);
    };
    await track('2', 23);
    await track('1', 4);
    const phone = phoneList(path, fixed);

    expect(await phone.pullUp()).toBe(PAGE_SIZE);
    // a burst of news larger than a page arrives, some between the pull-downs
    await track('2', 14);
    await track('3', 3);
    // With ten rows a page this cannot fetch the whole burst: 7 of 17 stay behind in the full list
    // and 4 of 14 in kind 2. They must be the newest ones, or max would jump past them and leave a
    // gap.
    await phone.pullDown();
    // Two more arrive behind that remainder, so the drain has 9 or 6 rows left to find.
    await track('2', 2);
    await drain(phone.pullDown);
    await phone.pullUp();
    // A new row between two pull-ups would shift pages counted by offset and repeat a row; a
    // cursor by id is not moved by it. The last pull-down then collects it.
    await track('2', 1);
    await drain(phone.pullUp);
    await drain(phone.pullDown);

    // In turn: no row twice, none missing or foreign, and newest on top.
    expect(new Set(phone.shown).size).toBe(phone.shown.length);
    expect([...phone.shown].sort((a, b) => a - b)).toEqual([...expected].sort((a, b) => a - b));
    expect(phone.shown).toEqual([...phone.shown].sort((a, b) => b - a));
  });

  it('answers the newest page, older and newer rows by id, numerically past 9 and 10', async () => {
    const ids = await publish('1', 12);
    const newest = await page(PARK_NEWS, { park_type: '1' });
    // Of twelve items the first page holds the ten newest, so the two oldest fall off.
    expect(newest.map((row) => row.service_ID)).toEqual(ids.slice(2).reverse());
    // The tenth id itself is in neither answer: nine rows are older and two are newer. Compared as
    // text, "9" would come after "10" and the rows would be split wrongly.
    const tenth = String(ids[9]);
    expect((await page(PARK_NEWS, { park_type: '1', pageCurrMinId: tenth })).map((row) => row.service_ID)).toEqual(
      ids.slice(0, 9).reverse(),
    );
    expect((await page(PARK_NEWS, { park_type: '1', pageCurrMaxId: tenth })).map((row) => row.service_ID)).toEqual(
      ids.slice(10),
    );
    expect(await page(PARK_NEWS, { park_type: '1', pageCurrMinId: String(ids[0]) })).toEqual([]);
  });

  it('answers rows with the fields the phone reads, withdrawn news left out', async () => {
    const [kept, gone] = await publish('4', 2);
    await withdrawNews(test.db, gone ?? 0);
    const rows = await page(ALL_NEWS, {});
    expect(rows).toHaveLength(1);
    // The whole row is compared, so a field too many fails as well. The title ends in 0 because
    // publish counts from 0 and the first item was kept.
    expect(rows[0]).toEqual({
      service_ID: kept,
      service_NAME: '4-0',
      news_Date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      news_Time: expect.stringMatching(/^\d{2}:\d{2}$/),
      park_type: '4',
    });
  });

  // An unknown or missing kind is an empty list, while a malformed cursor is a 400. Sixteen nines
  // lie above the largest integer a JavaScript number holds exactly.
  it.each([
    ['a kind the park does not publish', PARK_NEWS, { park_type: '9' }, 200],
    ['no kind', PARK_NEWS, {}, 200],
    ['a paging id that is not a number', ALL_NEWS, { pageCurrMinId: '1 or 1=1' }, 400],
    ['a paging id too long', ALL_NEWS, { pageCurrMaxId: '9'.repeat(16) }, 400],
  ])('answers %s without a crash', async (_case, path, params, status) => {
    // With rows of kind 1 present, an empty answer comes from the filter and not from an empty
    // table.
    await publish('1', 2);
    const reply = await post<unknown>(path, params);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body).toEqual([]);
    else expect(reply.body).toHaveProperty('message');
  });
});

describe('news details', () => {
  beforeEach(async () => {
    test = await testApp({ seed: true });
  });

  it('answers heading, time and body with full picture addresses', async () => {
    const id = await publishNews(test.db, {
      kind: '3',
      title: '园区活动',
      content: '<p>正文<img src="/yardsvc/files/news/event.svg"></p>',
      publishedAt: '2024-05-01T02:30:00.000Z',
    });
    const { status, body } = await post<NewsDetail>(DETAIL, { service_ID: String(id) });
    expect(status).toBe(200);
    // The time is published as 02:30 UTC and answered as 10:30, eight hours ahead, with seconds
    // dropped.
    expect(body).toMatchObject({ service_ID: id, service_NAME: '园区活动', Date: '2024-05-01 10:30', park_type: '3' });
    expect(body.service_content).toMatch(/<img src="http:\/\/[^"]+\/yardsvc\/files\/news\/event\.svg">/);
  });

  // The ids are functions because the withdrawn one has to be created in the running test's
  // database. Unknown and withdrawn items both give 404.
  it.each([
    ['an unknown id', () => '999999', 404],
    ['a withdrawn item', async () => String(await publishAndWithdraw()), 404],
    ['no id', () => '', 400],
    ['an id that is not a number', () => '1;drop', 400],
  ])('refuses %s with a message', async (_case, id, status) => {
    const reply = await post<{ message: string }>(DETAIL, { service_ID: await id() });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toBeTruthy();
  });

  it('has demo news of all four kinds, more than a page of each, the unsafe notice newest', async () => {
    for (const kind of ['1', '2', '3', '4']) {
      const first = await page(PARK_NEWS, { park_type: kind });
      expect(first).toHaveLength(PAGE_SIZE);
      // The last row of a page is its oldest, so asking below it shows whether a second page
      // exists.
      const last = first.at(-1)?.service_ID ?? 0;
      expect((await page(PARK_NEWS, { park_type: kind, pageCurrMinId: String(last) })).length).toBeGreaterThan(0);
    }
    const [newest] = await page(PARK_NEWS, { park_type: '1' });
    expect(newest?.service_NAME).toBe(UNSAFE_DEMO_TITLE);
    const { body } = await post<NewsDetail>(DETAIL, { service_ID: String(newest?.service_ID) });
    expect(body.service_content).toMatch(/<script>/);
    expect(body.service_content).toMatch(/onerror=/);
  });
});

async function publishAndWithdraw(): Promise<number> {
  const id = await publishNews(test.db, { kind: '1', title: '撤回', content: '' });
  await withdrawNews(test.db, id);
  return id;
}
