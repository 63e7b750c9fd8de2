/*
 * Drives the address routes with in-process form posts against an app started for each test.
 * `post` builds the request and `list` reads back what is stored, so a change is judged by the
 * later list as well as by its own answer. The cases follow one address through its life, then try
 * it from another user's session, then send incomplete saves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressRecord } from '@park/protocol';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';

let test: TestApp;
beforeEach(async () => {
  test = await testApp();
});
afterEach(async () => {
  await test.close();
});

const FIELDS = { ADDRESS_NAME: '张园园', PHONE: '139 0000-0000', ADDRESS_REGION: '澄川,A区', AREA_CODE: 'A', ROOM: '301', MEASURE: '120' };

/**
 * The named user and the session can differ: `auth` defaults to the user's own headers, while
 * passing another user's sends one id under the other's session. Without a user, neither is sent.
 */
async function post<T>(path: string, params: Record<string, string>, user?: TestUser, auth = user?.auth) {
  const { payload, headers } = form(user ? { USER_ID: String(user.id), ...params } : params);
  const reply = await test.app.inject({ method: 'POST', url: `/yardsvc/address/${path}`, payload, headers: { ...headers, ...auth } });
  return { status: reply.statusCode, body: reply.json<T & { message?: string }>() };
}

const list = async (user: TestUser) => (await post<AddressRecord[]>('list.webapp', {}, user)).body;

describe('addresses', () => {
  it('adds, changes and deletes a user\'s own address, values as typed', async () => {
    const user = await addUser(test);
    expect(await post('save.webapp', FIELDS, user)).toEqual({ status: 200, body: { result: 'ok' } });
    const [saved] = await list(user);
    expect(saved).toEqual({ ADDRESS_ID: expect.any(String), ...FIELDS });
    const id = saved?.ADDRESS_ID ?? '';
    expect((await post('update.webapp', { ...FIELDS, ADDRESS_ID: id, ROOM: '302' }, user)).status).toBe(200);
    expect((await list(user))[0]?.ROOM).toBe('302');
    expect((await post('delete.webapp', { ADDRESS_ID: id }, user)).status).toBe(200);
    expect(await list(user)).toEqual([]);
    // A second delete of the same id finds nothing and must say so, not answer ok again.
    expect(await post('delete.webapp', { ADDRESS_ID: id }, user)).toEqual({ status: 404, body: { message: '该地址不存在或已删除' } });
  });

  it('keeps each user to their own addresses', async () => {
    const [owner, other] = [await addUser(test), await addUser(test)];
    await post('save.webapp', FIELDS, owner);
    const id = (await list(owner))[0]?.ADDRESS_ID ?? '';
    expect(await list(other)).toEqual([]);
    // another user's id changes nothing
    expect((await post('update.webapp', { ...FIELDS, ADDRESS_ID: id, ROOM: '999' }, other)).status).toBe(404);
    expect((await post('delete.webapp', { ADDRESS_ID: id }, other)).status).toBe(404);
    // naming the owner with someone else's session is refused before anything happens
    expect((await post('delete.webapp', { ADDRESS_ID: id }, owner, other.auth)).status).toBe(403);
    // ROOM is still 301, so neither the update to 999 nor the two refused deletes touched the
    // owner's row.
    expect((await list(owner))[0]?.ROOM).toBe('301');
  });

  // The blank MEASURE is two spaces: it is present and not empty, so it is refused only if blanks
  // are trimmed first.
  it.each([
    ['a stranger', FIELDS, false, 401],
    ['a blank field', { ...FIELDS, MEASURE: '  ' }, true, 400],
    ['a missing field', { ADDRESS_NAME: '张园园' }, true, 400],
  ])('refuses a save by %s with a 4xx', async (_case, params, signedIn, status) => {
    const user = await addUser(test);
    const answer = await post('save.webapp', params, signedIn ? user : undefined);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBeTruthy();
  });
});
