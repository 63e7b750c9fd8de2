/*
 * Tests the message list, its read marks, deletion, and messages left for the property company,
 * always with two users so that a leak from one to the other shows. Messages are planted through
 * the service and read over HTTP. Listing has a side effect the tests depend on: the rows it
 * returns become read, which is observed through the message count of a different endpoint,
 * ceneterInfo.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CenterInfo, MessageRow } from '@park/protocol';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { notify } from '../../services/messages.ts';
import { PAGE_SIZE } from '../../db/paging.ts';

let test: TestApp;
let owner: TestUser;
let other: TestUser;

beforeEach(async () => {
  test = await testApp();
  owner = await addUser(test, { name: '张园园' });
  other = await addUser(test);
});
afterEach(async () => {
  await test.close();
});

/**
 * A null user sends the request without a session.
 */
async function post<T>(path: string, user: TestUser | null, params: Record<string, string>) {
  const { payload, headers } = form(params);
  const reply = await test.app.inject({ method: 'POST', url: `/yardsvc/message/${path}`, payload, headers: { ...headers, ...(user?.auth ?? {}) } });
  return { status: reply.statusCode, body: reply.json<T>() };
}

/**
 * The cursor is spread last and adds to the two user ids, which the request carries under both
 * names.
 */
const list = (user: TestUser, cursor: Record<string, string> = {}) =>
  post<MessageRow[]>('list.webapp', user, { SYS_USERID: String(user.id), USER_ID: String(user.id), ...cursor });

/**
 * Reading the count marks nothing, so it may be called between two lists without disturbing them.
 */
async function unread(user: TestUser): Promise<number | undefined> {
  const reply = await test.app.inject({ method: 'GET', url: `/yardsvc/appUser/ceneterInfo.webapp?USER_ID=${user.id}`, headers: user.auth });
  return reply.json<CenterInfo>().messagecount;
}

async function plant(user: TestUser, count: number): Promise<void> {
  // Numbered from 1 in order of creation, so the highest number is the newest message.
  for (let n = 1; n <= count; n += 1) await notify(test.db, user.id, `消息${n}`);
}

describe('the message list', () => {
  it("lists only the owner's messages, newest first, and marks just the listed ones read", async () => {
    await plant(owner, PAGE_SIZE + 3);
    await plant(other, 2);
    expect(await unread(owner)).toBe(PAGE_SIZE + 3);
    const first = (await list(owner)).body;
    // With ten rows a page, 13 messages are planted and the first page runs from 13 down to 4.
    expect(first.map((row) => row.MESSAGE_CONTENT)).toEqual(
      Array.from({ length: PAGE_SIZE }, (_, at) => `消息${PAGE_SIZE + 3 - at}`),
    );
    expect(first[0]?.CREATE_TIME).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Only the ten listed rows became read, which leaves 3; the other user's count must not move.
    expect(await unread(owner)).toBe(3);
    expect(await unread(other)).toBe(2);
    // The oldest id of the first page is the cursor, and the remaining three follow without
    // repeating it.
    const rest = (await list(owner, { pageCurrMinId: String(first.at(-1)?.MESSAGE_ID) })).body;
    expect(rest.map((row) => row.MESSAGE_CONTENT)).toEqual(['消息3', '消息2', '消息1']);
    expect(await unread(owner)).toBe(0);
  });

  it("refuses a list that names another user, and one without a session", async () => {
    expect((await post('list.webapp', owner, { SYS_USERID: String(other.id), USER_ID: String(other.id) })).status).toBe(403);
    expect((await post('list.webapp', null, {})).status).toBe(401);
  });
});

describe('deleting messages', () => {
  it("deletes only the user's own, by digit ids", async () => {
    await plant(owner, 2);
    await plant(other, 1);
    const mine = (await list(owner)).body.map((row) => row.MESSAGE_ID);
    const [theirs] = (await list(other)).body.map((row) => row.MESSAGE_ID);
    // One own id and one of another user in a single request: the answer is ok, yet only the own
    // message goes.
    const answer = await post<{ result: string }>('delete.webapp', owner, { SYS_USERID: String(owner.id), MESSAGE_ID: `${mine[0]},${theirs}` });
    expect(answer.body.result).toBe('ok');
    expect((await list(owner)).body.map((row) => row.MESSAGE_ID)).toEqual([mine[1]]);
    expect((await list(other)).body.map((row) => row.MESSAGE_ID)).toEqual([theirs]);
    // When none of the ids belongs to the user nothing is deleted, and the result says so although
    // the request itself is valid.
    const onlyTheirs = await post<{ result: string }>('delete.webapp', owner, { SYS_USERID: String(owner.id), MESSAGE_ID: String(theirs) });
    expect(onlyTheirs.body.result).not.toBe('ok');
  });

  // One malformed part refuses the whole list, so '1,,2' deletes neither 1 nor 2. The message
  // planted first shows that nothing was removed.
  it.each(['1 or 1=1', '1,,2', '', '1;2', '-1'])('refuses the ids %j', async (ids) => {
    await plant(owner, 1);
    expect((await post('delete.webapp', owner, { SYS_USERID: String(owner.id), MESSAGE_ID: ids })).status).toBe(400);
    expect((await list(owner)).body).toHaveLength(1);
  });
});

describe('leaving a message for the property company', () => {
  // Without a user the owner's id is still sent, so the 401 is due to the missing session and not
  // to a missing parameter. MESSAGE_USER always carries a false name.
  const save = (user: TestUser | null, content: string, params: Record<string, string> = {}) =>
    post<{ result?: string; message?: string }>('saveMsg.webapp', user, {
      user_id: String(user?.id ?? owner.id),
      MESSAGE_CONTENT: content,
      MESSAGE_USER: '别人的名字',
      ...params,
    });

  it('keeps it under the session user, up to 255 characters', async () => {
    // 255 characters is the last length accepted, and 256 the first refused. Each of these
    // characters takes three bytes in UTF-8, so the limit counts characters, not bytes.
    expect((await save(owner, '好'.repeat(255))).status).toBe(200);
    expect((await save(owner, '好'.repeat(256))).status).toBe(400);
    expect((await save(owner, '   ')).status).toBe(400);
    expect((await save(null, '匿名')).status).toBe(401);
    expect((await save(owner, '冒名', { user_id: String(other.id) })).status).toBe(403);
    const kept = await test.db.selectFrom('feedback').select(['user_id', 'content']).execute();
    // Of the five attempts only the first left a row, and it is filed under the session's user id.
    expect(kept).toEqual([{ user_id: owner.id, content: '好'.repeat(255) }]);
  });
});
