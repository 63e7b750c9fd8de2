import { REPAIR_MONEY_PATTERN } from '@park/protocol';

const WHOLE = new RegExp(REPAIR_MONEY_PATTERN);
/** What may stand in the field while it is typed: the start of an amount (a trailing "." included). */
const TYPING = /^\d{0,5}(\.\d{0,2})?$/;

/**
 * The amount field's text after a key: kept as typed while it is still the start of an amount,
 * otherwise the text before that key stays (a third decimal, a sixth digit, a letter go nowhere).
 */
export function typedMoney(next: string, before: string): string {
  return TYPING.test(next) ? next : before;
}

/** Whether the text may be sent as a repair amount; empty keeps the amount already set. */
export function sendableMoney(text: string): boolean {
  return text === '' || WHOLE.test(text);
}
