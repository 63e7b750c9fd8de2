import { hasPayPwd, payPwd, showCount, updatePwd, updateUserInfo } from '@park/protocol';
import { request } from '../server/request.ts';
import { readKey, userId } from '../server/loginState.ts';

export interface ProfileChange {
  NAME: string;
  /** The phone the editor was opened with. */
  oldPhone: string | undefined;
  PHONE: string;
  HEAD_PIC: string | undefined;
  AREA_PERSONAL: string;
  /** The code sent to a changed phone. */
  verifyCode: string | undefined;
}

/** Saves the profile of the logged-in user. */
export function sendProfile(change: ProfileChange) {
  return request(updateUserInfo, { USER_ID: userId(), ...change });
}

/** Changes the login password; the phone of the last login goes along. */
export function sendPasswordChange(oldPassword: string, password: string) {
  return request(updatePwd, { USER_ID: userId(), PHONE: readKey('phone') ?? undefined, PASSWORD: password, OLD_PASSWORD: oldPassword });
}

export function fetchHasPayPassword() {
  return request(hasPayPwd, { USER_ID: userId() });
}

/** Sets the payment password, or changes it when the old one is given. */
export function sendPayPassword(password: string, oldPassword?: string) {
  return request(payPwd, { USER_ID: userId(), PAY_PASSWORD: password, OLD_PASSWORD: oldPassword });
}

/** The logged-in user's balance. */
export function fetchBalance() {
  return request(showCount, { userId: userId() });
}
