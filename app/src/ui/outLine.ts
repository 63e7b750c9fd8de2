import { alert } from '../platform/ui.ts';

/** Puts a text before the user and waits until it is read. */
export function outLine(text: string): Promise<void> {
  return alert(text);
}
