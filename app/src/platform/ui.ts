import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type DialogOptions,
  type ToastOptions as VantToastOptions,
  type ToastWrapperInstance,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

// One rule for the waiting dialog: it closes before any alert, confirmation or message opens, so
// nothing opens under it (its tap guard would swallow the tap on "确定"). The one exception is a
// note on the wait itself (such as "压缩中"), which leaves the dialog up and outlives it.
allowMultipleToast(true);
let message: { text: string; toast: ToastWrapperInstance } | null = null;
const waitingToasts: string[] = [];
let waiting: ToastWrapperInstance | null = null;

// Messages raised by one user action queue; the user's next action (a touch, a click, a key) makes
// whatever is still shown or waiting stale, and its own message takes their place.
let actions = 0;
let batch = -1;
for (const kind of ['pointerdown', 'touchstart', 'keydown'] as const) {
  window.addEventListener(kind, () => void (actions += 1), { capture: true, passive: true });
}

/** Vant labels a dialog by its title's text instead of an element: its name goes on as an attribute of its own. */
function namedDialog(options: DialogOptions): DialogOptions {
  const named = { ...options, 'aria-label': options.title, 'aria-labelledby': undefined };
  return named;
}

/** A message, and the waiting one, are told by a screen reader as they come, not taken for a dialog. */
function spoken(options: VantToastOptions): VantToastOptions {
  const status = { ...options, role: 'status', 'aria-live': 'polite', tabindex: -1 };
  return status;
}

function showNext(): void {
  const text = waitingToasts.shift();
  if (text === undefined) return;
  const shown = showToast(
    spoken({
      message: text,
      forbidClick: false,
      onClose: () => {
        if (message?.toast !== shown) return;
        message = null;
        showNext();
      },
    }),
  );
  message = { text, toast: shown };
}

/** How a message relates to a wait under way. */
export interface ToastOptions {
  /** A note on the wait itself: the waiting dialog stays up. */
  duringWait?: boolean;
}

/**
 * A short message that goes away by itself. Messages raised together (by one action) queue, each
 * shown for its full time, as on a phone; one that is already shown or waiting is not queued again.
 * A message after the user's next action replaces the ones of the last.
 */
export function toast(text: string, options: ToastOptions = {}): void {
  if (!options.duringWait) closeWaiting();
  if (batch !== actions) {
    batch = actions;
    clearToasts();
  }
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
  closeWaiting();
  await showDialog(namedDialog({ title, message, confirmButtonText: button }));
}

/** A confirmation; resolves true when the user accepts. */
export async function confirm(
  message: string,
  title = '提示',
  buttons: [accept: string, refuse: string] = ['确定', '取消'],
): Promise<boolean> {
  closeWaiting();
  try {
    await showConfirmDialog(namedDialog({ title, message, confirmButtonText: buttons[0], cancelButtonText: buttons[1] }));
    return true;
  } catch {
    return false;
  }
}

/** The waiting dialog, with the platform's default text when none is given. */
export function showWaiting(text?: string): void {
  waiting?.close();
  waiting = showLoadingToast(spoken({ message: text, forbidClick: true, duration: 0 }));
}

export function closeWaiting(): void {
  waiting?.close();
  waiting = null;
}
