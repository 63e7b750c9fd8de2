import { isNewsKind, type NewsKind } from '@park/protocol';
import {
  TITLE_MAX,
  type ActivityDraft,
  type ActivityEntry,
  type NewsDraft,
  type NewsEntry,
  type SignUpEntry,
  type SignUpRoster,
  type TablePage,
} from '@park/protocol/console';
import { now, type Db } from '../db/connect.ts';
import { tablePage, type Paging } from '../db/tablePage.ts';
import { writeAudit, type Actor } from './audit.ts';
import { editActivity, listingStage, publishActivity, roster, rosterRows, withdrawActivity, type ActivityFields, type RosterRow } from './activities.ts';
import { editNews, publishNews, withdrawNews, type NewsFields } from './news.ts';
import { FILES_PREFIX } from './files.ts';
import { parkTime, shownTime } from './parkTime.ts';
import { uploadedPicture } from './publishingRules.ts';
import { refuse } from './refused.ts';
import { withCleanContent } from './richText.ts';

/** Shorter texts of an activity: place, programme, organiser, price, reminder. */
const TEXT_MAX = 100;

/** A title: trimmed, not empty, at most TITLE_MAX characters. */
export function checkedTitle(text: string): string {
  const title = text.trim();
  if (title === '' || [...title].length > TITLE_MAX) throw refuse('invalid', `标题不能为空，最多 ${TITLE_MAX} 字`, { field: 'title' });
  return title;
}

export function checkedKind(code: string): NewsKind {
  if (!isNewsKind(code)) throw refuse('invalid', '请选择栏目', { field: 'kind' });
  return code;
}

/** An activity's picture: none, or the address of one the console uploaded for news and activities. */
export function checkedPicture(address: string): string {
  if (address !== '') uploadedPicture(address.startsWith(FILES_PREFIX) ? address.slice(FILES_PREFIX.length) : '', 'news');
  return address;
}

const TEXT_NAMES = { area: '地点', programme: '演出', organiser: '主办', price: '票价', reminder: '温馨提示' } as const;

/** Checks the fields an activity is given (all of them, or those an edit changes). */
export function checkActivityFields(fields: Partial<ActivityFields>): void {
  if (fields.title !== undefined) checkedTitle(fields.title);
  for (const [name, label] of Object.entries(TEXT_NAMES)) {
    const value = fields[name as keyof typeof TEXT_NAMES];
    if (value !== undefined && [...value].length > TEXT_MAX) throw refuse('invalid', `${label}最多 ${TEXT_MAX} 字`, { field: name });
  }
  if (fields.places !== undefined && (!Number.isInteger(fields.places) || fields.places < 1 || fields.places > 100_000)) {
    throw refuse('invalid', '名额须为 1 到 100000 的整数', { field: 'places' });
  }
  if (fields.beginsAt !== undefined && fields.endsAt !== undefined && fields.endsAt <= fields.beginsAt) {
    throw refuse('invalid', '结束时间须晚于开始时间', { field: 'endsAt' });
  }
  if (fields.picture !== undefined) checkedPicture(fields.picture);
}

const noNews = (id: number) => `没有编号为 ${id} 的未撤回新闻`;
const noActivity = (id: number) => `没有编号为 ${id} 的未撤回活动`;

type AuditFields = Record<string, string | number>;

/** What a change did: its target, its answer, and the fields before and after for the audit row. */
interface Done<T> {
  target: string;
  result: T;
  before?: AuditFields;
  after: AuditFields;
}

/**
 * Runs a change and writes its audit row in one transaction; a change that finds nothing to change
 * is refused and leaves no row.
 */
async function audited<T>(db: Db, actor: Actor, action: string, missing: string, change: (trx: Db) => Promise<Done<T> | null>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const done = await change(trx);
    if (!done) throw refuse('not-found', missing);
    await writeAudit(trx, actor, action, done.target, done.before ?? {}, done.after);
    return done.result;
  });
}

