/*
 * Checks the activity routes from listing to sign-up with in-process form posts. `activity`
 * publishes directly through the service, `attend` and `team` sign up over HTTP, and `detail`
 * reads back the state as a given user sees it. Several tests also compare the answers with the
 * `activities` and `activity_signups` tables, because the running count of taken places and the
 * sign-up rows must agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ActivityDetail, ActivityRow } from '@park/protocol';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { publishActivity, type ActivityFields } from '../../services/activities.ts';

let test: TestApp;
beforeEach(async () => {
  test = await testApp();
});
afterEach(async () => {
  await test.close();
});

const HOUR = 60 * 60 * 1000;
/**
 * Offsets are taken from the moment of the call. The rows of an `it.each` are built before its
 * tests run, so offsets of whole hours leave room for that delay.
 */
const at = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();

/**
 * The defaults describe an activity open for sign-up: it begins in 24 hours, ends in 27 and has 30
 * places. Given fields are spread last and so replace them.
 */
function activity(fields: Partial<ActivityFields> = {}): Promise<number> {
  return publishActivity(test.db, {
    title: '园区音乐节',
    places: 30,
    beginsAt: at(24 * HOUR),
    endsAt: at(27 * HOUR),
    area: '中心广场',
    programme: '乐队演出',
    organiser: '园区工会',
    price: '免费',
    reminder: '请提前十分钟入场',
    content: '<p><img src="/yardsvc/files/news/event.svg"></p><script>alert(1)</script>',
    ...fields,
  });
}

async function post<T>(path: string, params: Record<string, string>, user?: TestUser) {
  const { payload, headers } = form(params);
  const reply = await test.app.inject({
    method: 'POST',
    url: `/yardsvc/appActivity/${path}`,
    payload,
    headers: { ...headers, ...user?.auth },
  });
  return { status: reply.statusCode, body: reply.json<T & { message?: string }>() };
}

const attend = (id: number, user?: TestUser) =>
  post('attend.webapp', { ACT_ID: String(id), ACTIVITY_PHONE: '13000000000', ...(user ? { CREATE_USER: String(user.id) } : {}) }, user);

/**
 * The name carries markup and the count in its text; the booking test expects it stored exactly as
 * sent. The number of places comes from PART_CT, not from the name.
 */
const team = (id: number, user: TestUser, count: string) =>
  post(
    'enterprise.webapp',
    {
      ACT_ID: String(id),
      ACTIVITY_PHONE: '0512123456',
      D_NAME: '王队长',
      ACTIVITY_NAME: `<b>甲</b>(301室,${count}人)`,
      PART_CT: count,
      CREATE_USER: String(user.id),
    },
    user,
  );

const detail = async (id: number, user?: TestUser) =>
  (await post<ActivityDetail>('findActById.webapp', { ACT_ID: String(id), ...(user ? { CREATE_USER: String(user.id) } : {}) }, user)).body;

describe('activity list and details', () => {
  it('lists shown activities newest first and gives the details the server computes', async () => {
    const first = await activity({ title: '读书会' });
    // The start is given in UTC and shown in China's time, eight hours ahead: 02:30 becomes 10:30
    // on the same day.
    const second = await activity({ title: '篮球赛', beginsAt: '2026-05-02T02:30:00.000Z' });
    const rows = (await post<ActivityRow[]>('list.webapp', {})).body;
    // The second activity begins at a fixed date and the first a day from now, so this order
    // follows publication and not the begin time.
    expect(rows.map((row) => row.ACT_ID)).toEqual([second, first]);
    expect(rows[0]).toMatchObject({ ACT_TITLE: '篮球赛', ACT_DATE: '2026-05-02', ACT_TIME: '10:30' });

    const shown = await detail(second);
    expect(shown).toMatchObject({ BEGIN_DATE: '2026-05-02', ACT_WEEK: '星期六', BEGIN_TIME: '10:30', PARTICIPAT: 30, PARTICIPATED: 0, isAttend: 0 });
    // pictures below the files area travel as full addresses
    expect((await detail(first)).ACT_CONTENT).toContain('src="http://localhost:80/yardsvc/files/news/event.svg"');
  });

  it.each([
    ['open', at(HOUR), at(2 * HOUR), ''],
    ['begun', at(-HOUR), at(HOUR), 'isStarted'],
    ['over', at(-2 * HOUR), at(-HOUR), 'isEnd'],
  ])('marks an %s activity', async (_case, beginsAt, endsAt, result) => {
    expect((await detail(await activity({ beginsAt, endsAt }))).result).toBe(result);
  });
});

