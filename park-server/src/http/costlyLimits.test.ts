/*
 * Checks that costly requests are answered with 429 once a caller has used up its count, first
 * over HTTP and then on the two counters directly. The HTTP cases share one app, so each takes its
 * own addresses, and new users where it needs a session, to keep the counts apart. The last case
 * puts a second app on the same database and runs only when TEST_DATABASE_URL is set.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CONTEXT_PATH, payPwd, repairPictures, setPwd, type Endpoint } from '@park/protocol';
import { buildApp } from '../app.ts';
import { isPostgres } from '../db/connect.ts';
import { addUser, form, testApp, type TestApp, type TestUser } from '../testing/testApp.ts';
import { databaseCounter, processCounter, type MinuteCounter } from './costlyLimits.ts';

let test: TestApp;

beforeAll(async () => {
  test = await testApp();
});
afterAll(() => test.close());

/**
 * The remoteAddress is what the app sees as the client's address, so a test can play several
 * callers. The default app is read at each call, after beforeAll has set it.
 */
function post(target: Endpoint, params: Record<string, string>, from: string, user?: TestUser, app: FastifyInstance = test.app) {
  const body = form(params);
  return app.inject({
    method: 'POST',
    url: `${CONTEXT_PATH}${target.path}`,
    payload: body.payload,
    headers: { ...body.headers, ...user?.auth },
    remoteAddress: from,
  });
}

/**
 * Callers look only at whether the status is 429, not at whether the password was changed.
 */
const changePayPassword = (user: TestUser, from: string, app?: FastifyInstance) =>
  post(payPwd, { USER_ID: String(user.id), PAY_PASSWORD: '654321', OLD_PASSWORD: '000000' }, from, user, app);

/**
 * The requests are already under way when they arrive here, so they overlap instead of waiting for
 * each other.
 */
const statuses = async (answers: Promise<{ statusCode: number }>[]) => (await Promise.all(answers)).map((answer) => answer.statusCode);

describe('requests that cost a password hash or megabytes', () => {
  it('one user sending many payment-password changes at once gets ten through, on any address; others are served', async () => {
    const busy = await addUser(test);
    const other = await addUser(test);
    const burst = await statuses(Array.from({ length: 40 }, () => changePayPassword(busy, '10.0.0.1')));
    expect(burst.filter((status) => status !== 429)).toHaveLength(10);
    // A new address does not help: the count follows the user.
    expect((await changePayPassword(busy, '10.0.0.3')).statusCode).toBe(429);
    expect((await changePayPassword(other, '10.0.0.2')).statusCode).not.toBe(429);
  });

  it('an address without a session is limited too; another address is not', async () => {
    const reset = (from: string) => post(setPwd, { PHONE: '13900009999', PASSWORD: 'secret123', verifyCode: '000000' }, from);
    const burst = await statuses(Array.from({ length: 31 }, () => reset('10.0.1.1')));
    // One refusal out of 31 means that 30 got through.
    expect(burst.filter((status) => status === 429)).toHaveLength(1);
    expect((await reset('10.0.1.2')).statusCode).not.toBe(429);
  });

  it('a report’s pictures are limited per user', async () => {
    const viewer = await addUser(test);
    const pictures = () => post(repairPictures, { repair_id: '1' }, '10.0.2.1', viewer);
    const burst = await statuses(Array.from({ length: 21 }, pictures));
    expect(burst.filter((status) => status === 429)).toHaveLength(1);
  });
});

describe('the counts of costly requests', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Factories rather than counters, because test.db does not exist yet when this table is built.
  const counters: [string, () => MinuteCounter][] = [
    ['in the process', processCounter],
    ['in the database', () => databaseCounter(test.db)],
  ];
  it.each(counters)('%s let a key have its max a minute, apart from other keys, and start again a minute on', async (_name, make) => {
    // Only Date is faked; real timers go on, so waiting on the database still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    const counter = make();
    const takes = async (key: string, times: number) => {
      const taken = [];
      for (let i = 0; i < times; i += 1) taken.push(await counter.take(key, 3));
      return taken;
    };
    expect(await takes('count:a', 4)).toEqual([true, true, true, false]);
    expect(await takes('count:b', 1)).toEqual([true]);
    // 61 seconds take the clock from 08:00:00 to 08:01:01, past the minute in which the key was
    // used up.
    vi.setSystemTime(Date.now() + 61_000);
    expect(await takes('count:a', 1)).toEqual([true]);
  });

  it.runIf(process.env.TEST_DATABASE_URL)('on PostgreSQL hold across the instances on one database', async () => {
    expect(isPostgres(test.db)).toBe(true);
    const second = await buildApp({ config: test.config, db: test.db });
    try {
      const user = await addUser(test);
      const answers = [];
      // Even turns go to the first app and odd ones to the second, five each. Counted separately,
      // neither would be near ten, so the refusals below show that the count is shared.
      for (let i = 0; i < 10; i += 1) answers.push((await changePayPassword(user, '10.0.3.1', i % 2 ? second : test.app)).statusCode);
      expect(answers).not.toContain(429);
      expect((await changePayPassword(user, '10.0.3.2', second)).statusCode).toBe(429);
      expect((await changePayPassword(user, '10.0.3.2', test.app)).statusCode).toBe(429);
    } finally {
      await second.close();
    }
  });
});