/** A news item's fields as staff give them: the kind still to be checked. */
type NewsInput = Omit<NewsFields, 'kind' | 'publishedAt'> & { kind: string };

/** Publishes a news item (the console and `news-publish`). */
export async function publishNewsAs(db: Db, actor: Actor, fields: NewsInput): Promise<number> {
  const checked = await withCleanContent({ ...fields, kind: checkedKind(fields.kind), title: checkedTitle(fields.title) });
  return audited(db, actor, 'news.publish', '', async (trx) => {
    const id = await publishNews(trx, checked);
    return { target: `news:${id}`, result: id, after: { kind: checked.kind, title: checked.title } };
  });
}

/** Changes a shown news item (the console and `news-edit`). */
export async function editNewsAs(db: Db, actor: Actor, id: number, fields: Partial<NewsInput>): Promise<void> {
  const checked: Partial<Omit<NewsFields, 'publishedAt'>> = await withCleanContent({
    ...(fields.content !== undefined && { content: fields.content }),
    ...(fields.kind !== undefined && { kind: checkedKind(fields.kind) }),
    ...(fields.title !== undefined && { title: checkedTitle(fields.title) }),
  });
  return audited(db, actor, 'news.edit', noNews(id), async (trx) => {
    const before = await trx.selectFrom('news').select(['park_type', 'title']).where('id', '=', id).executeTakeFirst();
    if (!before || !(await editNews(trx, id, checked))) return null;
    return {
      target: `news:${id}`,
      result: undefined,
      before: { kind: String(before.park_type), title: before.title },
      after: { kind: checked.kind ?? String(before.park_type), title: checked.title ?? before.title, ...(checked.content !== undefined && { body: '已修改' }) },
    };
  });
}

/** Takes a news item off the phone's lists (the console and `news-withdraw`). */
export function withdrawNewsAs(db: Db, actor: Actor, id: number): Promise<void> {
  return audited(db, actor, 'news.withdraw', noNews(id), async (trx) =>
    (await withdrawNews(trx, id)) ? { target: `news:${id}`, result: undefined, after: { withdrawn: 1 } } : null,
  );
}

export async function publishActivityAs(db: Db, actor: Actor, fields: ActivityFields): Promise<number> {
  checkActivityFields(fields);
  const title = checkedTitle(fields.title);
  const clean = await withCleanContent(fields);
  return audited(db, actor, 'activities.publish', '', async (trx) => {
    const id = await publishActivity(trx, { ...clean, title });
    return { target: `activity:${id}`, result: id, after: { title, places: fields.places, begins: shownTime(fields.beginsAt) } };
  });
}

/** Changes a shown activity; its places never drop below those taken. */
export async function editActivityAs(db: Db, actor: Actor, id: number, given: Partial<ActivityFields>): Promise<void> {
  checkActivityFields(given);
  const fields = await withCleanContent(given);
  return audited(db, actor, 'activities.edit', `${noActivity(id)}，或名额少于已报名人数`, async (trx) => {
    const before = await trx.selectFrom('activities').select(['title', 'places', 'begins_at', 'ends_at']).where('id', '=', id).executeTakeFirst();
    if (!before) return null;
    // a change of one end of the time is checked against the other end as it stands
    checkActivityFields({ beginsAt: fields.beginsAt ?? before.begins_at, endsAt: fields.endsAt ?? before.ends_at });
    if (!(await editActivity(trx, id, fields.title === undefined ? fields : { ...fields, title: checkedTitle(fields.title) }))) return null;
    return {
      target: `activity:${id}`,
      result: undefined,
      before: { title: before.title, places: before.places, begins: shownTime(before.begins_at) },
      after: { title: fields.title?.trim() ?? before.title, places: fields.places ?? before.places, begins: shownTime(fields.beginsAt ?? before.begins_at) },
    };
  });
}

