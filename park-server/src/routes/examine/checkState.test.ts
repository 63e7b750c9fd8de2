/*
 * Tests the examination state endpoint through injected requests against a fresh application with
 * one signed-up user per test. States are set and cleared directly through the examination
 * service, then read back over HTTP, so the tests cover the route and the stored state together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { clearExaminations, setExaminationState } from '../../services/examination.ts';

let test: TestApp;
let user: TestUser;
beforeEach(async () => {
  test = await testApp();
  user = await addUser(test);
});
afterEach(async () => {
  await test.close();
});

/**
 * The default headers are evaluated at each call, so they carry the user made for the running
 * test.
 */
async function checkState(query: Record<string, string>, headers: Record<string, string> = user.auth) {
  const reply = await test.app.inject({ method: 'GET', url: '/yardsvc/examine/checkState.webapp', query, headers });
  return { status: reply.statusCode, body: reply.body, type: reply.headers['content-type'] };
}

describe('/examine/checkState.webapp', () => {
  it('answers null before any submission, then the state of the latest examination as bare JSON text', async () => {
    const own = { SYS_USERID: String(user.id) };
    // The body is compared as raw text: null and "2" with its quotes are JSON, which a bare 2
    // would not distinguish from a number.
    expect(await checkState(own)).toMatchObject({ status: 200, body: 'null' });
    await setExaminationState(test.db, user.id, '2');
    expect(await checkState(own)).toMatchObject({ status: 200, body: '"2"', type: expect.stringContaining('application/json') });
    await setExaminationState(test.db, user.id, '1');
    expect((await checkState(own)).body).toBe('"1"');
    await setExaminationState(test.db, user.id, '0');
    expect((await checkState(own)).body).toBe('"0"');
    await clearExaminations(test.db, user.id);
    expect((await checkState(own)).body).toBe('null');
  });

  it('gives each user their own state', async () => {
    const other = await addUser(test);
    await setExaminationState(test.db, other.id, '1');
    expect((await checkState({ SYS_USERID: String(user.id) })).body).toBe('null');
    expect((await checkState({ SYS_USERID: String(other.id) }, other.auth)).body).toBe('"1"');
  });

  // An undefined headers entry falls back to the user's own session, while {} sends none. The
  // queries are functions because this table is built before beforeEach has set the user.
  it.each([
    ['without a session', () => ({ SYS_USERID: String(user.id) }), {}, 401],
    ['for another user', () => ({ SYS_USERID: String(user.id + 1) }), undefined, 403],
    ['without SYS_USERID', () => ({}), undefined, 400],
  ])('refuses a request %s', async (_case, query, headers, status) => {
    const reply = await checkState(query(), headers);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toEqual({ message: expect.any(String) });
  });
});
