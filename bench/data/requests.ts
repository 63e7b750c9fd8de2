// The requests measured: each list's first and a deep page, the details, the searches, the counts
// and the writes that touch a big table, as the phone sends them.
import type { Db } from '../../park-server/src/db/connect.ts';
import { COMMON_SEARCH, RARE_SEARCH, type DemoUsers } from './volumes.ts';

/**
 * A read's `params` ignores the round and gives the same values each time, while the four writes
 * build theirs from the round number. All values are strings, so numeric ids are converted before
 * they get here.
 */
export interface BenchRequest {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** As whom; none for a public request. */
  as?: keyof Omit<DemoUsers, 'enterpriseExamination'>;
  /** The phone holds the answer already: it sends the answer's tag, and a 304 is the answer. */
  holdsAnswer?: true;
  /** The compressions it takes, as the phone's browser says them; none by default, to time the data alone. */
  encodings?: string;
  /** The parameters of the `round`-th request (writes take a fresh row each time). */
  params(round: number): Record<string, string>;
}

/** The id at the middle of a user's rows of a table, newest first: where a deep page starts. */
async function middleId(db: Db, table: 'messages' | 'bills' | 'news' | 'activities' | 'repair_orders', owner?: { column: 'user_id' | 'repair_user'; id: number }) {
  // Without an owner the query covers the whole table. With one, it covers only that user's rows,
  // whose ids may lie scattered among those of other users.
  let query = db.selectFrom(table).select('id');
  // the owner column exists on the tables it is given for
  if (owner) query = query.where(owner.column as never, '=', owner.id as never);
  // No limit here: the middle is found by position in the list, not by halving the highest id,
  // which need not belong to the owner or exist at all.
  const rows = await query.orderBy('id', 'desc').execute();
  // The shift halves and rounds down: 5 rows give index 2, and 4 rows also give index 2, the older
  // of the two in the middle. With no rows the lookup is undefined and the id falls back to '1'.
  return String(rows[rows.length >> 1]?.id ?? 1);
}

/**
 * The same pick as `middleId`, for offers. They belong to an examination and not to a user
 * directly, so the filter takes an examination's id.
 */
async function middleOffer(db: Db, examineId?: number) {
  let query = db.selectFrom('recruit_offers').select('id');
  if (examineId !== undefined) query = query.where('examine_id', '=', examineId);
  const rows = await query.orderBy('id', 'desc').execute();
  return String(rows[rows.length >> 1]?.id ?? 1);
}

/** Ids of rows a write takes one of per round: the tenant's oldest messages. */
async function oldestMessages(db: Db, userId: number, count: number): Promise<string[]> {
  // Ids ascend, so these rows lie at the far end from the first page and, while the user has many
  // more messages than there are rounds, from the middle id too. A user with fewer than `count`
  // messages gives a shorter list.
  const rows = await db.selectFrom('messages').select('id').where('user_id', '=', userId).orderBy('id').limit(count).execute();
  return rows.map((row) => String(row.id));
}

/** What Chromium's requests say they take. */
const PHONE_ENCODINGS = 'gzip, deflate, br, zstd';

/**
 * Shared by publishing and editing. Both spread these fields first and then set their own
 * `recruit_title`, so the title here is replaced in each of them.
 */
const OFFER_FIELDS = {
  recruit_title: '测试工程师',
  recruit_job: '测试',
  recruit_salary: '8000',
  education: '本科',
  gender: '不限',
  work: '不限',
  companies: '100～499人',
  contacts: '李先生',
  telephone: '13900000001',
  description: '负责产品的测试与质量保证工作',
  enterprise_profile: '园区内的一家科技企业，专注软件研发',
};

/**
 * Picks its ids from the rows present when it is called, so the volumes have to be loaded first.
 * The ids then stay as they are: rows written by later rounds don't move the deep pages.
 */
