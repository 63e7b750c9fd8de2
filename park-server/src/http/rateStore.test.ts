/*
 * Exercises the request counts kept in the database, first through `countRequest` and
 * `pruneRateCounts` directly, then through the login route of two app instances. Both instances
 * work on one database, so a hit taken by either must show up in the other's limit. Each test uses
 * addresses of its own, because counts stay in that database from one test to the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { countRequest, pruneRateCounts } from '../services/rateCounts.ts';
import { form, testApp, type TestApp } from '../testing/testApp.ts';

describe('per-address limits counted in the database', () => {
  let test: TestApp;
  let second: FastifyInstance;
  beforeAll(async () => {
    test = await testApp();
    // another server instance on the same database
    second = await buildApp({ config: test.config, db: test.db });
  });
  afterAll(async () => {
    await second.close();
    await test.close();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts requests of one key in one window, and starts again at one once it is over', async () => {
    // Only `Date` is faked: real timers go on running, so awaited database work that relies on
    // them is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    const counts = [];
    for (let i = 0; i < 3; i += 1) counts.push(await countRequest(test.db, 'test:198.51.100.1', 60_000));
    expect(counts.map((count) => count.hits)).toEqual([1, 2, 3]);
    expect(counts[0]?.ttl).toBe(60_000);
    vi.setSystemTime(Date.now() + 20_000);
    // Twenty of the sixty seconds are gone, so 40,000 ms remain: a further hit does not prolong
    // the window.
    expect(await countRequest(test.db, 'test:198.51.100.1', 60_000)).toEqual({ hits: 4, ttl: 40_000 });
    expect((await countRequest(test.db, 'test:198.51.100.2', 60_000)).hits).toBe(1);
    vi.setSystemTime(Date.now() + 40_000);
    // Exactly 60 seconds after the first hit the window counts as over.
    expect(await countRequest(test.db, 'test:198.51.100.1', 60_000)).toEqual({ hits: 1, ttl: 60_000 });
    // the second address's window ends before the first's new one
    vi.setSystemTime(Date.now() + 21_000);
    // The second address was first counted at 20 s, so its window ended at 80 s; the first's new
    // one runs from 60 s to 120 s. The clock now stands at 81 s.
    await pruneRateCounts(test.db);
    const kept = await test.db.selectFrom('rate_counts').select('key').where('key', 'like', 'test:198.51.100.%').execute();
    expect(kept).toEqual([{ key: 'test:198.51.100.1' }]);
  });

  it('counts hits arriving together, none lost', async () => {
    // Sorted because the answers may come in any order; a lost update would show as a repeated
    // number.
    const counts = await Promise.all(Array.from({ length: 20 }, () => countRequest(test.db, 'test:198.51.100.3', 60_000)));
    expect(counts.map((count) => count.hits).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('holds the login limit of an address across instances, and only for that address and route group', async () => {
    const login = (app: FastifyInstance, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/yardsvc/appUser/login.webapp', remoteAddress, ...form({ PHONE: '13900009999', PASSWORD: 'wrong-one' }) });
    const answers = [];
    // thirty a minute from one address, whichever instance each reaches
    for (let i = 0; i < 30; i += 1) answers.push((await login(i % 2 ? second : test.app, '192.0.2.7')).statusCode);
    expect(answers).toEqual(Array(30).fill(200));
    expect((await login(test.app, '192.0.2.7')).statusCode).toBe(429);
    expect((await login(second, '192.0.2.7')).statusCode).toBe(429);
    expect((await login(second, '192.0.2.8')).statusCode).toBe(200);
    // This address has just used up its login limit, yet another route still answers it.
    const check = await second.inject({ method: 'POST', url: '/yardsvc/appUser/checkCode.webapp', remoteAddress: '192.0.2.7', ...form({ PHONE: '13900009999', verifyCode: '123456' }) });
    expect(check.statusCode).toBe(200);
  });
});
