import {
  checkCode,
  login,
  type CodePurpose,
  logoutRequest,
  phoneSendSms,
  regSendSms,
  register,
  sendSms,
  setPwd,
} from '@park/protocol';
import { request } from '../server/request.ts';
import { userId } from '../server/loginState.ts';
import { os } from '../platform/device.ts';
import { pushClientId } from '../platform/push.ts';

/** Logs in with the account and password as typed; sends the push id and system name along. */
export function sendLogin(phone: string, password: string) {
  return request(login, { PHONE: phone, PASSWORD: password, CID: pushClientId(), OS: os().name });
}

/** Ends this phone's session on the server (the token travels in the header). */
export function sendLogout() {
  return request(logoutRequest, {});
}

/**
 * Which code request a screen sends: a code for a phone to register, for an existing user's phone,
 * or for the new phone of the logged-in user's profile.
 */
export type SmsKind = CodePurpose;

export function requestSmsCode(kind: SmsKind, phone: string) {
  switch (kind) {
    case 'register':
      return request(regSendSms, { PHONE: phone });
    case 'user':
      return request(sendSms, { PHONE: phone });
    case 'phone':
      return request(phoneSendSms, { PHONE: phone, USER_ID: userId() });
    case 'certify':
      return request(sendSms, { PHONE: phone, purpose: kind });
  }
}

/** The server's verdict on a typed code, asked of the code request of the same kind. */
export function verifySmsCode(kind: SmsKind, phone: string, code: string) {
  return request(checkCode, { PHONE: phone, verifyCode: code, purpose: kind });
}

export function sendRegister(phone: string, password: string, code: string) {
  return request(register, { USERNAME: phone, PHONE: phone, PASSWORD: password, verifyCode: code });
}

export function sendNewPassword(phone: string, password: string, code: string) {
  return request(setPwd, { PHONE: phone, PASSWORD: password, verifyCode: code });
}
