import type { WindowApi } from '../platform/windows/useWindow.ts';
import { closeWaiting, showWaiting } from '../platform/ui.ts';

/**
 * Sends a submit under the waiting dialog, which closes on either outcome (also when the
 * window went meanwhile); the outcome reaches the window only while it is still there.
 */
export function submitWaiting<T>(win: WindowApi, text: string, send: () => Promise<T>): Promise<T> {
  showWaiting(text);
  return win.guard(send().finally(closeWaiting));
}
