import { store } from '../platform/store.ts';

/** The keys the phone keeps between runs. */
export type LoginKey = 'userId' | 'phone' | 'name' | 'account_type' | 'guide' | 'token';

export function readKey(key: LoginKey): string | null {
  return store().get(key);
}

export function writeKey(key: LoginKey, value: string): void {
  store().set(key, value);
}

export function removeKey(key: LoginKey): void {
  store().remove(key);
}

/** Logged in means exactly: `userId` is present, whatever its value. */
export function isLoggedIn(): boolean {
  return readKey('userId') !== null;
}

/** The stored user id as requests carry it; absent when logged out. */
export function userId(): string | undefined {
  return readKey('userId') ?? undefined;
}

export interface LoginAnswer {
  USER_ID?: string | number;
  PHONE?: string;
  ACCOUNT_TYPE?: string | number;
  token?: string;
}

function text(value: string | number | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Writes the login state of a successful login, overwriting what was there. */
export function saveLogin(answer: LoginAnswer): void {
  writeKey('userId', text(answer.USER_ID));
  writeKey('phone', text(answer.PHONE));
  writeKey('account_type', text(answer.ACCOUNT_TYPE));
  // the session token lives and dies with the login state
  if (answer.token) writeKey('token', answer.token);
  else removeKey('token');
}

/** Removes the login state in its fixed order; `guide` stays. */
export function clearLogin(): void {
  for (const key of ['userId', 'account_type', 'phone', 'name', 'token'] as const) removeKey(key);
}
