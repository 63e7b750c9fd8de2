/*
 * Maintains the company register, the tree of places and the list of recruitment offers. Each
 * change runs in one transaction with its audit entry. Submissions are matched to companies and
 * places by name, so removing a company, or renaming or removing a place, first looks for a
 * submission that still holds it. For places that test sits in `changeUnused`, which resolves the
 * path of names, refuses when there is a holder and only then runs the edit.
 */
import { registerNameProblem, type CompanyEntry, type OfferEntry, type PlaceEntry } from '@park/protocol/console';
import type { Db } from '../db/connect.ts';
import { writeAudit, type Actor } from './audit.ts';
import { notify } from './messages.ts';
import { shownTime } from './parkTime.ts';
import { refuse } from './refused.ts';
import { putCompany } from './companies.ts';
import { containsText, OFFER_COMPANY_TEXT } from './textSearch.ts';

/** Submissions that hold a name or a place: under examination or certified. */
const HOLDING = ['1', '2'];
/** Buildings, their units, their rooms. */
const MAX_DEPTH = 3;

/**
 * Callers store and log the trimmed name returned here, not the raw input.
 */
function checkedName(text: string): string {
  const problem = registerNameProblem(text);
  if (problem) throw refuse('invalid', problem, { field: 'name' });
  return text.trim();
}

export async function companyEntries(db: Db): Promise<CompanyEntry[]> {
  return db.selectFrom('companies').select(['id', 'name', 'nature']).orderBy('id').execute();
}

/** Adds a company to the register or sets its nature (the console and `company-add`). */
export async function putCompanyAudited(db: Db, actor: Actor, name: string, nature: string): Promise<void> {
  const checked = checkedName(name);
  await db.transaction().execute(async (trx) => {
    await putCompany(trx, checked, nature.trim());
    await writeAudit(trx, actor, 'companies.put', `company:${checked}`, {}, { name: checked, nature: nature.trim() });
  });
}

/** Removes a company no submission under examination or certified names. */
export async function removeCompanyEntry(db: Db, actor: Actor, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The name is needed as well as the id: submissions are searched by company name.
    const company = await trx.selectFrom('companies').select('name').where('id', '=', id).executeTakeFirst();
    if (!company) throw refuse('not-found', '名录中没有这家企业');
    // Submissions in other states do not block the removal.
    const held = await trx.selectFrom('examinations').select('id').where('company_name', '=', company.name).where('state', 'in', HOLDING).executeTakeFirst();
    if (held) throw refuse('conflict', `「${company.name}」有审核中或已通过的企业认证，不能移出名录`);
    await trx.deleteFrom('companies').where('id', '=', id).execute();
    await writeAudit(trx, actor, 'companies.remove', `company:${company.name}`, { name: company.name }, {});
  });
}

export async function placeEntries(db: Db): Promise<PlaceEntry[]> {
  // Equal `sort` values are settled by id, so nodes from `addPlaceNode`, which all get 0, keep the
  // order in which their ids were given.
  const rows = await db.selectFrom('company_places').selectAll().orderBy('sort').orderBy('id').execute();
  return rows.map((row) => ({ id: row.id, parentId: row.parent_id, code: row.code, name: row.name }));
}

/** The names from the building down to the node. */
async function pathOf(db: Db, id: number): Promise<string[]> {
  // Climbs from the node to its building, putting each parent in front. An unknown id gives an
  // empty list, which the callers report as not found.
  const names: string[] = [];
  let at: number | null = id;
  // At most four names are read (`MAX_DEPTH` + 1), so the climb ends even if parent links formed a
  // circle.
  while (at !== null && names.length <= MAX_DEPTH) {
    const row: { name: string; parent_id: number | null } | undefined = await db.selectFrom('company_places').select(['name', 'parent_id']).where('id', '=', at).executeTakeFirst();
    if (!row) break;
    names.unshift(row.name);
    at = row.parent_id;
  }
  return names;
}

/** The company of a submission under examination or certified at this place or below it; null when none is. */
async function holderOf(db: Db, path: string[]): Promise<string | null> {
  const [build, unit, room] = path;
  let query = db.selectFrom('examinations').select('company_name').where('state', 'in', HOLDING).where('build', '=', build ?? '');
  // Levels missing from the path do not narrow the search: a building and unit match a submission
  // for any room of that unit, and a building alone matches all its units.
  if (unit !== undefined) query = query.where('unit_id', '=', unit);
  if (room !== undefined) query = query.where('room', '=', room);
  const row = await query.executeTakeFirst();
  return row?.company_name ?? null;
}

