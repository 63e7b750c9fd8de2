/*
 * Checks the rules of the offer form without drawing it. Each case changes a valid form, runs the
 * real checks through validate, and compares the first toast and the focused field. The toast
 * function is replaced by one that records its texts, so no user interface is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { OfferFields } from '@park/protocol';
import { validate, type Focusable } from '../../composables/validate.ts';
import { blankOffer, offerChecks, offerFromParams, type OfferFieldRefs } from './offerForm.ts';

const toasts: string[] = [];
// Vitest hoists this call above the imports. That works because `toasts` is read inside the arrow,
// which runs later, when a check fails.
vi.mock('../../platform/ui.ts', () => ({ toast: (text: string) => toasts.push(text) }));

/**
 * Passes every check, so a failure in a case comes from that case's change.
 */
const FILLED: OfferFields = {
  ...blankOffer(),
  recruit_title: '前端开发',
  recruit_job: '工程师',
  recruit_salary: '12000',
  companies: '99人以下',
  contacts: '李四',
  telephone: '13912345678',
  description: '负责园区应用的开发工作',
  enterprise_profile: '园区里的软件企业，专注数字化',
};

/**
 * Returns the first toast and the name of the focused field, or [undefined, null] when the form
 * passes.
 */
async function firstFailure(change: Partial<OfferFields>): Promise<[string | undefined, string | null]> {
  // The array is shared by the whole file; without emptying it, toasts[0] would be a text from an
  // earlier case.
  toasts.length = 0;
  let focused: string | null = null;
  const field = (name: string) => ref<Focusable>({ focus: () => (focused = name) });
  const refs: OfferFieldRefs = {
    title: field('title'),
    job: field('job'),
    salary: field('salary'),
    contact: field('contact'),
    phone: field('phone'),
    description: field('description'),
    profile: field('profile'),
  };
  await validate(offerChecks({ ...FILLED, ...change }, refs));
  return [toasts[0], focused];
}

describe('the offer forms', () => {
  // Some rows break two fields at once, such as title and job, to prove that the earlier check
  // wins. The company size row expects null because that check has no field to focus.
  it.each([
    ['no title', { recruit_title: '', recruit_job: '' }, '请输入标题！', 'title'],
    ['no job', { recruit_job: '', recruit_salary: '' }, '请输入职务！', 'job'],
    ['no salary', { recruit_salary: '' }, '请输入薪资！', 'salary'],
    ['a salary of 21 characters', { recruit_salary: '1'.repeat(21) }, '请输入20字以内的薪资！', 'salary'],
    ['no company size', { companies: '请点击选择', contacts: '' }, '请选择公司人数！', null],
    ['no contact', { contacts: '' }, '请输入联系人！', 'contact'],
    ['no phone', { telephone: '' }, '请输入联系电话！', 'phone'],
    ['a phone of five digits', { telephone: '12345' }, '请输入正确的联系电话！', 'phone'],
    ['no job details', { description: '' }, '请输入职务详情！', 'description'],
    ['job details of 9 characters', { description: '一二三四五六七八九' }, '请输入10字以上的职务详情！', 'description'],
    ['no company details', { enterprise_profile: '' }, '请输入公司详情！', 'profile'],
    ['company details of 9 characters', { enterprise_profile: '一二三四五六七八九' }, '请输入10字以上的公司详情！', 'profile'],
  ])('stops at %s', async (_case, change, text, focused) => {
    expect(await firstFailure(change)).toEqual([text, focused]);
  });

  // The accepted side of the limits: 20 characters of salary pass where 21 fail, and 10 of details
  // pass where 9 fail.
  it.each([
    ['a salary of 20 characters', { recruit_salary: '1'.repeat(20) }],
    ['job details of 10 characters', { description: '一二三四五六七八九十' }],
    ['a landline with its hyphen', { telephone: '0512-66018800' }],
    ['a landline without it', { telephone: '051266018800' }],
  ])('takes %s', async (_case, change) => {
    expect(await firstFailure(change)).toEqual([undefined, null]);
  });

  it('starts with "不限" in the three requirements and the prompt in the company size', () => {
    expect(blankOffer()).toMatchObject({ education: '不限', gender: '不限', work: '不限', companies: '请点击选择' });
  });

  it('opens the edit form with every field in its place, commas and line breaks included', () => {
    // recruit_id is a launch parameter but not a form field, so the result below must come out
    // without it.
    const params: Record<string, string> = { ...FILLED, description: '负责开发，测试,\n和维护', recruit_id: '7' };
    expect(offerFromParams((name) => params[name])).toEqual({ ...FILLED, description: '负责开发，测试,\n和维护' });
  });
});
