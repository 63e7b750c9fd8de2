import { closeToast } from 'vant';
import { resetApp, settle, windowElement } from '../testing/harness.ts';

/** Test helpers for the account screens: typing into a named field, tapping, and what has the focus. */

export function input(windowId: string, name: string): HTMLInputElement {
  const element = windowElement(windowId)?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!element) throw new Error(`no field ${name} in ${windowId}`);
  return element;
}

export async function type(windowId: string, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const field = input(windowId, name);
    field.value = value;
    field.dispatchEvent(new Event('input'));
  }
  await settle();
}

export async function tap(windowId: string, selector: string): Promise<void> {
  const element = windowElement(windowId)?.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing at ${selector} in ${windowId}`);
  element.click();
  await settle();
}

export async function tapText(windowId: string, text: string): Promise<void> {
  const element = [...(windowElement(windowId)?.querySelectorAll<HTMLElement>('button, a, p') ?? [])].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  if (!element) throw new Error(`nothing reads ${text} in ${windowId}`);
  element.click();
  await settle();
}

/** The name of the focused field, if a field has the focus. */
export function focusedField(): string | null {
  const active = document.activeElement;
  return active instanceof HTMLInputElement ? active.name : null;
}

/** The waiting dialog's text exactly, trailing blanks and all. */
export function waitingText(): string | null {
  const loading = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((el) => el.style.display !== 'none');
  return loading.at(-1)?.querySelector('.van-toast__text')?.textContent ?? null;
}

/** A fresh app, toasts included: the toast is one instance that would stay in the emptied page. */
export function resetScreens(): void {
  closeToast(true);
  resetApp();
}
