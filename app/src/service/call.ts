import { dial } from '../platform/device.ts';
import { toast } from '../platform/ui.ts';

/** Dials a directory's number as it stands; one the dialer may not take is named invalid. */
export function call(phone: string): void {
  if (!dial(phone)) toast('电话号码无效');
}
