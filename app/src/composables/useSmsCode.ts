import { readonly, ref, type Ref } from 'vue';
import { ACCOUNT_RESULT, isPhoneNumber, NETWORK_FAILED } from '@park/protocol';
import type { WindowApi } from '../platform/windows/useWindow.ts';
import { toast } from '../platform/ui.ts';
import { failureMessage } from '../platform/http.ts';
import { requestSmsCode, verifySmsCode, type SmsKind } from '../api/account.ts';
import { STOP, type Check, type FieldRef } from './validate.ts';

export { isPhoneNumber };
export type { SmsKind };

/** Seconds before another code may be asked for. */
export const COUNTDOWN_SECONDS = 60;
export const SEND_TEXT = '获取验证码';
export const RESEND_TEXT = '重新发送';
export const CODE_WRONG = '输入验证码错误！';

export interface SmsCode {
  phone: Ref<string>;
  code: Ref<string>;
  /** The text of the code button: "获取验证码", the countdown, then "重新发送". */
  buttonText: Readonly<Ref<string>>;
  /** The tap on the code button. */
  send(): Promise<void>;
  /** The screen's first checks: phone and code typed, and the code the one the server sent. */
  codeChecks(): Check[];
}

/** Why a send answer means no code went out, or null when one may have. */
function refusalOf(kind: SmsKind, result: string): string | null {
  const taken = result === ACCOUNT_RESULT.exist;
  // a new account and a profile's new phone need a number no one has; the other kinds prove a user's own
  if (kind === 'register' || kind === 'phone') return taken ? '用户已存在!' : null;
  return taken ? null : '用户不存在!';
}

/**
 * The SMS code of one window: the phone and code fields, the send with its countdown, and
 * the server's verdict on the typed code. The code itself never reaches the phone but by SMS.
 * A screen whose phone text lives elsewhere (the profile's form) passes it in.
 */
export function useSmsCode(
  win: WindowApi,
  kind: SmsKind,
  fields: { phone: FieldRef; code: FieldRef },
  phone: Ref<string> = ref(''),
): SmsCode {
  const code = ref('');
  const buttonText = ref(SEND_TEXT);
  // false while a send is on its way and during the countdown after a code went out; a refused or
  // failed send allows another at once, so a mistyped number can be corrected without reopening the screen
  let sendingAllowed = true;
  let issued = false;

  function countDown(): void {
    let left = COUNTDOWN_SECONDS;
    const stop = win.interval(() => {
      left -= 1;
      if (left > 0) {
        buttonText.value = `${left}秒后重发`;
        return;
      }
      stop();
      buttonText.value = RESEND_TEXT;
      sendingAllowed = true;
    }, 1000);
  }

  async function send(): Promise<void> {
    if (!sendingAllowed) return;
    if (phone.value === '') {
      toast('手机号码不能为空!');
      return;
    }
    if (!isPhoneNumber(phone.value)) {
      phone.value = '';
      toast('请输入正确的手机号码');
      fields.phone.value?.focus();
      return;
    }
    sendingAllowed = false;
    const outcome = await win.guard(requestSmsCode(kind, phone.value));
    const sent = outcome.ok && !refusalOf(kind, outcome.data.result) && Boolean(outcome.data.verifyCode);
    if (!outcome.ok) toast(failureMessage(outcome, NETWORK_FAILED));
    // a code not sent says why when the server did (sent too often, the day's limit)
    else toast(refusalOf(kind, outcome.data.result) ?? (sent ? '验证码发送成功!' : outcome.data.message || '验证码发送失败!'));
    if (!sent) {
      sendingAllowed = true;
      return;
    }
    issued = true;
    countDown();
  }

  /** Whether the typed code fails: none was sent to this window, or the server says it is not the one. */
  async function codeIsWrong(): Promise<boolean | typeof STOP> {
    if (!issued) return true;
    const outcome = await win.guard(verifySmsCode(kind, phone.value, code.value));
    if (!outcome.ok) {
      toast(failureMessage(outcome, NETWORK_FAILED));
      return STOP;
    }
    return outcome.data.result !== ACCOUNT_RESULT.ok;
  }

  return {
    phone,
    code,
    buttonText: readonly(buttonText),
    send,
    codeChecks: () => [
      [() => phone.value === '', '手机号不能为空！', fields.phone],
      [() => code.value === '', '验证码不能为空！', fields.code],
      [codeIsWrong, CODE_WRONG, fields.code],
    ],
  };
}
