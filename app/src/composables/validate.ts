import type { Ref } from 'vue';
import { toast } from '../platform/ui.ts';

/** Anything that can take the focus: a Vant field's instance, an input element. */
export interface Focusable {
  focus(): void;
}

export type FieldRef = Ref<Focusable | null | undefined>;

/** Every character that is not a digit goes (phone and salary fields that take digits only). */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

/** A check that has reported by itself (a failed request) and ends the run without a toast of ours. */
export const STOP = 'stop';

/**
 * One entry of an ordered check list: `fails` says whether the input breaks this rule,
 * `text` is the toast, `field` takes the focus.
 */
export type Check = readonly [fails: () => boolean | typeof STOP | Promise<boolean | typeof STOP>, text: string, field: FieldRef | null];

/** Runs the checks in order; the first that fails shows its toast, focuses its field and ends the run. */
export async function validate(checks: readonly Check[]): Promise<boolean> {
  for (const [fails, text, field] of checks) {
    const verdict = await fails();
    if (verdict === STOP) return false;
    if (verdict) {
      toast(text);
      field?.value?.focus();
      return false;
    }
  }
  return true;
}
