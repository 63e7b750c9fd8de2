/*
 * Runs `guardedCheck` against the database of one test app. Both cases share its table, so they
 * use different subjects, and windows are ended by moving their end into the past instead of
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing/testApp.ts';
import { guardedCheck, MAX_FAILURES } from './passwordGuard.ts';

let test: TestApp;
beforeAll(async () => {
  test = await testApp();
});
afterAll(async () => {
  await test.close();
});

const check = (subject: string, right: boolean) => guardedCheck(test.db, subject, 'pay_password', async () => right);
const rowOf = (subject: string) =>
  test.db.selectFrom('password_tries').select(['tries']).where('subject', '=', subject).executeTakeFirst();
const endWindow = (subject: string) =>
  test.db.updateTable('password_tries').set({ window_ends: new Date(Date.now() - 1000).toISOString() }).where('subject', '=', subject).execute();

describe('password tries', () => {
  it('lock a window after its tries, start again once it is over, and a right one clears the count', async () => {
    for (let i = 0; i < MAX_FAILURES; i += 1) expect(await check('u1', false)).toBe('wrong');
    // The five wrong tries have used up the window, so even a right password is turned away
    // unchecked.
    expect(await check('u1', true)).toBe('locked');
    await endWindow('u1');
    expect(await check('u1', false)).toBe('wrong');
    // The count restarted at 1 instead of going on to 6.
    expect(await rowOf('u1')).toEqual({ tries: 1 });
    expect(await check('u1', true)).toBe('ok');
    expect(await rowOf('u1')).toBeUndefined();
  });

  it('a right password also clears the rows of windows that are over, of any subject', async () => {
    await check('stranger', false);
    await endWindow('stranger');
    await check('current', false);
    expect(await check('u2', true)).toBe('ok');
    // Only the ended window's row goes; `current` still has an open window and keeps its count.
    expect(await rowOf('stranger')).toBeUndefined();
    expect(await rowOf('current')).toEqual({ tries: 1 });
  });
});
