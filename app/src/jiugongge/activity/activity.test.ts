/*
 * Tests activity sign-up at two levels: first the pure helpers for button states, count lines and
 * digits, then the mounted details and enterprise windows against a fake server. A login lives in
 * localStorage and replies are registered per path, so both are set before a window opens. The
 * details window hands its counts to the enterprise form as texts, and the form's checks work from
 * those texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ActivityDetail } from '@park/protocol';
import { windows } from '../../platform/windows/manager.ts';
import {
  dialogText,
  fakeServer,
  FakeReply,
  focusedField,
  mountHost,
  NETWORK_DOWN,
  openWindow,
  resetApp,
  settle,
  tap,
  toastText,
  type,
  windowElement,
  type FakeServer,
} from '../../testing/harness.ts';
import { countLine, signUpButtons } from './signUpButton.ts';
import { placesLine } from './teamForm.ts';
import { digitsOnly } from '../../composables/validate.ts';

const DETAIL = '/appActivity/findActById.webapp';
const ATTEND = '/appActivity/attend.webapp';
const TEAM = '/appActivity/enterprise.webapp';

// the cases hold what a server may answer, missing and mistyped counts too
const detail = (fields: Record<string, unknown> = {}): Partial<ActivityDetail> => ({
  ACT_ID: 7,
  ACT_TITLE: '音乐节',
  PARTICIPAT: 30,
  PARTICIPATED: 10,
  ACT_AREA: '广场',
  BEGIN_DATE: '2099-05-01',
  ACT_WEEK: '星期五',
  BEGIN_TIME: '19:00',
  ACT_CONTENT: '<p>说明<img src="x" onerror="alert(1)"></p>',
  isAttend: 0,
  result: '',
  ...fields,
});

describe('sign-up buttons by state', () => {
  // Rows start from 10 of 30 places taken and name only what differs. Order matters in
  // `signUpButtons`: the first row has an ended activity, yet being signed up wins and keeps the
  // enterprise button. Counts sent as texts are converted first, so '30' of '30' is full, while
  // missing counts never make an activity full.
  it.each([
    ['signed up, also when over', { isAttend: 1, result: 'isEnd' }, '已报名 ', true, true],
    ['full', { PARTICIPAT: 30, PARTICIPATED: 30 }, '人数已满', true, false],
    ['overbooked', { PARTICIPAT: 30, PARTICIPATED: 31 }, '人数已满', true, false],
    ['counts as texts', { PARTICIPAT: '30' as unknown as number, PARTICIPATED: '30' as unknown as number }, '人数已满', true, false],
    ['begun', { result: 'isStarted' }, '活动已开始', true, false],
    ['over', { result: 'isEnd' }, '活动已结束', true, false],
    ['open', {}, '我要报名', false, true],
    ['open with counts missing', { PARTICIPAT: undefined, PARTICIPATED: undefined }, '我要报名', false, true],
  ] as [string, Partial<ActivityDetail>, string, boolean, boolean][])('%s', (_case, fields, text, disabled, enterprise) => {
    expect(signUpButtons(detail(fields))).toEqual({ text, disabled, enterprise });
  });

  // 'abc' converts to NaN, which `asCount` turns into null, so the line leaves the number out just
  // as it does for an empty text.
  it.each([
    [12, '参加人数:12人'],
    ['12', '参加人数:12人'],
    [undefined, '参加人数:人'],
    ['', '参加人数:人'],
    ['abc', '参加人数:人'],
  ])('the count line of %j is %s', (taken, line) => {
    expect(countLine(taken)).toBe(line);
  });
});

describe('enterprise form helpers', () => {
  // Places come first, then those taken: 30 and 25 leave 5. One unknown side is enough for "--",
  // as the last row shows.
  it.each([
    ['30', '25', '可参加人数:5人'],
    ['30', '30', '可参加人数:0人'],
    ['', '', '可参加人数:--人'],
    [undefined, '3', '可参加人数:--人'],
  ])('places %j taken %j give %s', (pzs, pcs, line) => {
    expect(placesLine(pzs, pcs)).toBe(line);
  });

  it('keeps only digits', () => {
    // Digits are kept wherever they stand, so the 86 of a country prefix stays while the plus
    // sign, space and hyphen go.
    expect(digitsOnly('1a2')).toBe('12');
    expect(digitsOnly('+86 0512-1')).toBe('8605121');
  });
});

/**
 * Replaced before each test, so recorded calls and registered replies do not carry over into the
 * next one.
 */
