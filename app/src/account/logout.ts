import type { WindowApi } from '../platform/windows/useWindow.ts';
import { clearLogin, readKey } from '../server/loginState.ts';
import { sendLogout } from '../api/account.ts';

/**
 * Logs the user out: the server forgets the session, the phone its login state
 * (`guide` stays), and the main window opens the login screen.
 */
export function logout(win: WindowApi): void {
  // the request takes the token from the store as it is sent, so it goes before the clearing
  if (readKey('token') !== null) void sendLogout();
  clearLogin();
  win.fire('main', 'openLogin');
}
