import type { WindowApi } from '../platform/windows/useWindow.ts';
import { alert } from '../platform/ui.ts';
import { isLoggedIn } from './loginState.ts';

/** The log-in-first gate: alert "请先进行登录", then the login window. */
export async function loginForwod(win: WindowApi): Promise<void> {
  await alert('请先进行登录');
  win.open('login', 'login');
}

/** Runs `entry` for a logged-in user; a stranger meets the gate instead. */
export function withLogin(win: WindowApi, entry: () => void): void {
  if (isLoggedIn()) entry();
  else void loginForwod(win);
}

