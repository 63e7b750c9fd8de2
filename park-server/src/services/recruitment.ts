import { sql } from 'kysely';
import type { FullOffer, JobOffer, OfferFields } from '@park/protocol';
import { isPostgres, now, type Db } from '../db/connect.ts';
import { paged, pagedOwnRows, type PageRequest } from '../db/paging.ts';
import { refuse } from './refused.ts';
import { latestExamination } from './examination.ts';
import { parkTime } from './parkTime.ts';
import { ftsPhrase, isShortSearch, plainTextTest, SHORT_SEARCH_ROWS } from './textSearch.ts';

/** The day of publication, China time. */
function publicationDay(iso: string): string {
  return parkTime(iso).date;
}

/**
 * Offers whose enterprise is certified now: an offer of a withdrawn certification is hidden. Tested
 * per offer, so a page walks the offers newest first and stops at its end; as a join SQLite read
 * every certified enterprise's offers and sorted them for each page.
 */
function visibleOffers(db: Db) {
  return db
    .selectFrom('recruit_offers')
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('examinations').select('examinations.id').whereRef('examinations.id', '=', 'recruit_offers.examine_id').where('examinations.state', '=', '1')),
    );
}

const BOARD_COLUMNS = [
  'recruit_offers.id',
  'recruit_offers.recruit_title',
  'recruit_offers.recruit_salary',
  'recruit_offers.company_name',
  'recruit_offers.work',
  'recruit_offers.education',
  'recruit_offers.nature',
  'recruit_offers.companies',
  'recruit_offers.created_at',
] as const;

const DETAIL_COLUMNS = [
  ...BOARD_COLUMNS,
  'recruit_offers.recruit_job',
  'recruit_offers.gender',
  'recruit_offers.contacts',
  'recruit_offers.telephone',
  'recruit_offers.description',
  'recruit_offers.enterprise_profile',
] as const;

type BoardRow = { id: number; created_at: string } & Omit<JobOffer, 'recruit_id' | 'Create_Time'>;

function boardOffer({ id, created_at, ...fields }: BoardRow): JobOffer {
  return { recruit_id: Number(id), ...fields, Create_Time: publicationDay(created_at) };
}

type DetailRow = BoardRow & Pick<FullOffer, 'recruit_job' | 'gender' | 'contacts' | 'telephone' | 'description' | 'enterprise_profile'>;

function fullOffer(row: DetailRow): FullOffer {
  const { recruit_job, gender, contacts, telephone, description, enterprise_profile, ...board } = row;
  return { ...boardOffer(board), recruit_job, gender, contacts, telephone, description, enterprise_profile };
}

/** One page of the public job board, optionally only the offers whose company or title contains `search`. */
export async function freshOffers(db: Db, page: PageRequest, search: string): Promise<JobOffer[]> {
  const board = visibleOffers(db).select(BOARD_COLUMNS);
  if (search === '') return (await paged(board, 'recruit_offers.id', page).execute()).map(boardOffer);
  // the plain scan's test decides on every row, whatever index found it
  const matching = board.where(plainTextTest(['recruit_offers.company_name', 'recruit_offers.recruit_title'], search));
  if (isShortSearch(search)) {
    // too short for any index: only the next offers from the page's place on, a bounded number of them
    const edge = await paged(db.selectFrom('recruit_offers').select('id'), 'id', page, 1)
      .offset(SHORT_SEARCH_ROWS - 1)
      .executeTakeFirst();
    const bounded = edge ? matching.where('recruit_offers.id', page.kind === 'newer' ? '<=' : '>=', edge.id) : matching;
    return (await paged(bounded, 'recruit_offers.id', page).execute()).map(boardOffer);
  }
  // PostgreSQL: the trigram indexes of the very expressions tested
  if (isPostgres(db)) return (await paged(matching, 'recruit_offers.id', page).execute()).map(boardOffer);
  // SQLite: the trigram table hands out the candidates newest first, so the page ends the walk
  const found = matching
    .innerJoin(sql<{ rowid: number }>`recruit_offers_search`.as('hits'), 'hits.rowid', 'recruit_offers.id')
    .where(sql<boolean>`hits.recruit_offers_search match ${ftsPhrase(search)}`);
  return (await paged(found, 'hits.rowid', page).execute()).map(boardOffer);
}

/** One page of the offers the user published under any of their examinations, certified or not. */
export async function ownOffers(db: Db, userId: number, page: PageRequest): Promise<FullOffer[]> {
  // looked up first, so that one examination (the usual case) pages its offers by index without a sort
  const examinations = await db.selectFrom('examinations').select('id').where('user_id', '=', userId).execute();
  if (examinations.length === 0) return [];
  const own = db.selectFrom('recruit_offers').where(
    'recruit_offers.examine_id',
    'in',
    examinations.map((examination) => examination.id),
  );
  const rows = await pagedOwnRows(isPostgres(db), own.select(DETAIL_COLUMNS), 'recruit_offers.id', own.select('recruit_offers.id'), page).execute();
  return rows.map(fullOffer);
}

/** A visible offer by id, or null when it is gone (deleted, or its enterprise no longer certified). */
export async function offerById(db: Db, offerId: number): Promise<FullOffer | null> {
  const row = await visibleOffers(db).select(DETAIL_COLUMNS).where('recruit_offers.id', '=', offerId).executeTakeFirst();
  return row ? fullOffer(row) : null;
}

/** The user's certified examination: only a user whose latest examination is "1" publishes, with that one. */
async function certifiedExamination(db: Db, userId: number) {
  const latest = await latestExamination(db, userId);
  if (!latest || latest.state !== '1') throw refuse('forbidden', '企业认证通过后才能发布招聘');
  return latest;
}

/** Saves a new offer under the publisher's certified examination; company and nature come from it. */
export async function publishOffer(db: Db, userId: number, examineId: number, fields: OfferFields): Promise<number> {
  const examination = await certifiedExamination(db, userId);
  if (examination.id !== examineId) throw refuse('forbidden', '只能以本企业的名义发布招聘');
  const row = await db
    .insertInto('recruit_offers')
    .values({
      ...fields,
      examine_id: examination.id,
      company_name: examination.company_name,
      nature: examination.nature,
      created_at: now(),
      updated_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Refuses unless the offer exists and was published under the user's certified examination. */
async function ownedOffer(db: Db, userId: number, offerId: number): Promise<number> {
  const offer = await db.selectFrom('recruit_offers').select('examine_id').where('id', '=', offerId).executeTakeFirst();
  if (!offer) throw refuse('not-found', '该招聘信息不存在');
  const examination = await certifiedExamination(db, userId);
  if (offer.examine_id !== examination.id) throw refuse('forbidden', '只能修改本企业的招聘信息');
  return examination.id;
}

export async function updateOffer(db: Db, userId: number, offerId: number, fields: OfferFields): Promise<void> {
  const examineId = await ownedOffer(db, userId, offerId);
  const changed = await db
    .updateTable('recruit_offers')
    .set({ ...fields, updated_at: now() })
    .where('id', '=', offerId)
    .where('examine_id', '=', examineId)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw refuse('not-found', '该招聘信息不存在');
}

export async function deleteOffer(db: Db, userId: number, offerId: number): Promise<void> {
  const examineId = await ownedOffer(db, userId, offerId);
  const removed = await db.deleteFrom('recruit_offers').where('id', '=', offerId).where('examine_id', '=', examineId).executeTakeFirst();
  if (Number(removed.numDeletedRows) !== 1) throw refuse('not-found', '该招聘信息不存在');
}
