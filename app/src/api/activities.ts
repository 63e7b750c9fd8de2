/*
 * Sends the activity requests; all but the list carry the stored user id.
 */
import { activityById, activityList, attendActivity, enterpriseSignUp, type EnterpriseSignUpParams, type PageCursor } from '@park/protocol';
import { request } from '../server/request.ts';
import { readKey, userId } from '../server/loginState.ts';

export function fetchActivities(cursor: PageCursor) {
  return request(activityList, cursor);
}

export function fetchActivity(actId: string) {
  return request(activityById, { ACT_ID: actId, CREATE_USER: userId() });
}

/** A personal sign-up, with the values of the login state as it holds them. */
export function attend(actId: string) {
  // A missing phone goes on as undefined, not null.
  return request(attendActivity, { ACT_ID: actId, ACTIVITY_PHONE: readKey('phone') ?? undefined, CREATE_USER: userId() });
}

/**
 * The type keeps CREATE_USER from callers, and the stored id, written last, wins over one in
 * `fields`.
 */
export function signUpTeam(fields: Omit<EnterpriseSignUpParams, 'CREATE_USER'>) {
  return request(enterpriseSignUp, { ...fields, CREATE_USER: userId() });
}
