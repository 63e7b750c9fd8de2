import { sql } from 'kysely';
import type { ActivityDetail, ActivityRow, ActivityStage, PageCursor } from '@park/protocol';
import { now, type Db } from '../db/connect.ts';
import { withdrawRow } from '../db/withdraw.ts';
import { paged, pageRequest } from '../db/paging.ts';
import { refuse } from './refused.ts';
import { isUniqueViolation } from './accounts.ts';
import { absoluteFileAddresses } from './information.ts';
import { parkTime } from './parkTime.ts';
import { cleanRichText } from './richText.ts';

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** The weekday of a park date (YYYY-MM-DD). */
function weekday(date: string): string {
  return WEEKDAYS[new Date(`${date}T00:00:00Z`).getUTCDay()] ?? '';
}

/** Where an activity stands at `at`: over, begun, or still open for sign-up. */
export function stageAt(activity: { begins_at: string; ends_at: string }, at: string): ActivityStage {
  if (activity.ends_at <= at) return 'isEnd';
  if (activity.begins_at <= at) return 'isStarted';
  return '';
}

/** One page of shown activities, newest first. */
export async function activityPage(db: Db, cursor: PageCursor): Promise<ActivityRow[]> {
  const query = db.selectFrom('activities').select(['id', 'title', 'begins_at']).where('withdrawn_at', 'is', null);
  const rows = await paged(query, 'id', pageRequest(cursor)).execute();
  return rows.map((row) => {
    const { date, time } = parkTime(row.begins_at);
    return { ACT_ID: row.id, ACT_DATE: date, ACT_TIME: time, ACT_TITLE: row.title };
  });
}

/** The activity's own picture heads its description, where the phone fits pictures to the screen. */
function withPicture(picture: string, content: string): string {
  return picture === '' ? content : `<p><img src="${picture}" alt=""></p>${content}`;
}

/** A shown activity as `userId` (null: a stranger) sees it. */
export async function activityDetail(db: Db, id: number, userId: number | null, filesAddress: string): Promise<ActivityDetail | null> {
  const row = await db.selectFrom('activities').selectAll().where('id', '=', id).where('withdrawn_at', 'is', null).executeTakeFirst();
  if (!row) return null;
  const attended =
    userId === null
      ? 0
      : Number(
          (
            await db
              .selectFrom('activity_signups')
              .select((eb) => eb.fn.countAll().as('count'))
              .where('activity_id', '=', id)
              .where('user_id', '=', userId)
              .where('kind', '=', 'personal')
              .executeTakeFirstOrThrow()
          ).count,
        );
  const { date, time } = parkTime(row.begins_at);
  return {
    ACT_ID: row.id,
    ACT_TITLE: row.title,
    PARTICIPAT: row.places,
    PARTICIPATED: row.taken,
    ACT_AREA: row.area,
    BEGIN_DATE: date,
    ACT_WEEK: weekday(date),
    BEGIN_TIME: time,
    ACT_SHOW: row.programme,
    ACT_DEPAMENT: row.organiser,
    ACT_CONTENT: absoluteFileAddresses(withPicture(row.picture, row.content), filesAddress),
    ACT_PRICE: row.price,
    ACT_REMINDER: row.reminder,
    isAttend: attended,
    result: stageAt(row, now()),
  };
}

/** A sign-up as the server records it: one place for oneself, or places for a team. */
export type SignUp =
  | { kind: 'personal' }
  | { kind: 'enterprise'; places: number; phone: string; leader: string; team: string };

const ALREADY: Record<SignUp['kind'], string> = {
  personal: '您已报名该活动',
  enterprise: '您已为该活动办理过企业报名',
};

/**
 * Takes the places of a sign-up and records it, in one transaction: the places are taken by one
 * conditional update, so sign-ups fired together never take more places than there are.
 * Answers the places taken afterwards; refuses with the reason otherwise.
 */
export async function signUp(db: Db, activityId: number, userId: number, request: SignUp): Promise<number> {
  const places = request.kind === 'personal' ? 1 : request.places;
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst();
    const activity = await trx
      .selectFrom('activities')
      .select(['places', 'taken', 'begins_at', 'ends_at'])
      .where('id', '=', activityId)
      .where('withdrawn_at', 'is', null)
      .executeTakeFirst();
    if (!user || !activity) throw refuse('not-found', '该活动不存在或已撤回');
    const at = now();
    const stage = stageAt(activity, at);
    if (stage === 'isEnd') throw refuse('conflict', '活动已结束，不能报名');
    if (stage === 'isStarted') throw refuse('conflict', '活动已开始，不能报名');
    const earlier = await trx
      .selectFrom('activity_signups')
      .select('id')
      .where('activity_id', '=', activityId)
      .where('user_id', '=', userId)
      .where('kind', '=', request.kind)
      .executeTakeFirst();
    if (earlier) throw refuse('conflict', ALREADY[request.kind]);

    const taken = await trx
      .updateTable('activities')
      .set({ taken: sql<number>`taken + ${places}`, updated_at: at })
      .where('id', '=', activityId)
      .where('withdrawn_at', 'is', null)
      .where('begins_at', '>', at)
      .where(sql<boolean>`taken + ${places} <= places`)
      .returning('taken')
      .executeTakeFirst();
    if (!taken) {
      const left = Math.max(0, activity.places - activity.taken);
      throw refuse('conflict', left === 0 ? '人数已满' : `剩余名额不足，仅剩 ${left} 人`);
    }
    try {
      await trx
        .insertInto('activity_signups')
        .values({
          activity_id: activityId,
          user_id: userId,
          kind: request.kind,
          places,
          phone: request.kind === 'personal' ? user.phone : request.phone,
          leader: request.kind === 'personal' ? '' : request.leader,
          team: request.kind === 'personal' ? '' : request.team,
          created_at: at,
        })
        .execute();
    } catch (error) {
      // a twin request of the same user got there first; its places stay, ours go back with the rollback
      if (isUniqueViolation(error)) throw refuse('conflict', ALREADY[request.kind]);
      throw error;
    }
    return taken.taken;
  });
}

