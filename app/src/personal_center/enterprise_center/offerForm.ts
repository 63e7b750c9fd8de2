import { computed, reactive, type Ref } from 'vue';
import {
  ANY,
  COMPANY_SIZE_CHOICES,
  EDUCATION_CHOICES,
  EXPERIENCE_CHOICES,
  isOfferPhone,
  MIN_DETAILS_LENGTH,
  NETWORK_FAILED_OFFERS,
  OFFER_FIELD_NAMES,
  OFFER_LIMITS,
  SEX_CHOICES,
  type OfferFields,
} from '@park/protocol';
import type { WindowApi } from '../../platform/windows/useWindow.ts';
import { failureMessage, type Outcome } from '../../platform/http.ts';
import { toast } from '../../platform/ui.ts';
import { submitWaiting } from '../../composables/submitWaiting.ts';
import { validate, type Check, type FieldRef } from '../../composables/validate.ts';

export const SIZE_PROMPT = '请点击选择';

/** The four choice fields: their tables, and the text each shows before a choice. */
export const CHOICE_FIELDS = [
  { name: 'education', label: '学历:', table: EDUCATION_CHOICES, initial: ANY },
  { name: 'gender', label: '性别:', table: SEX_CHOICES, initial: ANY },
  { name: 'work', label: '工作经验:', table: EXPERIENCE_CHOICES, initial: ANY },
  { name: 'companies', label: '公司人数:', table: COMPANY_SIZE_CHOICES, initial: SIZE_PROMPT },
] as const;

export type ChoiceName = (typeof CHOICE_FIELDS)[number]['name'];

/** A fresh form: texts empty, choices at their initial texts. */
export function blankOffer(): OfferFields {
  const fields = Object.fromEntries(OFFER_FIELD_NAMES.map((name) => [name, ''])) as OfferFields;
  for (const choice of CHOICE_FIELDS) fields[choice.name] = choice.initial;
  return fields;
}

/** A form as it was before anything was typed or chosen: nothing to keep. */
export function isBlankOffer(fields: OfferFields): boolean {
  const blank = blankOffer();
  return OFFER_FIELD_NAMES.every((name) => fields[name] === blank[name]);
}

/** The form filled from launch parameters, each field a value of its own. */
export function offerFromParams(param: (name: string) => string | undefined): OfferFields {
  const fields = blankOffer();
  for (const name of OFFER_FIELD_NAMES) fields[name] = param(name) ?? fields[name];
  return fields;
}

export type OfferFieldRefs = Record<'title' | 'job' | 'salary' | 'contact' | 'phone' | 'description' | 'profile', FieldRef>;

/** The fields a failed check focuses, read through the drawn form once it is there. */
export function refsOf(view: Ref<{ refs: OfferFieldRefs } | null>): OfferFieldRefs {
  const field = (name: keyof OfferFieldRefs): FieldRef => computed(() => view.value?.refs[name].value);
  return {
    title: field('title'),
    job: field('job'),
    salary: field('salary'),
    contact: field('contact'),
    phone: field('phone'),
    description: field('description'),
    profile: field('profile'),
  };
}

/** The checks of "保 存", in their order. */
export function offerChecks(form: OfferFields, refs: OfferFieldRefs): Check[] {
  return [
    [() => form.recruit_title === '', '请输入标题！', refs.title],
    [() => form.recruit_job === '', '请输入职务！', refs.job],
    [() => form.recruit_salary === '', '请输入薪资！', refs.salary],
    [() => form.recruit_salary.length > OFFER_LIMITS.recruit_salary, '请输入20字以内的薪资！', refs.salary],
    [() => form.companies === SIZE_PROMPT, '请选择公司人数！', null],
    [() => form.contacts === '', '请输入联系人！', refs.contact],
    [() => form.telephone === '', '请输入联系电话！', refs.phone],
    [() => !isOfferPhone(form.telephone), '请输入正确的联系电话！', refs.phone],
    [() => form.description === '', '请输入职务详情！', refs.description],
    [() => form.description.length < MIN_DETAILS_LENGTH, '请输入10字以上的职务详情！', refs.description],
    [() => form.enterprise_profile === '', '请输入公司详情！', refs.profile],
    [() => form.enterprise_profile.length < MIN_DETAILS_LENGTH, '请输入10字以上的公司详情！', refs.profile],
  ];
}

/**
 * One offer form: its fields, and "保 存" that checks them and sends `save`; a refusal or failure
 * keeps the form filled, only an accepted save says "发布成功！" and runs `done`.
 */
export function useOfferForm(win: WindowApi, initial: OfferFields, refs: OfferFieldRefs) {
  const form = reactive<OfferFields>({ ...initial });

  async function submit(save: (fields: OfferFields) => Promise<Outcome<unknown>>, done: () => void): Promise<void> {
    if (!(await validate(offerChecks(form, refs)))) return;
    const outcome = await submitWaiting(win, '提交中...', () => save({ ...form }));
    if (!outcome.ok) {
      toast(failureMessage(outcome, NETWORK_FAILED_OFFERS));
      return;
    }
    toast('发布成功！');
    done();
  }

  return { form, submit };
}
