import { endpoint } from './endpoint.ts';

/**
 * Display names: 2 to 7 ideographs, or 3 to 20 Latin letters; "?" and "·" count with either
 * alphabet, the two alphabets never mix, digits and blanks are never allowed.
 */
export const NAME_PATTERN = '^(?:[\\u4E00-\\u9FA5?\\u00B7]{2,7}|[a-zA-Z?\\u00B7]{3,20})$';

export function isValidName(value: string): boolean {
  return new RegExp(NAME_PATTERN).test(value);
}

/** Payment passwords: at least 6 and at most 200 characters. */
export const MIN_PAY_PASSWORD_LENGTH = 6;
export const MAX_PAY_PASSWORD_LENGTH = 200;

/** The longest login password the server accepts. */
export const MAX_PASSWORD_LENGTH = 200;

/** An avatar travels as a data address of one of these picture types. */
export const HEAD_PIC_PATTERN = '^data:image/(?:png|jpeg|jpg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$';
/** The longest avatar text accepted (about 1.5 MB). */
export const HEAD_PIC_MAX_LENGTH = 1_500_000;

export function isHeadPic(value: string): boolean {
  return value === '' || (value.length <= HEAD_PIC_MAX_LENGTH && new RegExp(HEAD_PIC_PATTERN).test(value));
}

export interface UpdateUserInfoParams {
  [name: string]: string | undefined;
  USER_ID: string | undefined;
  NAME: string;
  oldPhone: string | undefined;
  PHONE: string;
  HEAD_PIC: string | undefined;
  AREA_PERSONAL: string;
  /** The SMS code sent to a changed phone (`phoneSendSms`); not needed while the phone stays. */
  verifyCode?: string;
}

/** `result` "exist": the new phone is another user's; "wrong": a changed phone without its valid code; anything else: saved. */
export interface ResultAnswer {
  result?: string;
}

export const updateUserInfo = endpoint<UpdateUserInfoParams, ResultAnswer>('POST', '/appUser/updateUserInfo.webapp');

export interface UpdatePwdParams {
  [name: string]: string | undefined;
  USER_ID: string | undefined;
  PHONE: string | undefined;
  PASSWORD: string;
  OLD_PASSWORD: string;
}

/** `result` "no": the old password is wrong; anything else: changed. */
export const updatePwd = endpoint<UpdatePwdParams, ResultAnswer>('POST', '/appUser/updatePwd.webapp');

export interface HasPayPwdAnswer {
  /** "yes": a payment password exists. */
  pay_pwd?: string;
}

export const hasPayPwd = endpoint<{ USER_ID: string | undefined }, HasPayPwdAnswer>(
  'POST',
  '/appUser/hasPayPwd.webapp',
);

export interface PayPwdParams {
  [name: string]: string | undefined;
  USER_ID: string | undefined;
  PAY_PASSWORD: string;
  /** Only when a payment password is being changed. */
  OLD_PASSWORD?: string;
}

export interface PayPwdAnswer {
  /** A message for the user, shown unchanged. */
  result?: string;
  /** true: the payment password was set or changed. */
  state?: boolean;
}

export const payPwd = endpoint<PayPwdParams, PayPwdAnswer>('POST', '/appUser/payPwd.webapp');

export interface BalanceAnswer {
  /** The balance in yuan. */
  money?: number | string;
}

/** The user's balance with the property company. */
export const showCount = endpoint<{ userId: string | undefined }, BalanceAnswer>('POST', '/payment/showCount.webapp');
