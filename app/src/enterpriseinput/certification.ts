import { reactive, ref, type Ref } from 'vue';
import { CERTIFICATE_RESULT, isCompanyPhone, type CertificateFields } from '@park/protocol';
import type { WindowApi } from '../platform/windows/useWindow.ts';
import { failureMessage, type Outcome } from '../platform/http.ts';
import { toast } from '../platform/ui.ts';
import { sendCertificate } from '../api/enterprise.ts';
import { submitWaiting } from '../composables/submitWaiting.ts';
import { useDraft } from '../composables/useDraft.ts';
import { validate, type Check, type FieldRef } from '../composables/validate.ts';
import type { ChosenPlace } from '../ui/placeText.ts';

export const ADDRESS_PROMPT = '请点击选择';
export const SUBMIT_FAILED = '提交失败，稍后再试';

/** The refusals the form words itself; the form stays filled after each. */
const REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  [CERTIFICATE_RESULT.checked]: '该企业已被认证！',
  [CERTIFICATE_RESULT.checking]: '该企业正在认证中！',
  [CERTIFICATE_RESULT.not]: '企业不存在！',
};

export interface CertificationForm {
  licence: string | undefined;
  name: string;
  nature: string;
  person: string;
  phone: string;
  place: ChosenPlace | null;
}

/** The form's checks, in their order; the first failure stops the submit. */
export function certificationChecks(form: CertificationForm, phoneField: FieldRef): Check[] {
  return [
    [() => !form.licence, '请上传营业执照！', null],
    [() => form.name === '', '请填写公司名称！', null],
    [() => form.nature === '', '请填写公司性质！', null],
    [() => form.person === '', '请填写公司负责人！', null],
    [() => form.phone === '', '请输入电话号码', phoneField],
    [() => !isCompanyPhone(form.phone), '请输入正确的电话号码', phoneField],
    [() => form.place === null, '请选择公司地址！', null],
  ];
}

/** The parameters of a submission; a two-part address sends no `ROOM`. */
export function submissionOf(form: CertificationForm, code: string): CertificateFields {
  const [build = '', unit = '', room] = form.place?.parts ?? [];
  return {
    BUSINESS: form.licence ?? '',
    COMPANY_NAME: form.name,
    NATURE: form.nature,
    COMPANY_FR: form.person,
    COMPANY_PHONE: form.phone,
    BUILD: build,
    UNIT_ID: unit,
    ...(room === undefined ? {} : { ROOM: room }),
    verifyCode: code,
  };
}

/** What the form toasts for an outcome, and whether it went through. */
export function certificateVerdict(outcome: Outcome<{ result?: unknown }>): { accepted: boolean; text: string } {
  const result = outcome.ok ? outcome.data?.result : outcome.result;
  const known = typeof result === 'string' ? REFUSAL_TEXTS[result] : undefined;
  if (known) return { accepted: false, text: known };
  if (outcome.ok) return { accepted: true, text: '提交成功' };
  // a refusal says why; a request that never got an answer did not go through
  return { accepted: false, text: failureMessage(outcome, SUBMIT_FAILED) };
}

export type CertificationTexts = Pick<CertificationForm, 'name' | 'nature' | 'person' | 'phone'>;

/** What a certification draft keeps: the texts, the address chosen and the licence with its file. */
export interface CertificationDraft {
  fields: CertificationTexts;
  place: ChosenPlace | null;
  licence: { text: string; file: Blob } | null;
}

/** A draft with nothing given: no text, no address, no licence. */
export function isBlankCertification(draft: CertificationDraft): boolean {
  return draft.licence === null && draft.place === null && Object.values(draft.fields).every((text) => text === '');
}

/** The licence picture as the draft needs it from the form's picture. */
export interface LicencePicture {
  pic: Ref<string | undefined>;
  kept(): Promise<CertificationDraft['licence']>;
  putBack(licence: NonNullable<CertificationDraft['licence']>): Promise<void>;
}

/** The certification form of one window: its fields, checks and submit, kept as a draft until it is accepted. */
export function useCertification(win: WindowApi, licence: LicencePicture, phoneField: FieldRef) {
  const fields = reactive<CertificationTexts>({ name: '', nature: '', person: '', phone: '' });
  const place = ref<ChosenPlace | null>(null);

  const form = (): CertificationForm => ({ ...fields, licence: licence.pic.value, place: place.value });

  const draft = useDraft<CertificationDraft>(win, {
    name: 'certification',
    offer: '继续上次未提交的公司认证',
    changes: () => [fields, place.value, licence.pic.value],
    async capture() {
      const chosen = place.value;
      const kept: CertificationDraft = {
        fields: { ...fields },
        // the chosen place as plain data: what the phone keeps is a copy, not the form's live object
        place: chosen && { parts: [...chosen.parts], text: chosen.text },
        licence: await licence.kept(),
      };
      return isBlankCertification(kept) ? null : kept;
    },
    async restore(kept) {
      Object.assign(fields, kept.fields);
      place.value = kept.place;
      if (kept.licence) await licence.putBack(kept.licence);
    },
  });

  async function submit(): Promise<void> {
    const current = form();
    if (!(await validate(certificationChecks(current, phoneField)))) return;
    const outcome = await submitWaiting(win, '提交中...', () => sendCertificate(submissionOf(current, win.param('verifyCode') ?? '')));
    const verdict = certificateVerdict(outcome);
    toast(verdict.text);
    if (!verdict.accepted) return;
    void draft.sent();
    const opener = win.openerId();
    if (opener) win.close(opener, 'none');
    win.fire('personal_center/personal_center', 'refresh');
    win.close(undefined, 'pop-out');
  }

  return { fields, place, submit, offerDraft: draft.offer };
}
