import { MIN_PASSWORD_LENGTH } from '@park/protocol';
import type { Check, FieldRef } from '../composables/validate.ts';

/** The two masked fields of a screen that sets a password. */
export interface NewPasswordFields {
  password: FieldRef;
  confirm: FieldRef;
}

/** The checks of a new password and its confirmation, in the order the user meets them. */
export function newPasswordChecks(password: () => string, confirm: () => string, fields: NewPasswordFields): Check[] {
  return [
    [() => password() === '', '密码不能为空！', fields.password],
    [() => password().length < MIN_PASSWORD_LENGTH, '密码不能少于六位！', fields.password],
    [() => confirm() === '', '请再次输入密码！', fields.confirm],
    [() => confirm() !== password(), '两次密码输入不一致！', fields.confirm],
  ];
}
