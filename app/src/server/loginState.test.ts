/*
 * Checks the login state kept in the key-value store: what counts as logged in, what a login
 * overwrites, what a logout removes, and how the stored token reaches the request headers. The
 * tests write and read through the same store as the code, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLogin, isLoggedIn, readKey, saveLogin, writeKey } from './loginState.ts';
import { store, useStore, type KeyValueStore } from '../platform/store.ts';
import { request } from './request.ts';
import { centerInfo } from '@park/protocol';
import { fakeServer } from '../testing/harness.ts';

describe('login state', () => {
  afterEach(() => {
    localStorage.clear();
    vi.unstubAllGlobals();
  });

  it('counts only the presence of userId, even an empty one', () => {
    writeKey('phone', '13800000000');
    expect(isLoggedIn()).toBe(false);
    writeKey('userId', '');
    expect(isLoggedIn()).toBe(true);
  });

  it('removes userId, account_type, phone, name and the token in that order and keeps guide', () => {
    saveLogin({ USER_ID: 7, PHONE: '13800000000', ACCOUNT_TYPE: '2', token: 't' });
    writeKey('name', '游客');
    writeKey('guide', 'true');
    const removed: string[] = [];
    const real = store();
    // Notes each key, then passes the removal on to the real store, so the reads below see its
    // effect.
    const spy: KeyValueStore = { ...real, remove: (key) => (removed.push(key), real.remove(key)) };
    useStore(spy);
    clearLogin();
    // The real store goes back before the checks, as the replacement is shared by all code that
    // calls store().
    useStore(real);
    expect(removed).toEqual(['userId', 'account_type', 'phone', 'name', 'token']);
    expect(readKey('guide')).toBe('true');
    expect(isLoggedIn()).toBe(false);
  });

  it('forgets the previous user\'s display name at a new login', () => {
    saveLogin({ USER_ID: 7, PHONE: '13800000000', ACCOUNT_TYPE: '1', token: 'a' });
    writeKey('name', '李企业');
    saveLogin({ USER_ID: 8, PHONE: '13800000008', ACCOUNT_TYPE: '0', token: 'b' });
    // A login removes the name and writes none, so it stays null until someone stores the new one.
    expect(readKey('name')).toBeNull();
    expect(readKey('userId')).toBe('8');
  });

  it('sends the session token of the login with every request', async () => {
    const server = fakeServer().on('/appUser/ceneterInfo.webapp', { messagecount: 0 });
    await request(centerInfo, { USER_ID: undefined });
    saveLogin({ USER_ID: '7', PHONE: '13800000000', ACCOUNT_TYPE: '0', token: 'abc' });
    await request(centerInfo, { USER_ID: '7' });
    // Without a stored token the header is left out altogether, not sent empty.
    expect(server.calls.map((call) => call.headers.Authorization)).toEqual([undefined, 'Bearer abc']);
    expect(readKey('token')).toBe('abc');
  });
});
