/*
 * Asks for the personal centre's data, naming the user by the stored id.
 */
import { centerInfo } from '@park/protocol';
import { request } from '../server/request.ts';
import { userId } from '../server/loginState.ts';

/** The logged-in user's summary. */
export function fetchCenterInfo() {
  return request(centerInfo, { USER_ID: userId() });
}
