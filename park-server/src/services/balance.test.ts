/*
 * Runs credit and debit against the database of one app shared by the whole file; each test adds
 * its own user, so no balance carries over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, testApp, type TestApp } from '../testing/testApp.ts';
import { balanceCents, credit, debit } from './balance.ts';

let test: TestApp;

beforeAll(async () => {
  test = await testApp();
});
afterAll(async () => {
  await test.close();
});

describe('balance', () => {
  it('debits only what the balance covers, never below 0', async () => {
    const { id } = await addUser(test);
    expect(await debit(test.db, id, 1)).toBe(false);
    await credit(test.db, id, 500);
    await credit(test.db, id, 250);
    // 500 + 250 = 750, so 751 is one fen too many: the conditional update matches no row and the
    // 750 stays.
    expect(await debit(test.db, id, 751)).toBe(false);
    expect(await balanceCents(test.db, id)).toBe(750);
    // two debits at once that together exceed the balance: exactly one goes through
    const results = await Promise.all([debit(test.db, id, 500), debit(test.db, id, 500)]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await balanceCents(test.db, id)).toBe(250);
  });

  // Both functions check the amount before touching the database; otherwise crediting -5 would
  // lower a balance and debiting -5 would raise it.
  it.each([0, -5, 1.5])('refuses to move %s fen', async (cents) => {
    const { id } = await addUser(test);
    await expect(credit(test.db, id, cents)).rejects.toThrow(RangeError);
    await expect(debit(test.db, id, cents)).rejects.toThrow(RangeError);
  });
});