export async function addPlaceNode(db: Db, actor: Actor, parentId: number | null, name: string): Promise<number> {
  const checked = checkedName(name);
  return db.transaction().execute(async (trx) => {
    // Without a parent the node becomes a building. A parent path of one or two names is accepted;
    // under a room, whose path has three, nothing can be added.
    if (parentId !== null) {
      const path = await pathOf(trx, parentId);
      if (path.length === 0) throw refuse('not-found', '没有这个上级地址');
      if (path.length >= MAX_DEPTH) throw refuse('invalid', '地址最多三级：楼、单元、室');
    }
    // The row goes in with an empty code because its final code is made from the id, which is
    // known only after the insert.
    const row = await trx
      .insertInto('company_places')
      .values({ parent_id: parentId, code: '', name: checked, sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // a node added here is known by its id; imported ones keep the values they came with
    await trx.updateTable('company_places').set({ code: `p${row.id}` }).where('id', '=', row.id).execute();
    await writeAudit(trx, actor, 'places.add', `place:${row.id}`, {}, { name: checked });
    return row.id;
  });
}

/** Renames a node nothing refers to: submissions keep a place by its names. */
export async function renamePlaceNode(db: Db, actor: Actor, id: number, name: string): Promise<void> {
  const checked = checkedName(name);
  await changeUnused(db, id, '改名', async (trx, path) => {
    // Only the name changes; the node keeps its code. `path` was read before this update, so its
    // last name is still the old one for the log.
    await trx.updateTable('company_places').set({ name: checked }).where('id', '=', id).execute();
    await writeAudit(trx, actor, 'places.rename', `place:${id}`, { name: path.at(-1) ?? '' }, { name: checked });
  });
}

/** Removes a node and everything below it, when nothing refers to any of them. */
export async function removePlaceNode(db: Db, actor: Actor, id: number): Promise<void> {
  await changeUnused(db, id, '删除', async (trx, path) => {
    // The list grows while it is walked, level by level. If 7 has children 8 and 9, and 9 has
    // child 10, it goes from [7] to [7, 8, 9] to [7, 8, 9, 10] and ends when no node adds more.
    const below = [id];
    for (let at = 0; at < below.length; at += 1) {
      const children = await trx.selectFrom('company_places').select('id').where('parent_id', '=', below[at] ?? 0).execute();
      below.push(...children.map((child) => child.id));
    }
    // The holder test has already covered the nodes below, since it matches submissions anywhere
    // under the path.
    await trx.deleteFrom('company_places').where('id', 'in', below).execute();
    await writeAudit(trx, actor, 'places.remove', `place:${id}`, { name: path.join(' / ') }, {});
  });
}

/**
 * Runs `change` in the same transaction as the test for a holder, so an error thrown in it undoes
 * the whole edit. `verb` only completes the refusal message.
 */
async function changeUnused(db: Db, id: number, verb: string, change: (trx: Db, path: string[]) => Promise<void>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const path = await pathOf(trx, id);
    if (path.length === 0) throw refuse('not-found', '没有这个地址');
    const holder = await holderOf(trx, path);
    if (holder) throw refuse('conflict', `「${path.join(' / ')}」正被「${holder}」的企业认证使用，不能${verb}`);
    await change(trx, path);
  });
}

export async function offerEntries(db: Db, company: string | undefined): Promise<OfferEntry[]> {
  // Left joins keep offers whose submission or user cannot be found; these are listed with an
  // empty publisher.
  let query = db
    .selectFrom('recruit_offers')
    .leftJoin('examinations', 'examinations.id', 'recruit_offers.examine_id')
    .leftJoin('users', 'users.id', 'examinations.user_id')
    .select(['recruit_offers.id', 'recruit_offers.company_name', 'recruit_title', 'recruit_salary', 'recruit_offers.created_at', 'users.name', 'users.phone']);
  // An empty company text filters nothing, just like an absent one.
  if (company) query = query.where(containsText(db, OFFER_COMPANY_TEXT, company));
  // Newest first, and no more than 500 offers even when more match.
  const rows = await query.orderBy('recruit_offers.id', 'desc').limit(500).execute();
  return rows.map((row) => ({
    id: row.id,
    company: row.company_name,
    title: row.recruit_title,
    salary: row.recruit_salary,
    publisher: row.phone ? `${row.name ?? ''} ${row.phone}`.trim() : '',
    createdAt: shownTime(row.created_at),
  }));
}

/** Takes an offer down; its publisher is told why (the console and `offer-withdraw`). */
export async function withdrawOffer(db: Db, actor: Actor, id: number, reason: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Title and publisher are read before the delete, as the message and the audit entry need them
    // afterwards.
    const offer = await trx
      .selectFrom('recruit_offers')
      .leftJoin('examinations', 'examinations.id', 'recruit_offers.examine_id')
      .select(['recruit_offers.recruit_title', 'examinations.user_id'])
      .where('recruit_offers.id', '=', id)
      .executeTakeFirst();
    if (!offer) throw refuse('not-found', `没有编号为 ${id} 的招聘信息`);
    await trx.deleteFrom('recruit_offers').where('id', '=', id).execute();
    // An offer with no known publisher is still taken down, just without a message.
    if (offer.user_id !== null) {
      await notify(trx, offer.user_id, `您发布的招聘信息「${offer.recruit_title}」已被物业撤下${reason ? `，原因：${reason}` : ''}。`, '招聘信息');
    }
    await writeAudit(trx, actor, 'offers.withdraw', `offer:${id}`, { title: offer.recruit_title }, reason ? { reason } : {});
  });
}
