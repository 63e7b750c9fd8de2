import { computed, reactive, ref, toRef } from 'vue';
import { isPhoneNumber, isValidName, NETWORK_FAILED_PLAIN } from '@park/protocol';
import type { WindowApi } from '../platform/windows/useWindow.ts';
import { toast } from '../platform/ui.ts';
import { failureMessage } from '../platform/http.ts';
import { sendProfile } from '../api/profile.ts';
import { useTextPhoto } from './usePhotoPicker.ts';
import { submitWaiting } from './submitWaiting.ts';
import { CODE_WRONG, useSmsCode } from './useSmsCode.ts';
import { validate, type Check, type FieldRef, type Focusable } from './validate.ts';

export interface ProfileInput {
  NAME: string;
  PHONE: string;
  AREA_PERSONAL: string;
}

export type ProfileFields = Record<keyof ProfileInput, FieldRef>;

/** The profile's checks, in the order the user meets them. */
export function profileChecks(input: ProfileInput, fields: ProfileFields): Check[] {
  return [
    [() => input.NAME === '', '请填写姓名！', fields.NAME],
    [() => !isValidName(input.NAME), '请正确填写姓名(2～7个汉字或3～20个英文)！', fields.NAME],
    [() => input.PHONE === '', '请填写手机号！', fields.PHONE],
    [() => !isPhoneNumber(input.PHONE), '请填写正确的手机号！', fields.PHONE],
    [() => input.AREA_PERSONAL === '', '请填写地址！', fields.AREA_PERSONAL],
  ];
}

/**
 * The profile editor: fields filled from the launch parameters, a new avatar picked as a
 * data-address text, and the save. The phone is the account's login: a changed one needs the
 * SMS code sent to the new number.
 */
export function useProfileEditor(win: WindowApi) {
  const openedWith = {
    HEAD_PIC: win.param('HEAD_PIC'),
    NAME: win.param('NAME'),
    PHONE: win.param('PHONE'),
  };
  const input = reactive<ProfileInput>({
    NAME: openedWith.NAME === undefined || openedWith.NAME === 'undefined' ? '' : openedWith.NAME,
    PHONE: openedWith.PHONE ?? '',
    AREA_PERSONAL: win.param('AREA_PERSONAL') ?? '',
  });
  const fields = {
    NAME: ref<Focusable | null>(null),
    PHONE: ref<Focusable | null>(null),
    AREA_PERSONAL: ref<Focusable | null>(null),
  };
  const codeField = ref<Focusable | null>(null);
  const sms = useSmsCode(win, 'phone', { phone: fields.PHONE, code: codeField }, toRef(input, 'PHONE'));
  const phoneChanged = computed(() => input.PHONE !== (openedWith.PHONE ?? ''));
  /** What the circular avatar shows: the opening picture, then each new one at once. */
  const avatar = ref(openedWith.HEAD_PIC ?? '');
  const photo = useTextPhoto(win, {
    onPicture: (text) => {
      avatar.value = text;
    },
  });

  async function save(): Promise<void> {
    const checks = profileChecks(input, fields);
    if (!(await validate(phoneChanged.value ? [...checks, ...sms.codeChecks()] : checks))) return;
    const outcome = await submitWaiting(win, '提交中... ', () =>
      sendProfile({
        NAME: input.NAME,
        oldPhone: openedWith.PHONE,
        PHONE: input.PHONE,
        // a pick that was started and then cancelled leaves the opening picture to send
        HEAD_PIC: photo.pic.value ?? openedWith.HEAD_PIC,
        AREA_PERSONAL: input.AREA_PERSONAL,
        verifyCode: phoneChanged.value ? sms.code.value : undefined,
      }),
    );
    if (!outcome.ok) {
      toast(failureMessage(outcome, NETWORK_FAILED_PLAIN));
    } else if (outcome.data?.result === 'exist') {
      toast('用户已存在!');
    } else if (outcome.data?.result === 'wrong') {
      toast(CODE_WRONG);
    } else {
      toast('修改成功!');
      win.fireAtOpener('refresh');
      win.close(undefined, 'pop-out');
    }
  }

  // leaving the editor makes the personal centre reload, saved or not
  win.setBackHook(() => win.fireAtOpener('refresh'));

  return { input, fields, avatar, photo, save, sms, codeField, phoneChanged };
}