describe('sign-up rules', () => {
  it('takes one place for a user once, counted for that user only', async () => {
    const id = await activity();
    const [user, other] = [await addUser(test), await addUser(test)];
    expect(await attend(id, user)).toEqual({ status: 200, body: { result: 'ok', PARTICIPATED: 1 } });
    expect(await attend(id, user)).toMatchObject({ status: 409, body: { message: '您已报名该活动' } });
    expect(await detail(id, user)).toMatchObject({ PARTICIPATED: 1, isAttend: 1 });
    // The place is taken for everybody, but the attending mark belongs to the session that asks.
    expect((await detail(id, other)).isAttend).toBe(0);
    const [row] = await test.db.selectFrom('activity_signups').select(['phone', 'places']).execute();
    // the phone comes from the user's own record, not from the request
    expect(row).toEqual({ phone: user.phone, places: 1 });
  });

  it('refuses a stranger, a full, a begun and an ended activity with their reasons', async () => {
    const user = await addUser(test);
    // The single place goes to somebody else, so the later refusal of `user` is for lack of room
    // and not for a repeated sign-up.
    const full = await activity({ places: 1 });
    await attend(full, await addUser(test));
    // The stranger's activity is open and has room, which leaves the absent session as the one
    // ground for refusal.
    const cases: [number, TestUser | undefined, number, string][] = [
      [await activity(), undefined, 401, '登录已失效，请重新登录'],
      [full, user, 409, '人数已满'],
      [await activity({ beginsAt: at(-HOUR), endsAt: at(HOUR) }), user, 409, '活动已开始，不能报名'],
      [await activity({ beginsAt: at(-2 * HOUR), endsAt: at(-HOUR) }), user, 409, '活动已结束，不能报名'],
      [999, user, 404, '该活动不存在或已撤回'],
    ];
    for (const [id, who, status, message] of cases) {
      expect(await attend(id, who)).toEqual({ status, body: { message } });
    }
    // The count stays at 1: a refused sign-up must not leave its place counted.
    expect((await detail(full)).PARTICIPATED).toBe(1);
  });

  it('books a team once, refuses counts that are not whole numbers of at least 1 or exceed the places left', async () => {
    const id = await activity({ places: 30 });
    const user = await addUser(test, { account_type: '1' });
    // `Number(' 3')` is 3 and `Number('')` is 0, so converting alone would not refuse these texts
    // as malformed; the form of the text has to be checked.
    for (const bad of ['0', '-1', '2.5', ' 3', '', 'abc']) {
      expect((await team(id, user, bad)).status).toBe(400);
    }
    expect(await team(id, user, '31')).toMatchObject({ status: 409, body: { message: '剩余名额不足，仅剩 30 人' } });
    expect(await team(id, user, '25')).toEqual({ status: 200, body: { result: 'ok', PARTICIPATED: 25 } });
    // After 25 of 30 places a team of 1 would still fit, so this refusal comes from the earlier
    // team booking.
    expect(await team(id, user, '1')).toMatchObject({ status: 409, body: { message: '您已为该活动办理过企业报名' } });
    const [row] = await test.db.selectFrom('activity_signups').select(['team', 'leader', 'phone']).execute();
    // Unlike a personal sign-up, a team's phone is the one sent in the form.
    expect(row).toEqual({ team: '<b>甲</b>(301室,25人)', leader: '王队长', phone: '0512123456' });
  });

  it('never takes more places than there are when sign-ups for the last places come together', async () => {
    const id = await activity({ places: 5 });
    const users = await Promise.all(Array.from({ length: 12 }, () => addUser(test)));
    const teams = await Promise.all(Array.from({ length: 4 }, () => addUser(test)));
    // All requests start together: 12 single places, four teams of 2 and one repeat ask for 21
    // places where there are 5.
    const answers = await Promise.all([
      ...users.map((user) => attend(id, user)),
      ...teams.map((user) => team(id, user, '2')),
      // the same user twice at once: one of the two at most
      attend(id, users[0] as TestUser),
    ]);
    const won = answers.filter((answer) => answer.status === 200);
    const refused = answers.filter((answer) => answer.status !== 200);
    // Losing the race is a conflict, whether the activity is full or the user has signed up
    // already; no request may fail in another way.
    expect(refused.every((answer) => answer.status === 409)).toBe(true);
    const row = await test.db.selectFrom('activities').select(['taken', 'places']).where('id', '=', id).executeTakeFirstOrThrow();
    const signups = await test.db.selectFrom('activity_signups').select('places').where('activity_id', '=', id).execute();
    const booked = signups.reduce((sum, signup) => sum + signup.places, 0);
    // The counter on the activity and the sum over its sign-up rows are kept apart, so an update
    // of one without the other shows here.
    expect(row.taken).toBe(booked);
    expect(booked).toBeLessThanOrEqual(5);
    // Each accepted answer must have its own row, which rules out an ok without a booking.
    expect(won.length).toBe(signups.length);
    // the places are gone only when nothing more fits
    expect(booked).toBeGreaterThanOrEqual(4);
  });
});
