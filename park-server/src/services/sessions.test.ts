/*
 * Checks when a session ends, both through a signed-in request to the app and by calling the
 * session functions directly. The clock stays real: a session is made old by writing earlier times
 * into its row. One app and database serve the whole block, so each case adds users of its own and
 * looks only at their rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, testApp, type TestApp, type TestUser } from '../testing/testApp.ts';
import { issueToken, MAX_SESSIONS_PER_USER, userForToken } from './sessions.ts';
import { pruneEnded } from './pruning.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Gives the same toISOString form the service stores; isLive compares these as text, where string
 * order is time order.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();

describe('session expiry', () => {
  let test: TestApp;

  beforeAll(async () => {
    test = await testApp();
  });
  afterAll(() => test.close());

  /** Moves the user's only session back in time. */
  async function age(user: TestUser, created: number, lastUsed: number) {
    await test.db
      .updateTable('sessions')
      .set({ created_at: daysAgo(created), last_used_at: daysAgo(lastUsed) })
      .where('user_id', '=', user.id)
      .execute();
  }

  function summary(user: TestUser) {
    return test.app.inject({ method: 'GET', url: `/yardsvc/appUser/ceneterInfo.webapp?USER_ID=${user.id}`, headers: user.auth });
  }

  // The limits are 30 days idle and 180 days of age, and either one ends a session: the last row
  // was used yesterday but fails because 181 is over 180.
  it.each([
    ['used 29 days ago', 100, 29, 200],
    ['idle for 31 days', 100, 31, 401],
    ['logged in 181 days ago, used yesterday', 181, 1, 401],
  ])('a session %s answers %i', async (_name, created, lastUsed, status) => {
    const user = await addUser(test);
    await age(user, created, lastUsed);
    const answer = await summary(user);
    expect(answer.statusCode).toBe(status);
    if (status === 401) expect(answer.json()).toEqual({ message: '登录已失效，请重新登录' });
  });

  it('counts a request as use, so the idle time starts again', async () => {
    const user = await addUser(test);
    // 29 days is still live yet far past the hourly touch interval, so the request has to write.
    // On a fresh session the check below would hold even if nothing were written.
    await age(user, 40, 29);
    expect((await summary(user)).statusCode).toBe(200);
    const row = await test.db.selectFrom('sessions').select('last_used_at').where('user_id', '=', user.id).executeTakeFirstOrThrow();
    expect(Date.now() - Date.parse(row.last_used_at)).toBeLessThan(DAY_MS);
  });

  it('keeps at most twenty sessions per user, ending the oldest, and pruning removes ended ones', async () => {
    const idle = await addUser(test);
    await age(idle, 10, 31);
    const user = await addUser(test);
    const tokens = [user.token];
    // The login from addUser makes these twenty the second to twenty-first sessions, so the last
    // issue ends tokens[0] and leaves tokens[1] as the oldest held.
    for (let i = 1; i <= MAX_SESSIONS_PER_USER; i += 1) tokens.push(await issueToken(test.db, test.config.signingSecret, user.id));
    const held = await test.db.selectFrom('sessions').select('id').where('user_id', '=', user.id).execute();
    expect(held).toHaveLength(MAX_SESSIONS_PER_USER);
    expect(await userForToken(test.db, test.config.signingSecret, tokens[0] ?? '')).toBeNull();
    expect(await userForToken(test.db, test.config.signingSecret, tokens[1] ?? '')).toBe(user.id);
    // Issuing a token deletes only rows of the same user, so the idle user's ended session is
    // still stored until this call.
    await pruneEnded(test.db);
    const pruned = await test.db.selectFrom('sessions').select('id').where('user_id', '=', idle.id).execute();
    expect(pruned).toEqual([]);
    expect(await test.db.selectFrom('sessions').select('id').where('user_id', '=', user.id).execute()).toHaveLength(MAX_SESSIONS_PER_USER);
  });
});
