import { MIN_PASSWORD_LENGTH } from '@park/protocol';
import type { Check, FieldRef } from '../composables/validate.ts';
import { passwordChecks, type PasswordRule } from '../composables/passwordChecks.ts';

/** The two masked fields of a screen that sets a password. */
export interface NewPasswordFields {
  password: FieldRef;
  confirm: FieldRef;
}

// registration and recovery ask for no old password and word the empty one their own way
const NEW_PASSWORD_RULE: PasswordRule = {
  asksOld: () => false,
  empty: '密码不能为空！',
  minLength: MIN_PASSWORD_LENGTH,
  tooShort: '密码不能少于六位！',
};

/** The checks of a new password and its confirmation, in the order the user meets them. */
export function newPasswordChecks(password: () => string, confirm: () => string, fields: NewPasswordFields): Check[] {
  const typed = {
    old: '',
    get password() {
      return password();
    },
    get confirm() {
      return confirm();
    },
  };
  return passwordChecks(typed, { old: fields.password, ...fields }, NEW_PASSWORD_RULE);
}
