import { MAX_PAY_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, MIN_PAY_PASSWORD_LENGTH } from '@park/protocol';
import type { Check, FieldRef } from './validate.ts';

/** What the three masked fields of a password screen hold. */
export interface PasswordInput {
  old: string;
  password: string;
  confirm: string;
}

export type PasswordFields = Record<keyof PasswordInput, FieldRef>;

/** How one password screen words and bounds its rules. */
export interface PasswordRule {
  /** Whether the old password must be typed (asked at the time of the check). */
  asksOld: () => boolean;
  /** The toast for an empty new password, when not "新密码不能为空！". */
  empty?: string;
  minLength: number;
  tooShort: string;
  maxLength?: number;
  tooLong?: string;
}

export const LOGIN_PASSWORD_RULE: PasswordRule = {
  asksOld: () => true,
  minLength: MIN_PASSWORD_LENGTH,
  tooShort: '密码不能少于六位！',
};

/** The payment password asks for the old one only when one exists already. */
export function payPasswordRule(isUpdate: () => boolean): PasswordRule {
  return {
    asksOld: isUpdate,
    minLength: MIN_PAY_PASSWORD_LENGTH,
    tooShort: `密码不能少于${MIN_PAY_PASSWORD_LENGTH}位！`,
    maxLength: MAX_PAY_PASSWORD_LENGTH,
    tooLong: `密码不能大于${MAX_PAY_PASSWORD_LENGTH}位！`,
  };
}

/** The checks of a password change, in the order the user meets them. */
export function passwordChecks(input: PasswordInput, fields: PasswordFields, rule: PasswordRule): Check[] {
  const { maxLength, tooLong } = rule;
  return [
    [() => rule.asksOld() && input.old === '', '原密码不能为空！', fields.old],
    [() => input.password === '', rule.empty ?? '新密码不能为空！', fields.password],
    [() => input.password.length < rule.minLength, rule.tooShort, fields.password],
    ...(maxLength !== undefined && tooLong
      ? [[() => input.password.length > maxLength, tooLong, fields.password] as const]
      : []),
    [() => input.confirm === '', '请再次输入密码！', fields.confirm],
    [() => input.confirm !== input.password, '两次密码输入不一致！', fields.confirm],
  ];
}
