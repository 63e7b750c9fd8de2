/*
 * Lookup tables for repairs: the permission behind an action, and the tag type for a state number.
 */
import type { Action, CompanyAction } from '@park/protocol/console';

/** The permission each of the company's repair actions needs. */
export const PERMISSION_OF: Readonly<Record<CompanyAction, Action>> = {
  assign: 'repairs.assign',
  confirm: 'repairs.confirm',
  money: 'repairs.money',
  cancel: 'repairs.cancel',
};

/**
 * A number outside 0 to 6 reads as undefined, whatever the type says.
 */
export const STATE_TAGS: Readonly<Record<number, 'primary' | 'success' | 'info' | 'warning' | 'danger'>> = {
  0: 'danger',
  6: 'warning',
  1: 'primary',
  2: 'primary',
  3: 'info',
  4: 'success',
  5: 'success',
};
