import type { Ref } from 'vue';
import { contactPhoneFault } from '@park/protocol';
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

/**
 * The checks of a contact phone field (which keeps digits only): a number that lost digits on the
 * way in (a pasted "139-0000-0000" cut at the field's length) is refused, never taken silently.
 */
export function contactPhoneChecks(phone: () => string, field: FieldRef): Check[] {
  return [
    [() => contactPhoneFault(phone()) === 'short', '联系电话位数不足，请检查后重新输入', field],
    [() => contactPhoneFault(phone()) === 'wrong', '请输入正确的联系电话', field],
  ];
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
