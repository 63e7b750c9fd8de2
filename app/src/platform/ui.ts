import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

/** A short message that goes away by itself. */
export function toast(message: string): void {
  showToast({ message, forbidClick: false });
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
  showLoadingToast({ message: text, forbidClick: true, duration: 0 });
}

export function closeWaiting(): void {
  closeToast();
}