export function withdrawActivityAs(db: Db, actor: Actor, id: number): Promise<void> {
  return audited(db, actor, 'activities.withdraw', noActivity(id), async (trx) =>
    (await withdrawActivity(trx, id)) ? { target: `activity:${id}`, result: undefined, after: { withdrawn: 1 } } : null,
  );
}

/** A page of news, newest first, withdrawn ones too: the property company's view. */
export function newsEntryPage(db: Db, kind: NewsKind | null, paging: Paging): Promise<TablePage<NewsEntry>> {
  let query = db.selectFrom('news');
  if (kind !== null) query = query.where('park_type', '=', Number(kind));
  return tablePage(
    query.select((eb) => eb.fn.countAll().as('count')),
    query.select(['id', 'park_type', 'title', 'published_at', 'withdrawn_at']).orderBy('id', 'desc'),
    paging,
    (row) => ({ id: row.id, kind: String(row.park_type), title: row.title, publishedAt: shownTime(row.published_at), withdrawn: row.withdrawn_at !== null }),
  );
}

export async function newsDraftOf(db: Db, id: number): Promise<NewsDraft> {
  const row = await db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw refuse('not-found', '没有这条新闻');
  return { id: row.id, kind: String(row.park_type), title: row.title, content: row.content, withdrawn: row.withdrawn_at !== null };
}

export function activityEntryPage(db: Db, paging: Paging): Promise<TablePage<ActivityEntry>> {
  const at = now();
  return tablePage(
    db.selectFrom('activities').select((eb) => eb.fn.countAll().as('count')),
    db.selectFrom('activities').selectAll().orderBy('id', 'desc'),
    paging,
    (row) => ({
      id: row.id,
      title: row.title,
      begins: shownTime(row.begins_at),
      area: row.area,
      places: row.places,
      taken: row.taken,
      stage: listingStage(row, at),
      withdrawn: row.withdrawn_at !== null,
    }),
  );
}

/** A park time "YYYY-MM-DD HH:mm" of a stored one. */
function formTime(iso: string): string {
  const { date, time } = parkTime(iso);
  return `${date} ${time}`;
}

export async function activityDraftOf(db: Db, id: number): Promise<ActivityDraft> {
  const row = await db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw refuse('not-found', '没有这个活动');
  return {
    id: row.id,
    title: row.title,
    places: row.places,
    taken: row.taken,
    beginsAt: formTime(row.begins_at),
    endsAt: formTime(row.ends_at),
    area: row.area,
    picture: row.picture,
    programme: row.programme,
    organiser: row.organiser,
    price: row.price,
    reminder: row.reminder,
    content: row.content,
    withdrawn: row.withdrawn_at !== null,
  };
}

/** An activity's sign-ups with their counts: persons, teams and the teams' places. */
export async function signUpRoster(db: Db, id: number): Promise<SignUpRoster> {
  const activity = await db.selectFrom('activities').select(['places', 'taken']).where('id', '=', id).executeTakeFirst();
  if (!activity) throw refuse('not-found', '没有这个活动');
  const rows = await roster(db, id);
  const teams = rows.filter((row) => row.kind === 'enterprise');
  return {
    places: activity.places,
    taken: activity.taken,
    personal: rows.length - teams.length,
    teams: teams.length,
    teamPlaces: teams.reduce((sum, row) => sum + row.places, 0),
    rows: rows.map(signUpEntryOf),
  };
}

export function signUpEntryOf(row: RosterRow): SignUpEntry {
  return {
    id: row.id,
    kind: row.kind,
    places: row.places,
    userName: row.name,
    userPhone: row.user_phone,
    phone: row.phone,
    leader: row.leader,
    team: row.team,
    signedUpAt: shownTime(row.created_at),
  };
}

/** Every sign-up of an activity, read a batch at a time, for the export. */
export async function* exportedSignUps(db: Db, id: number): AsyncGenerator<SignUpEntry> {
  for await (const row of rosterRows(db, id)) yield signUpEntryOf(row);
}