export interface ActivityFields {
  title: string;
  places: number;
  beginsAt: string;
  endsAt: string;
  area: string;
  programme: string;
  organiser: string;
  price: string;
  reminder: string;
  content: string;
  /** An address below the files area; none when absent or "". */
  picture?: string;
}

export async function publishActivity(db: Db, fields: ActivityFields): Promise<number> {
  const at = now();
  const row = await db
    .insertInto('activities')
    .values({
      title: fields.title,
      places: fields.places,
      begins_at: fields.beginsAt,
      ends_at: fields.endsAt,
      area: fields.area,
      programme: fields.programme,
      organiser: fields.organiser,
      price: fields.price,
      reminder: fields.reminder,
      content: await cleanRichText(fields.content),
      picture: fields.picture ?? '',
      withdrawn_at: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

const COLUMNS = {
  title: 'title',
  places: 'places',
  beginsAt: 'begins_at',
  endsAt: 'ends_at',
  area: 'area',
  programme: 'programme',
  organiser: 'organiser',
  price: 'price',
  reminder: 'reminder',
  content: 'content',
  picture: 'picture',
} as const satisfies Record<keyof ActivityFields, string>;

/**
 * Changes a shown activity; answers false when there is none of that id. Places never drop below
 * those already taken.
 */
export async function editActivity(db: Db, id: number, fields: Partial<ActivityFields>): Promise<boolean> {
  const change: Record<string, string | number> = { updated_at: now() };
  for (const [name, value] of Object.entries(fields)) change[COLUMNS[name as keyof ActivityFields]] = name === 'content' ? await cleanRichText(String(value)) : value;
  let query = db.updateTable('activities').set(change).where('id', '=', id).where('withdrawn_at', 'is', null);
  if (fields.places !== undefined) query = query.where('taken', '<=', fields.places);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export function withdrawActivity(db: Db, id: number): Promise<boolean> {
  return withdrawRow(db, 'activities', id);
}

const STAGE_NAMES: Record<ActivityStage, string> = { isEnd: '已结束', isStarted: '进行中', '': '报名中' };

export function listingStage(row: { withdrawn_at: string | null; places: number; taken: number; begins_at: string; ends_at: string }, at: string): string {
  if (row.withdrawn_at !== null) return '已撤回';
  const stage = stageAt(row, at);
  return stage === '' && row.taken >= row.places ? '已满' : STAGE_NAMES[stage];
}

/** Every activity, newest first, withdrawn ones too: the property company's view. */
export async function allActivities(db: Db) {
  const rows = await db.selectFrom('activities').selectAll().orderBy('id', 'desc').execute();
  const at = now();
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    begins: `${parkTime(row.begins_at).date} ${parkTime(row.begins_at).time}`,
    places: row.places,
    taken: row.taken,
    stage: listingStage(row, at),
  }));
}

function rosterQuery(db: Db, activityId: number) {
  return db
    .selectFrom('activity_signups')
    .innerJoin('users', 'users.id', 'activity_signups.user_id')
    .select([
      'activity_signups.id',
      'activity_signups.kind',
      'activity_signups.places',
      'activity_signups.phone',
      'activity_signups.leader',
      'activity_signups.team',
      'activity_signups.created_at',
      'users.name',
      'users.phone as user_phone',
    ])
    .where('activity_signups.activity_id', '=', activityId);
}

export type RosterRow = Awaited<ReturnType<ReturnType<typeof rosterQuery>['executeTakeFirstOrThrow']>>;

/** The roster of an activity: who signed up, for how many places, in order. */
export async function roster(db: Db, activityId: number): Promise<RosterRow[]> {
  return rosterQuery(db, activityId).orderBy('activity_signups.id').execute();
}

const ROSTER_BATCH = 500;

/** The roster in order, read a batch at a time, for an export of any length. */
export async function* rosterRows(db: Db, activityId: number): AsyncGenerator<RosterRow> {
  let after = 0;
  for (;;) {
    const rows = await rosterQuery(db, activityId).where('activity_signups.id', '>', after).orderBy('activity_signups.id').limit(ROSTER_BATCH).execute();
    yield* rows;
    const last = rows.at(-1);
    if (!last || rows.length < ROSTER_BATCH) return;
    after = last.id;
  }
}
