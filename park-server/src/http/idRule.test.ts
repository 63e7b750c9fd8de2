/*
 * Sends ids at and beyond the edge of a signed 32-bit integer through the protocol's endpoints and
 * expects a 400, or at least never a 500. Requests are built from the endpoint descriptions in the
 * protocol package, so a changed path or method is followed without edits here. One app and one
 * signed-in user serve all cases, which is why the closing sweep over the endpoints must not end
 * that user's session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  activityById,
  activityList,
  billDelete,
  carDelete,
  CONTEXT_PATH,
  messageDelete,
  messageList,
  newsById,
  recruitDetails,
  repairById,
  type Endpoint,
} from '@park/protocol';
import * as protocol from '@park/protocol';
import { addUser, form, testApp, type TestApp, type TestUser } from '../testing/testApp.ts';

/**
 * 2 to the power of 31, one more than the largest value a signed 32-bit column holds (2147483647).
 */
const BEYOND = '2147483648';
const ME = 'me';

describe('ids beyond the integer columns', () => {
  let test: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    test = await testApp();
    user = await addUser(test);
  });
  afterAll(() => test.close());

  /** `ME` stands for the session's user, who is made after the table. */
  async function call(target: Endpoint, named: Record<string, string>) {
    // Only a value that is exactly `ME` is swapped; everything else goes out as written, lists
    // such as `1,2147483648` included.
    const params = Object.fromEntries(Object.entries(named).map(([key, value]) => [key, value === ME ? String(user.id) : value]));
    const url = `${CONTEXT_PATH}${target.path}`;
    const headers = user.auth;
    // The method decides where the parameters travel: in the query for GET, as a form body for
    // anything else.
    if (target.method === 'GET') return test.app.inject({ method: 'GET', url, query: params, headers });
    const body = form(params);
    // The form's headers are spread last, so its content type would win over one of the same name
    // from the session.
    return test.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...headers, ...body.headers } });
  }

  // with and without a session, ids and paging cursors alike
  it.each([
    ['news', newsById, { service_ID: BEYOND }],
    ['activity', activityById, { ACT_ID: BEYOND }],
    ['activity page', activityList, { pageCurrMinId: BEYOND }],
    ['offer', recruitDetails, { recruit_id: BEYOND }],
    ['repair', repairById, { repair_id: BEYOND }],
    ['car', carDelete, { USER_ID: ME, CAR_ID: BEYOND }],
    ['bill', billDelete, { orderId: BEYOND }],
    ['message page', messageList, { pageCurrMaxId: BEYOND }],
    ['message list', messageDelete, { MESSAGE_ID: `1,${BEYOND}` }],
  ] as const)('%s: refused with 400', async (_name, target, params) => {
    // In the message list case the first id is valid, so one bad entry must be enough to refuse
    // the whole list.
    const answer = await call(target, params);
    expect(answer.statusCode).toBe(400);
    // Anchored at both ends: the message names one parameter and says nothing more, so no database
    // error text can slip into it.
    expect(answer.json<{ message: string }>().message).toMatch(/^参数 \S+ 不正确$/);
  });

  it('the licence picture takes no such id either', async () => {
    const answer = await test.app.inject({ method: 'GET', url: `${CONTEXT_PATH}/examine/licence.webapp?examine_id=${BEYOND}`, headers: user.auth });
    expect(answer.statusCode).toBe(400);
  });

  // The cases pin both ends of the range, 1 and 2147483647, and the ways a digit check may go
  // wrong. Ten digits alone decide nothing: 1999999999 passes and 9999999999 does not. 2147483650
  // is only three above the limit and ends in a smaller digit than it, while 1999999999 has larger
  // later digits and is still below it.
  it.each([
    ['the largest id', '2147483647', 200],
    ['one', '1', 200],
    ['zero', '0', 400],
    ['a leading zero', '07', 400],
    ['ten nines', '9999999999', 400],
    ['2147483650', '2147483650', 400],
    ['1999999999', '1999999999', 200],
  ])('%s as a cursor: %s', async (_name, cursor, status) => {
    expect((await call(activityList, { pageCurrMinId: cursor })).statusCode).toBe(status);
  });

  /** Every endpoint of the protocol, those of the two paying areas included; but the logout, which would end the session. */
  function endpoints(): Endpoint[] {
    // Recognised by shape, since the package also exports constants, functions and lists.
    const isEndpoint = (value: unknown): value is Endpoint =>
      typeof value === 'object' && value !== null && 'path' in value && 'method' in value && 'answer' in value;
    const found = new Map<string, Endpoint>();
    for (const value of Object.values(protocol)) {
      // Looks at an export itself or one level inside it, which finds endpoints grouped in an
      // object; anything nested deeper would go untested.
      for (const candidate of isEndpoint(value) ? [value] : typeof value === 'object' && value ? Object.values(value) : []) {
        // Keyed by method and path, so an endpoint exported both alone and in a group is called
        // once.
        if (isEndpoint(candidate)) found.set(`${candidate.method} ${candidate.path}`, candidate);
      }
    }
    // After a logout the remaining calls would carry a dead session and could be turned away
    // before their ids were looked at, so the sweep would pass without testing them.
    return [...found.values()].filter((target) => target !== protocol.logoutRequest);
  }

  /** The names under which requests carry a row id or a paging cursor. */
  const ROW_IDS = ['repair_id', 'ACT_ID', 'CAR_ID', 'ADDRESS_ID', 'recruit_id', 'examine_id', 'service_ID', 'orderId', 'MESSAGE_ID', 'pageCurrMaxId', 'pageCurrMinId'];

  // the user's own id where one is named, so that the identity check lets the row ids through to the handler
  it.each([
    ['row ids and cursors', () => Object.fromEntries([...protocol.USER_ID_PARAMS.map((name) => [name, ME]), ...ROW_IDS.map((name) => [name, BEYOND])])],
    ['user ids', () => Object.fromEntries(protocol.USER_ID_PARAMS.map((name) => [name, BEYOND]))],
  ])('%s beyond the range: no endpoint fails with 500', async (_case, params) => {
    // Failing paths are gathered instead of stopping at the first, so one run names them all.
    const failed: string[] = [];
    for (const target of endpoints()) {
      // Every endpoint gets the full set of names, whether it reads them or not. Any status below
      // 500 passes, as an endpoint that uses none of them may well succeed.
      if ((await call(target, params())).statusCode >= 500) failed.push(target.path);
    }
    expect(failed).toEqual([]);
  });
});
