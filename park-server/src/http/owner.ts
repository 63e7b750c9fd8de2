import type { ParamRule } from './route.ts';
import { refuse } from './refusal.ts';
import { ID_RULE } from './idRule.ts';

/** A user id parameter: digits, and (by the identity check) the session's own user. */
export const USER_RULE: ParamRule = { ...ID_RULE };

/** The session's user, or the refusal a stranger gets. */
export function sessionUser(sessionUserId: number | null): number {
  if (sessionUserId === null) throw refuse(401, '登录已失效，请重新登录');
  return sessionUserId;
}
