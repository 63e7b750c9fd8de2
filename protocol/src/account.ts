import { endpoint } from './endpoint.ts';

/** A mainland mobile number: 11 digits, "1" then 3 to 9; the one rule every phone field of both sides takes. */
export const MOBILE_NUMBER = '1[3-9][0-9]{9}';

export const PHONE_PATTERN = `^${MOBILE_NUMBER}$`;

export function isPhoneNumber(value: string): boolean {
  return new RegExp(PHONE_PATTERN).test(value);
}

/** A contact phone as its field keeps it, digits only: a mobile number, or a landline with its area code. */
export const CONTACT_PHONE_PATTERN = `^(${MOBILE_NUMBER}|0[0-9]{9,11})$`;

/** How a contact phone's digits fall short: too few for its kind, not a number at all, or none of that. */
export function contactPhoneFault(digits: string): 'short' | 'wrong' | null {
  if (new RegExp(CONTACT_PHONE_PATTERN).test(digits)) return null;
  const needed = digits.startsWith('0') ? 10 : 11;
  return /^[0-9]*$/.test(digits) && digits.length < needed ? 'short' : 'wrong';
}

/** Both sides agree on the shortest password. */
export const MIN_PASSWORD_LENGTH = 6;

export interface LoginParams {
  [name: string]: string | undefined;
  PHONE: string;
  PASSWORD: string;
  CID: string;
  OS: string;
}

export interface LoginAnswer {
  /** "ok": logged in; anything else: refused. */
  result: string;
  USER_ID?: string;
  PHONE?: string;
  ACCOUNT_TYPE?: string;
  /** The session token the phone sends with every later request. */
  token?: string;
  /** Why the login was refused, when it was. */
  message?: string;
}

export const login = endpoint<LoginParams, LoginAnswer>('POST', '/appUser/login.webapp');

/** Ends the session of the token the request carries. */
export const logoutRequest = endpoint<Record<string, never>, { result: string }>('POST', '/appUser/logout.webapp');

export interface RegSmsParams {
  [name: string]: string | undefined;
  PHONE: string;
}

export interface SmsParams extends RegSmsParams {
  /** "certify": a code for the logged-in user's enterprise certification (needs a session). */
  purpose?: 'certify';
}

/**
 * The answer of a code request. `verifyCode` is a marker, never the code: non-empty when
 * a code went out by SMS, empty when sending failed.
 */
export interface SmsAnswer {
  result: string;
  verifyCode: string;
  /** Why nothing was sent, when nothing was. */
  message?: string;
}

/** The marker a successful send answers in `verifyCode`. */
export const SMS_SENT = 'sent';

/** Code for a phone that is not registered yet; `result` "exist" when it is. */
export const regSendSms = endpoint<RegSmsParams, SmsAnswer>('POST', '/appUser/regsendsms.webapp');

/** Code for the phone of an existing user; `result` "exist" when the phone is a user's. */
export const sendSms = endpoint<SmsParams, SmsAnswer>('POST', '/appUser/sendsms.webapp');

export interface CodeParams {
  [name: string]: string | undefined;
  PHONE: string;
  verifyCode: string;
}

/**
 * Which code request issued the code: "register" (`regSendSms`), "user" (`sendSms`, the default)
 * "phone" (`phoneSendSms`, the new number of a profile) or "certify" (`sendSms` with that purpose,
 * spent by the certification).
 */
export type CodePurpose = 'register' | 'user' | 'phone' | 'certify';

export interface CheckCodeParams extends CodeParams {
  purpose?: CodePurpose;
}

/** The server's verdict on a typed code: `result` "ok" or "wrong". */
export interface CodeAnswer {
  result: string;
}

/** Checks a code without using it up (the step before the request that spends it). */
export const checkCode = endpoint<CheckCodeParams, CodeAnswer>('POST', '/appUser/checkCode.webapp');

export interface RegisterParams extends CodeParams {
  USERNAME: string;
  PASSWORD: string;
}

/** `result` "ok": registered; "exist": the phone is taken; "wrong": the code is wrong or spent. */
export interface AccountAnswer {
  result: string;
  message?: string;
}

export const register = endpoint<RegisterParams, AccountAnswer>('POST', '/appUser/register');

export interface SetPwdParams extends CodeParams {
  PASSWORD: string;
}

/** `result` "ok": the password is reset; "wrong": the code is wrong or spent. */
export const setPwd = endpoint<SetPwdParams, AccountAnswer>('POST', '/appUser/setPwd.webapp');

/** The verdicts of the account requests. */
export const ACCOUNT_RESULT = { ok: 'ok', exist: 'exist', wrong: 'wrong' } as const;

export interface PhoneSmsParams extends RegSmsParams {
  USER_ID: string | undefined;
}

/**
 * Code for the new phone number of the logged-in user's profile; `result` "exist" when the number
 * is already an account's.
 */
export const phoneSendSms = endpoint<PhoneSmsParams, SmsAnswer>('POST', '/appUser/phonesendsms.webapp');
