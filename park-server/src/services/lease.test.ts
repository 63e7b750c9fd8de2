/*
 * Exercises the lease functions on a test database, first one take or release after another, then
 * many takes at once. The steps of the first case build on the row left by the step before, so
 * their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing/testApp.ts';
import { releaseLease, takeLease } from './lease.ts';

let test: TestApp;
beforeAll(async () => {
  test = await testApp();
});
afterAll(async () => {
  await test.close();
});

describe('leases', () => {
  it('are held by one holder at a time, renewed by it, free again when given up or expired', async () => {
    expect(await takeLease(test.db, 'work', 'a', 60_000)).toBe(true);
    expect(await takeLease(test.db, 'work', 'b', 60_000)).toBe(false);
    expect(await takeLease(test.db, 'work', 'a', 60_000)).toBe(true);
    // another lease is another name
    expect(await takeLease(test.db, 'other', 'b', 60_000)).toBe(true);
    // A release names its holder too, so b's deletes nothing and a still has the lease in the next
    // step.
    await releaseLease(test.db, 'work', 'b');
    expect(await takeLease(test.db, 'work', 'b', 60_000)).toBe(false);
    await releaseLease(test.db, 'work', 'a');
    expect(await takeLease(test.db, 'work', 'b', 0)).toBe(true);
    // b's lease ran out at once: a takes it over
    expect(await takeLease(test.db, 'work', 'a', 60_000)).toBe(true);
  });

  it('taken by many at once goes to one of them', async () => {
    const holders = Array.from({ length: 20 }, (_, index) => `h${index}`);
    // One insert creates the row; the other takers then find a different holder and an expiry
    // still ahead, so their updates change no row.
    const taken = await Promise.all(holders.map((holder) => takeLease(test.db, 'together', holder, 60_000)));
    expect(taken.filter(Boolean)).toHaveLength(1);
  });
});
