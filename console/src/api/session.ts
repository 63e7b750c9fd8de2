import { reactive } from 'vue';
import { currentSession, signOut, type Action, type StaffSession } from '@park/protocol/console';
import { call, RequestFailed, useCsrfToken } from './request.ts';

/** The signed-in staff member as the screens know them; null before signing in. */
export const state = reactive<{ session: StaffSession | null }>({ session: null });

export function keepSession(session: StaffSession | null): void {
  state.session = session;
  useCsrfToken(session?.csrfToken ?? '');
}

/** Whether the permission table lets the signed-in member do this; the server checks it again. */
export function can(action: Action): boolean {
  return state.session?.actions.includes(action) ?? false;
}

/** Asks the server for the cookie's session once, as the console opens. */
export async function loadSession(): Promise<StaffSession | null> {
  try {
    keepSession(await call(currentSession, {}));
  } catch (error) {
    if (!(error instanceof RequestFailed) || error.status !== 401) throw error;
    keepSession(null);
  }
  return state.session;
}

/** Ends the session on the server (should it still be alive) and here. */
export async function endSession(): Promise<void> {
  await call(signOut, {}).catch(() => undefined);
  keepSession(null);
}
