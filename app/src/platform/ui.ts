import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

// The waiting dialog and the short messages are separate layers: a message shown during a wait
// (such as "压缩中") must neither take the dialog's place nor be closed with it.
allowMultipleToast(true);
let message: { text: string; toast: ToastWrapperInstance } | null = null;
const waitingToasts: string[] = [];
let waiting: ToastWrapperInstance | null = null;

function showNext(): void {
  const text = waitingToasts.shift();
  if (text === undefined) return;
  const shown = showToast({
    message: text,
    forbidClick: false,
    onClose: () => {
      if (message?.toast !== shown) return;
      message = null;
      showNext();
    },
  });
  message = { text, toast: shown };
}

/**
 * A short message that goes away by itself. Messages raised together queue, each shown for its
 * full time, as on a phone; one that is already shown or waiting is not queued again.
 */
export function toast(text: string): void {
  if (message?.text === text || waitingToasts.includes(text)) return;
  waitingToasts.push(text);
  if (!message) showNext();
}

/** The messages raised and not yet gone: the one shown first, then those waiting their turn. */
export function raisedToasts(): string[] {
  return message ? [message.text, ...waitingToasts] : [...waitingToasts];
}

/** Drops every message, shown or waiting. */
export function clearToasts(): void {
  waitingToasts.length = 0;
  const shown = message;
  message = null;
  shown?.toast.close();
}

/** Takes a message away at once, whether shown or waiting its turn: it has said what it had to. */
export function dismissToast(text: string): void {
  const at = waitingToasts.indexOf(text);
  if (at >= 0) waitingToasts.splice(at, 1);
  if (message?.text === text) message.toast.close();
}

/** An alert; resolves when the user dismisses it. */
export async function alert(message: string, title = '提示', button = '确定'): Promise<void> {
  await showDialog({ title, message, confirmButtonText: button });
}

/** A confirmation; resolves true when the user accepts. */
export async function confirm(
  message: string,
  title = '提示',
  buttons: [accept: string, refuse: string] = ['确定', '取消'],
): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message, confirmButtonText: buttons[0], cancelButtonText: buttons[1] });
    return true;
  } catch {
    return false;
  }
}

/** The waiting dialog, with the platform's default text when none is given. */
export function showWaiting(text?: string): void {
  waiting?.close();
  waiting = showLoadingToast({ message: text, forbidClick: true, duration: 0 });
}

export function closeWaiting(): void {
  waiting?.close();
  waiting = null;
}
