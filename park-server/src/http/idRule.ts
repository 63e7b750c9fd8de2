import type { ParamRule } from './route.ts';

/**
 * 1 to 2147483647 (the integer columns' range on PostgreSQL) without leading zeros: any number of
 * up to nine digits, and ten digits bounded place by place by 2147483647.
 */
export const ID_PATTERN =
  '(?:[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}' +
  '|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])';

/** A row id parameter the handler needs. */
export const ID_RULE = { required: true, maxLength: 10, pattern: `^${ID_PATTERN}$` } as const satisfies ParamRule;
/** A row id parameter that may be left out or empty (a paging cursor, a user the session stands for). */
export const OPTIONAL_ID_RULE = { maxLength: 10, pattern: `^(?:${ID_PATTERN})?$` } as const satisfies ParamRule;
/** Ids joined by ",". */
export const ID_LIST_RULE = { required: true, maxLength: 2000, pattern: `^${ID_PATTERN}(?:,${ID_PATTERN})*$` } as const satisfies ParamRule;
