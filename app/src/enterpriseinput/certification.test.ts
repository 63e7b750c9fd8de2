/*
 * Checks the certification form's rules without mounting a window: the order of its checks, the
 * parameters it sends and the words it shows for an outcome. The checks run through the real
 * validate, with toast replaced by a recorder, so both the text and the focus can be seen. Cases
 * start from one completely filled form and change only the fields they are about.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { validate } from '../composables/validate.ts';
import { chosenPlace } from '../ui/placeText.ts';
import { certificateVerdict, certificationChecks, submissionOf, type CertificationForm } from './certification.ts';

const toasts: string[] = [];
// The factory runs while the modules load, before the toasts array above is set up. That works
// because the array is touched only when toast is called.
vi.mock('../platform/ui.ts', () => ({ toast: (text: string) => toasts.push(text) }));

const FILLED: CertificationForm = {
  licence: 'data:image/jpeg;base64,AAAA',
  name: '禾丰智能',
  nature: '民营企业',
  person: '张三',
  phone: '0512-66018800',
  place: chosenPlace([{ text: 'C-2栋' }, { text: '东-1区' }, { text: '1-01' }]),
};

/**
 * Returns the first toast, undefined if none, and whether the phone field took the focus. The
 * recorder is shared, so it is emptied before each run.
 */
async function firstFailure(change: Partial<CertificationForm>): Promise<[string | undefined, boolean]> {
  toasts.length = 0;
  const focus = vi.fn();
  const passed = await validate(certificationChecks({ ...FILLED, ...change }, ref({ focus })));
  // None of these checks ends with STOP, so a failed run must have shown a toast and a passed one
  // none.
  expect(passed).toBe(toasts.length === 0);
  return [toasts[0], focus.mock.calls.length > 0];
}

describe('the certification form', () => {
  // Several cases also break a later rule, which proves the order: without licence, name and
  // phone, only the licence is named. Only the two phone checks carry a field, so only they move
  // the focus.
  it.each([
    ['no licence (and nothing else)', { licence: undefined, name: '', phone: '' }, '请上传营业执照！', false],
    ['no company name', { name: '', nature: '' }, '请填写公司名称！', false],
    ['no nature', { nature: '', person: '' }, '请填写公司性质！', false],
    ['no person in charge', { person: '', phone: '' }, '请填写公司负责人！', false],
    ['no phone', { phone: '', place: null }, '请输入电话号码', true],
    ['a landline without its hyphen', { phone: '051266018800', place: null }, '请输入正确的电话号码', true],
    ['a number beginning 129', { phone: '12912345678' }, '请输入正确的电话号码', true],
    ['a landline whose number begins with 1', { phone: '0512-1601880' }, '请输入正确的电话号码', true],
    ['no address', { place: null }, '请选择公司地址！', false],
  ])('stops at %s', async (_case, change, text, focused) => {
    expect(await firstFailure(change)).toEqual([text, focused]);
  });

  // The person check compares with the empty string and does not trim, so a single blank passes.
  it.each([
    ['"0", three digits, "-" and eight digits', '0512-66018800'],
    ['"0", two digits, "-" and seven digits', '010-6601880'],
    ['a mobile number beginning 139', '13912345678'],
  ])('takes %s as the phone (and a person in charge of blanks as filled)', async (_case, phone) => {
    expect(await firstFailure({ phone, person: ' ' })).toEqual([undefined, false]);
  });

  it('sends the node texts apart, and no ROOM for a two-part address', () => {
    expect(submissionOf(FILLED, '123456')).toMatchObject({ BUILD: 'C-2栋', UNIT_ID: '东-1区', ROOM: '1-01', verifyCode: '123456' });
    const twoParts = submissionOf({ ...FILLED, place: chosenPlace([{ text: 'C-2栋' }, { text: '底商' }, undefined]) }, '1');
    expect(twoParts).toMatchObject({ BUILD: 'C-2栋', UNIT_ID: '底商' });
    // toMatchObject ignores extra keys, so the absence of ROOM needs its own check. The key must
    // be missing altogether, not present with undefined.
    expect('ROOM' in twoParts).toBe(false);
  });

  // A result word from the refusal table decides the text first. Other refusals show the server's
  // message, and a failure without an answer gets the form's general text.
  it.each([
    ['an accepted submission', { ok: true, data: { result: 'ok' } }, { accepted: true, text: '提交成功' }],
    ['"checked"', { ok: false, kind: '请求失败(409)', detail: '', status: 409, result: 'checked' }, { accepted: false, text: '该企业已被认证！' }],
    ['"checking"', { ok: false, kind: '请求失败(409)', detail: '', status: 409, result: 'checking' }, { accepted: false, text: '该企业正在认证中！' }],
    ['"not"', { ok: false, kind: '请求失败(404)', detail: '', status: 404, result: 'not' }, { accepted: false, text: '企业不存在！' }],
    ['another refusal', { ok: false, kind: '请求失败(400)', detail: '：验证码错误或已失效', status: 400, message: '验证码错误或已失效' }, { accepted: false, text: '验证码错误或已失效' }],
    ['a failure in transport', { ok: false, kind: '网络错误', detail: '：无法连接服务器' }, { accepted: false, text: '提交失败，稍后再试' }],
  ] as const)('words %s', (_case, outcome, verdict) => {
    expect(certificateVerdict(outcome)).toEqual(verdict);
  });
});