let server: FakeServer;
beforeEach(() => {
  server = fakeServer();
  mountHost();
});
afterEach(resetApp);

/**
 * Both sides are trimmed because the signed-up label ends in a space. The whole text must match,
 * and a missing button gives undefined, so a later `disabled` check against true or false fails
 * instead of passing by accident.
 */
const button = (text: string) =>
  [...(windowElement('activity_details')?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((candidate) => candidate.textContent?.trim() === text.trim());
const countText = () => windowElement('activity_details')?.querySelector('.activity-count')?.textContent;

/**
 * These two values come back in the sign-up requests as CREATE_USER and ACTIVITY_PHONE. A test
 * that skips this call acts as a stranger.
 */
function logIn(): void {
  localStorage.setItem('userId', '3');
  localStorage.setItem('phone', '13900000000');
}

describe('activity details', () => {
  it('shows nothing before the first answer and the network toast on failure', async () => {
    server.on(DETAIL, NETWORK_DOWN);
    await openWindow('jiugongge/activity/activity_details', 'activity_details', { ACT_ID: 7 });
    expect(toastText()).toBe('网络异常，请稍后再试!');
    expect(windowElement('activity_details')?.querySelector('.activity')).toBeNull();
  });

  it('signs up once, then refreshes only the count line', async () => {
    logIn();
    // Shared by both handlers: the sign-up raises it from 10 to 11, and any later details answer
    // reports the new number.
    let taken = 10;
    // The title changes once `taken` passes 10, so a screen that took over the whole new answer
    // would show '改了'.
    server.on(DETAIL, () => detail({ PARTICIPATED: taken, ACT_TITLE: taken > 10 ? '改了' : '音乐节' }));
    server.on(ATTEND, () => {
      taken += 1;
      return { result: 'ok', PARTICIPATED: taken };
    });
    await openWindow('jiugongge/activity/activity_details', 'activity_details', { ACT_ID: 7 });
    // markup of the description is cleaned before it enters the page
    expect(windowElement('activity_details')?.querySelector('.rich-text')?.innerHTML).not.toContain('onerror');
    button('我要报名')?.click();
    await settle();
    // The window was opened with the number 7, but the request carries it as text.
    expect(server.callsTo(ATTEND)[0]?.params).toEqual({ ACT_ID: '7', ACTIVITY_PHONE: '13900000000', CREATE_USER: '3' });
    expect(toastText()).toBe('报名成功!');
    // The fake details answer keeps `isAttend` at 0, so the disabled button follows from the
    // successful sign-up and not from a fresh answer.
    expect(button('已报名')?.disabled).toBe(true);
    expect(countText()).toBe('参加人数:11人');
    expect(windowElement('activity_details')?.querySelector('.activity-title')?.textContent).toBe('音乐节');
  });

  // A refusal shows the server's own message, a lost connection the general network text. In both
  // cases the button must still be found under its old label, ready for another try.
  it.each([
    ['a refusal with its reason', new FakeReply(409, { message: '人数已满' }), '人数已满'],
    ['a network failure', NETWORK_DOWN, '网络异常，请稍后再试!'],
  ])('shows %s and leaves the button usable', async (_case, reply, text) => {
    logIn();
    server.on(DETAIL, detail());
    server.on(ATTEND, reply);
    await openWindow('jiugongge/activity/activity_details', 'activity_details', { ACT_ID: 7 });
    button('我要报名')?.click();
    await settle();
    expect(toastText()).toBe(text);
    expect(button('我要报名')?.disabled).toBe(false);
  });

  it('sends a stranger to log in without sending the sign-up', async () => {
    server.on(DETAIL, detail());
    await openWindow('jiugongge/activity/activity_details', 'activity_details', { ACT_ID: 7 });
    button('我要报名')?.click();
    await settle();
    expect(dialogText()).toBe('请先进行登录');
    // The login question must come before the request, so the server sees no sign-up at all.
    expect(server.callsTo(ATTEND)).toEqual([]);
  });

  it('opens the enterprise form with the last counts', async () => {
    server.on(DETAIL, detail({ PARTICIPAT: 30, PARTICIPATED: 25 }));
    await openWindow('jiugongge/activity/activity_details', 'activity_details', { ACT_ID: 7 });
    button('企业报名')?.click();
    await settle();
    // `pcs` is the number taken and `pzs` the number of places, both turned into texts; the form
    // then shows 30 - 25 = 5.
    expect(windows.find('activity_enterprise')?.params).toEqual({ actids: '7', pcs: '25', pzs: '30' });
    expect(windowElement('activity_enterprise')?.querySelector('.team-places')?.textContent).toBe('可参加人数:5人');
  });
});

describe('enterprise sign-up form', () => {
  // Valid as it stands: a count of 5 exactly uses up the places `openForm` leaves by default. Each
  // failing case below therefore breaks one field only.
  const FILLED = { company: '甲', room: '301', leader: '王', phone: '051288886666', count: '5' };

  // Opens the form directly with the params the details window would pass, so these cases need no
  // details answer.
  async function openForm(pzs = '30', pcs = '25') {
    logIn();
    await openWindow('jiugongge/activity/activity_enterprise', 'activity_enterprise', { actids: '7', pzs, pcs });
  }

  // Rows follow the order of `teamChecks`. A ten-digit phone number is one short, '0' is below the
  // minimum, and '6' is one more than the 5 places left.
  it.each([
    ['company', '请输入企业名称', { company: '' }],
    ['room', '请输入房号', { room: '' }],
    ['leader', '请输入队长', { leader: '' }],
    ['phone', '请输入联系电话', { phone: '' }],
    ['phone', '联系电话位数不足，请检查后重新输入', { phone: '1390000000' }],
    ['count', '请输入参与人数', { count: '' }],
    ['count', '参与人数至少为1人', { count: '0' }],
    ['count', '参与人数超过规定人数', { count: '6' }],
  ])('stops at %s with "%s"', async (field, text, change) => {
    await openForm();
    await type('activity_enterprise', { ...FILLED, ...change });
    await tap('activity_enterprise', '.bottom-button button');
    expect(toastText()).toBe(text);
    // Focus has to land on the field at fault, and nothing may be sent.
    expect(focusedField()).toBe(field);
    expect(server.callsTo(TEAM)).toEqual([]);
  });

  // The same input passes with known places, so the refusal here comes from the empty counts
  // alone.
  it('lets no count pass when the places are unknown', async () => {
    await openForm('', '');
    await type('activity_enterprise', FILLED);
    await tap('activity_enterprise', '.bottom-button button');
    expect(toastText()).toBe('参与人数超过规定人数');
  });

  it('books the places left, with the team as one text, and goes back', async () => {
    server.on(TEAM, { result: 'ok', PARTICIPATED: 30 });
    await openForm();
    // The letter is dropped on input, leaving eleven digits that pass the length check.
    await type('activity_enterprise', { ...FILLED, phone: '1a3900000000' });
    expect((windowElement('activity_enterprise')?.querySelector('input[name="phone"]') as HTMLInputElement).value).toBe('13900000000');
    await tap('activity_enterprise', '.bottom-button button');
    // Company, room and head count are joined into ACTIVITY_NAME, while the leader travels
    // separately as D_NAME.
    expect(server.callsTo(TEAM)[0]?.params).toEqual({
      ACT_ID: '7',
      ACTIVITY_PHONE: '13900000000',
      D_NAME: '王',
      PART_CT: '5',
      ACTIVITY_NAME: '甲(301室,5人)',
      CREATE_USER: '3',
    });
    expect(toastText()).toBe('报名成功!');
    expect(windows.find('activity_enterprise') ?? null).toBeNull();
  });
});
