import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

// The waiting dialog and the short messages are separate layers: a message shown during a wait
// (such as "压缩中") must neither take the dialog's place nor be closed with it.
allowMultipleToast(true);
let message: ToastWrapperInstance | null = null;
let messageText = '';
let waiting: ToastWrapperInstance | null = null;

/** A short message that goes away by itself; a newer one takes its place and its full time. */
export function toast(text: string): void {
  messageText = text;
  if (message) {
    message.message = text;
    return;
  }
  const shown = showToast({
    message: text,
    forbidClick: false,
    onClose: () => {
      if (message === shown) message = null;
    },
  });
  message = shown;
}

/** Takes the short message away at once while it still shows this text. */
export function dismissToast(text: string): void {
  if (messageText === text) message?.close();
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
