import { onScopeDispose, ref, watch } from 'vue';
import { store } from '../platform/store.ts';
import { settleWhile } from '../platform/settleWhile.ts';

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

// bumped whenever the login state is written or cleared, so that screens holding one user's data follow
const loginChanges = ref(0);
const sessionEndListeners = new Set<(reason: string) => void>();

/** Runs `handler` after each change of the login state (a login, a logout, an ended session), for the life of the calling screen. */
export function onLoginChange(handler: () => void): void {
  watch(loginChanges, handler);
}

/** Settles as `pending` does, unless the login state changed meanwhile: a previous user's answer is dropped. */
export function forThisLogin<T>(pending: Promise<T>): Promise<T> {
  const at = loginChanges.value;
  return settleWhile(pending, () => at === loginChanges.value);
}

/** Runs `listener` with the server's reason when it has ended the logged-in user's session, for the life of the calling screen. */
export function onSessionEnded(listener: (reason: string) => void): void {
  sessionEndListeners.add(listener);
  onScopeDispose(() => sessionEndListeners.delete(listener));
}

/**
 * The server refused a request because its session has ended: the login state is cleared as logout
 * does, once however many requests were refused together (the later ones carry a token no longer held),
 * and a login made meanwhile is left alone. Screens that follow the login drop the refused answers,
 * so the listeners tell the reason, once.
 */
export function sessionEnded(refusedToken: string | null, reason: string): void {
  if (!isLoggedIn() || readKey('token') !== refusedToken) return;
  clearLogin();
  for (const listener of [...sessionEndListeners]) listener(reason);
}

/**
 * Writes the login state of a successful login, overwriting what was there. A previous user's
 * display name goes: the personal centre writes the new user's at its next load.
 */
export function saveLogin(answer: LoginAnswer): void {
  removeKey('name');
  writeKey('userId', text(answer.USER_ID));
  writeKey('phone', text(answer.PHONE));
  writeKey('account_type', text(answer.ACCOUNT_TYPE));
  // the session token lives and dies with the login state
  if (answer.token) writeKey('token', answer.token);
  else removeKey('token');
  loginChanges.value += 1;
}

/** Removes the login state in its fixed order; `guide` stays. */
export function clearLogin(): void {
  for (const key of ['userId', 'account_type', 'phone', 'name', 'token'] as const) removeKey(key);
  loginChanges.value += 1;
}