export async function benchRequests(db: Db, users: DemoUsers, rounds: number): Promise<BenchRequest[]> {
  const tenant = String(users.tenant);
  const enterprise = String(users.enterprise);
  const worker = String(users.worker);
  // These ids serve twice: as the start of the deep pages and, for news, activities, offers and
  // repairs, as the row the detail requests ask for.
  const deep = {
    news: await middleId(db, 'news'),
    activities: await middleId(db, 'activities'),
    offers: await middleOffer(db),
    ownOffers: await middleOffer(db, users.enterpriseExamination),
    messages: await middleId(db, 'messages', { column: 'user_id', id: users.tenant }),
    repairs: await middleId(db, 'repair_orders', { column: 'repair_user', id: users.tenant }),
    bills: await middleId(db, 'bills', { column: 'user_id', id: users.enterprise }),
  };
  // One message per round, so that no round deletes a message an earlier one has taken, provided
  // the tenant has that many.
  const deletable = await oldestMessages(db, users.tenant, rounds);
  // The same query as for `deep.ownOffers`, so the offer being edited is also the one the deep
  // page of own offers starts from.
  const ownOffer = await middleOffer(db, users.enterpriseExamination);
  // Each call hands out the same object, not a copy, so whoever sends the request must not change
  // it.
  const fixed = (params: Record<string, string>) => () => params;
  // Makes a pair that differs only in `pageCurrMinId`: 'messages' becomes 'messages, first page'
  // with the two user ids, and 'messages, deep page' with the same two plus the middle id. Leaving
  // out `as` makes both public.
  const list = (name: string, method: 'GET' | 'POST', path: string, params: Record<string, string>, deepId: string, as?: BenchRequest['as']): BenchRequest[] => [
    { name: `${name}, first page`, method, path, as, params: fixed(params) },
    { name: `${name}, deep page`, method, path, as, params: fixed({ ...params, pageCurrMinId: deepId }) },
  ];
  // Uses the job board's path with a `search` text. In the loaded titles the common text occurs in
  // 2 of 8, a quarter of the offers. The rare one occurs where the index modulo 10,000 is 7: at
  // scale 1 that is 1 of the enterprise's 10,000 offers and 9 of the other 90,000.
  const search = (name: string, text: string): BenchRequest => ({
    name: `job search ${name} "${text}"`,
    method: 'POST',
    path: '/recruitpublish/freshlist.webapp',
    params: fixed({ search: text }),
  });
  // The writes stand last: taken in this order, the reads are done before any write adds, edits or
  // deletes rows in the tables they read.
  return [
    ...list('news list', 'POST', '/jiugongge/appNewsList.webapp', {}, deep.news),
    ...list('news of a kind', 'POST', '/jiugongge/appfindNewsList.webapp', { park_type: '1' }, deep.news),
    ...list('activity list', 'POST', '/appActivity/list.webapp', {}, deep.activities),
    ...list('job board', 'POST', '/recruitpublish/freshlist.webapp', {}, deep.offers),
    ...list("enterprise's own offers", 'POST', '/recruitpublish/selfList.webapp', { SYS_USERID: enterprise }, deep.ownOffers, 'enterprise'),
    ...list('messages', 'POST', '/message/list.webapp', { SYS_USERID: tenant, USER_ID: tenant }, deep.messages, 'tenant'),
    ...list('repairs (reporter)', 'POST', '/repair_app/list.webapp', { accountType: '0', repair_userid: tenant }, deep.repairs, 'tenant'),
    { name: 'repairs (repairer), first page', method: 'POST', path: '/repair_app/list.webapp', as: 'worker', params: fixed({ accountType: '2', repair_userid: worker }) },
    ...list('bills', 'GET', '/myaccountdetails/list.webapp', { userId: enterprise }, deep.bills, 'enterprise'),
    { name: 'news detail', method: 'POST', path: '/jiugongge/findNewsById.webapp', params: fixed({ service_ID: deep.news }) },
    { name: 'activity detail', method: 'POST', path: '/appActivity/findActById.webapp', as: 'tenant', params: fixed({ ACT_ID: deep.activities, CREATE_USER: tenant }) },
    { name: 'offer detail', method: 'POST', path: '/recruitpublish/details.webapp', params: fixed({ recruit_id: deep.offers }) },
    { name: 'repair detail', method: 'POST', path: '/repair_app/getById.webapp', as: 'tenant', params: fixed({ repair_id: deep.repairs }) },
    search('common', COMMON_SEARCH),
    search('rare', RARE_SEARCH),
    search('one character', '禾'),
    search('two characters', '苏禾'),
    { name: 'personal centre (unread count)', method: 'GET', path: '/appUser/ceneterInfo.webapp', as: 'tenant', params: fixed({ USER_ID: tenant }) },
    { name: 'open repair fees', method: 'GET', path: '/repair_app/findByUserId.webapp', as: 'enterprise', params: fixed({ userId: enterprise }) },
    { name: 'repair fees to pay', method: 'POST', path: '/repair_app/findByUserIdToPay.webapp', as: 'enterprise', params: fixed({ repair_user: enterprise }) },
    { name: 'company register', method: 'POST', path: '/examine/appComName.webapp', params: fixed({}) },
    { name: 'company register, compressed', method: 'POST', path: '/examine/appComName.webapp', encodings: PHONE_ENCODINGS, params: fixed({}) },
    { name: 'company register, held by the phone', method: 'POST', path: '/examine/appComName.webapp', holdsAnswer: true, params: fixed({}) },
    {
      name: 'write: publish an offer',
      method: 'POST',
      path: '/recruitpublish/save.webapp',
      as: 'enterprise',
      // The later key wins over the spread, so round 3 publishes the title 测试工程师3.
      params: (round) => ({ ...OFFER_FIELDS, recruit_title: `测试工程师${round}`, examine_id: String(users.enterpriseExamination) }),
    },
    {
      name: 'write: edit an offer',
      method: 'POST',
      path: '/recruitpublish/update.webapp',
      as: 'enterprise',
      // Every round edits the same offer. The round number in the title keeps each edit different
      // from the one before.
      params: (round) => ({ ...OFFER_FIELDS, recruit_title: `结构工程师${round}`, recruit_id: ownOffer }),
    },
    {
      name: 'write: delete a message',
      method: 'POST',
      path: '/message/delete.webapp',
      as: 'tenant',
      // The remainder starts over when the rounds outnumber the ids: with 21 ids, round 21 takes
      // index 0 again. With no ids the remainder is NaN, the lookup is undefined and '1' is sent.
      params: (round) => ({ SYS_USERID: tenant, MESSAGE_ID: deletable[round % deletable.length] ?? '1' }),
    },
    {
      name: 'write: leave a message',
      method: 'POST',
      path: '/message/saveMsg.webapp',
      as: 'tenant',
      params: (round) => ({ user_id: tenant, MESSAGE_USER: tenant, MESSAGE_CONTENT: `意见${round}` }),
    },
  ];
}
