import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JobOffer } from '@park/protocol';
import { addUser, testApp, type TestApp } from '../testing/testApp.ts';
import { setExaminationState } from './examination.ts';
import { pageRequest } from '../db/paging.ts';
import { freshOffers } from './recruitment.ts';
import { SHORT_SEARCH_ROWS } from './textSearch.ts';
import { SIGN_SEARCHES } from '../testing/searchCases.ts';

// companies and titles with signs, Latin letters in both cases, and words that occur only in company names
const OFFERS: [company: string, title: string][] = [
  ['苏禾新材料(集团)股份有限公司', '材料工程师'],
  ['C+ 设计工作室', 'UI Designer'],
  ['c+ design studio', '平面设计'],
  ['禾丰智能科技有限公司', '前端开发 (Vue/TS)'],
  ['青禾生物医药有限公司', '销售代表'],
  ['川流数据', '折扣100%专员'],
  ['ABC_科技', '行政'],
  ['ABCD科技', '司机'],
  ['反斜杠\\工作室', '文案"策划"'],
  ['Mixed Case GmbH', 'mixed CASE 岗位'],
  ['澄川禾苑物业', '保洁员'],
  ['云栖 量子计算', 'Java 工程师'],
];

const SEARCHES = [
  ...SIGN_SEARCHES,
  '100%专',
  '(Vue/TS)',
  // Latin letters, mixed case
  'design',
  'DESIGNER',
  'mIxEd cAsE',
  'Gmbh',
  'java 工',
  // one and two characters
  '禾',
  'c',
  '科技',
  'C+',
  // only in company names
  '新材料',
  '量子计算',
  '工作室',
  '股份有限',
  // nothing
  '无此职位',
  '禾苑物业保洁',
];

/** Marks the offers of the enterprise that is not certified: never found. */
const HIDDEN = '·未认证';

const FIELDS = { recruit_salary: '5000', education: '本科', work: '不限', companies: '99人以下', nature: '民营' };

let test: TestApp;

beforeAll(async () => {
  test = await testApp();
  const shown = await setExaminationState(test.db, (await addUser(test)).id, '1');
  const refused = await setExaminationState(test.db, (await addUser(test)).id, '2');
  // more offers than a page, interleaved with offers of an enterprise that is not certified
  const rows = [...OFFERS, ...OFFERS.map(([company, title]): [string, string] => [`${company}分部`, `${title}（急聘）`])].flatMap(
    ([company, title], n) => [
      { ...FIELDS, examine_id: shown, company_name: company, recruit_title: title, created_at: `2024-05-01T08:${String(n).padStart(2, '0')}:00.000Z` },
      { ...FIELDS, examine_id: refused, company_name: company, recruit_title: `${title}${HIDDEN}`, created_at: '2024-05-01T09:00:00.000Z' },
    ],
  );
  await test.db.insertInto('recruit_offers').values(rows).execute();
}, 30_000);
afterAll(async () => {
  await test.close();
});

/** Every page of a search, following the paging ids as the phone does. */
async function allPages(search: string): Promise<JobOffer[]> {
  const found: JobOffer[] = [];
  for (let page = await freshOffers(test.db, pageRequest({}), search); page.length > 0; ) {
    found.push(...page);
    page = await freshOffers(test.db, pageRequest({ pageCurrMinId: String(page.at(-1)?.recruit_id) }), search);
  }
  return found;
}

/** What reading every offer would find: the text in company or title, Latin letters in any case. */
async function plainScan(search: string): Promise<number[]> {
  const rows = await test.db
    .selectFrom('recruit_offers')
    .innerJoin('examinations', 'examinations.id', 'recruit_offers.examine_id')
    .where('examinations.state', '=', '1')
    .select(['recruit_offers.id', 'recruit_offers.company_name', 'recruit_offers.recruit_title'])
    .orderBy('recruit_offers.id', 'desc')
    .execute();
  const needle = search.toLowerCase();
  return rows
    .filter((row) => row.company_name.toLowerCase().includes(needle) || row.recruit_title.toLowerCase().includes(needle))
    .map((row) => row.id);
}

describe('the job search through its index', () => {
  it.each(SEARCHES)('finds for %j exactly the offers a plain scan finds, newest first', async (search) => {
    const found = await allPages(search);
    expect(found.map((offer) => offer.recruit_id)).toEqual(await plainScan(search));
    expect(found.every((offer) => !offer.recruit_title.includes(HIDDEN))).toBe(true);
  });

  it('follows an edited title and forgets a deleted offer', async () => {
    const [offer] = await allPages('保洁员');
    const id = offer?.recruit_id ?? 0;
    await test.db.updateTable('recruit_offers').set({ recruit_title: '园艺师' }).where('id', '=', id).execute();
    expect((await allPages('园艺师')).map((row) => row.recruit_id)).toEqual([id]);
    expect((await allPages('保洁员')).map((row) => row.recruit_id)).not.toContain(id);
    await test.db.deleteFrom('recruit_offers').where('id', '=', id).execute();
    expect(await allPages('园艺师')).toEqual([]);
  });

  it('reads a bounded number of the newest offers for a text too short for an index, page by page', async () => {
    const examineId = (await test.db.selectFrom('examinations').select('id').where('state', '=', '1').executeTakeFirstOrThrow()).id;
    const offer = (title: string) => ({ ...FIELDS, examine_id: examineId, company_name: '园区企业', recruit_title: title, created_at: '2024-06-01T08:00:00.000Z' });
    const oldest = await test.db.insertInto('recruit_offers').values(offer('鲸')).returning('id').executeTakeFirstOrThrow();
    await test.db
      .insertInto('recruit_offers')
      .values(Array.from({ length: SHORT_SEARCH_ROWS }, (_, n) => offer(`岗位${n}`)))
      .execute();
    // the newest offers hold no match: the first page is empty rather than a read of every offer
    expect(await freshOffers(test.db, pageRequest({}), '鲸')).toEqual([]);
    // a page from further down reaches it
    const from = String(Number(oldest.id) + 10);
    expect((await freshOffers(test.db, pageRequest({ pageCurrMinId: from }), '鲸')).map((row) => row.recruit_id)).toEqual([Number(oldest.id)]);
    await test.db.deleteFrom('recruit_offers').where('recruit_title', 'like', '岗位%').execute();
    await test.db.deleteFrom('recruit_offers').where('id', '=', oldest.id).execute();
  });
});
