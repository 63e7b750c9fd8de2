/*
 * Checks that the console's text search returns the same rows as a plain reading of the table. The
 * setup fills four tables with one set of awkward texts; each search then runs once through
 * `containsText` and once through a scan in JavaScript, and the two key lists must be equal. A
 * second group changes rows and searches again, to see that the index follows updates, deletes and
 * inserts. It alters the shared data, so it stands after the comparisons.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { testApp, type TestApp } from '../testing/testApp.ts';
import { SIGN_SEARCHES } from '../testing/searchCases.ts';
import { containsText, PLATE_TEXT, REPAIR_PLACE_TEXT, TENANT_TEXT, USER_TEXT, type SearchedText } from './textSearch.ts';

// texts with signs (LIKE's wildcards and escape, FTS5's quotes and brackets), Latin letters in both cases, and near misses
const TEXTS = [
  '苏禾新材料(集团)股份有限公司',
  'C+ 设计工作室',
  'c+ design studio',
  '川流数据 折扣100%',
  'ABC_科技',
  'ABCD科技',
  '反斜杠\\工作室',
  '文案"策划"中心',
  'Mixed Case GmbH',
  '陕A12345',
  '陕a67890',
  '京B·00001',
  '一期-A座-302',
  'C-2栋-东-1区',
];

/**
 * Needles chosen by what could go wrong. "A6789" has to find 陕a67890 despite the case. One and two
 * characters are shorter than a trigram, so they cannot be looked up as one. The last two occur in
 * none of the texts, so both sides must come back empty.
 */
const SEARCHES = [
  ...SIGN_SEARCHES,
  '100%',
  '-A座-',
  '·',
  // Latin letters, mixed case
  'DESIGN',
  'mIxEd cAsE',
  'gmbh',
  '陕A1',
  'A6789',
  // one and two characters
  '禾',
  'c',
  'a',
  '科技',
  'C+',
  '陕A',
  // nothing
  '无此企业',
  'zz',
];

/**
 * One database for the whole file, filled once before the first test and changed by the last two.
 */
let test: TestApp;

/** Each searched table filled with every text, once in each of its searched columns. */
beforeAll(async () => {
  test = await testApp();
  const at = new Date().toISOString();
  // Texts alternate between the two searched columns: even positions go into the name beside a
  // made-up phone, odd ones into the phone beside a made-up name. "Mixed Case GmbH" is at position
  // 8, so it is a name, which the rename test relies on.
  const users = await test.db
    .insertInto('users')
    .values(
      TEXTS.map((text, index) => ({
        phone: index % 2 === 0 ? `1390000${String(index).padStart(4, '0')}` : text,
        password_hash: 'x',
        name: index % 2 === 0 ? text : `用户${index}`,
        account_type: '1',
        head_pic: '',
        area_personal: '',
        created_at: at,
      })),
    )
    .returning('id')
    .execute();
  // One room per user, each with a different text as its tenant.
  await test.db
    .insertInto('property_fees')
    .values(users.map(({ id }, index) => ({ user_id: id, tenant: TEXTS[index] ?? '', area_code: 'A', room: '1', fee_fen: 100, paid_until: '2026-01-31', anchor_day: null, updated_at: at })))
    .execute();
  await test.db.insertInto('parking_fees').values(TEXTS.map((text) => ({ car_number: text, fee_fen: 100, end_time: '2026-01-31', anchor_day: null, updated_at: at }))).execute();
  // Every order belongs to the first user and only the place carries the text, so a hit can be
  // traced to that column.
  await test.db
    .insertInto('repair_orders')
    .values(
      TEXTS.map((text, index) => ({
        repair_order: `BX${index}`,
        repair_user: users[0]?.id ?? 0,
        repair_title: '报修',
        repair_contacts: '联系人',
        repair_phone: '13800000000',
        repair_add: text,
        repair_time: '2026-01-01   08:00',
        repair_type: '0',
        description: '',
        state: 0,
        worker_id: null,
        repair_money_fen: null,
        repair_score: null,
        evaluation: null,
        step_at: at,
        created_at: at,
      })),
    )
    .execute();
}, 30_000);
afterAll(() => test.close());

/**
 * The first entry of each pair fills the %s in the group's title.
 */
const TARGETS: [string, SearchedText][] = [
  ['users by phone or name', USER_TEXT],
  ['rooms by company', TENANT_TEXT],
  ['plates', PLATE_TEXT],
  ['repairs by place', REPAIR_PLACE_TEXT],
];

/**
 * Table and key go in as quoted identifiers, while the condition is the one under test.
 */
async function indexed(target: SearchedText, text: string): Promise<string[]> {
  const rows = await sql<{ key: string | number }>`select ${sql.ref(target.key)} as key from ${sql.table(target.table)} where ${containsText(test.db, target, text)}`.execute(test.db);
  // The query sets no order, so keys are turned into strings and sorted; `plainScan` does the
  // same, which makes the lists comparable.
  return rows.rows.map((row) => String(row.key)).sort();
}

/** What reading every row finds: the text in any of the columns, Latin letters in any case. */
async function plainScan(target: SearchedText, text: string): Promise<string[]> {
  // The reference answer. The condition is left out of the SQL and `includes` does the matching,
  // so %, _ and quotes are ordinary characters here.
  const columns = sql.join(target.columns.map((column) => sql.ref(column)));
  const rows = await sql<Record<string, string | number>>`select ${sql.ref(target.key)} as key, ${columns} from ${sql.table(target.table)}`.execute(test.db);
  const needle = text.toLowerCase();
  return rows.rows
    .filter((row) => target.columns.some((column) => String(row[column]).toLowerCase().includes(needle)))
    .map((row) => String(row.key))
    .sort();
}

// Runs each search against each of the four targets, as a separate test.
describe.each(TARGETS)('the console\'s search of %s through its index', (_name, target) => {
  it.each(SEARCHES)('finds for %j exactly the rows a plain scan finds', async (text) => {
    // Equality of the whole lists catches both a missed row and one too many.
    expect(await indexed(target, text)).toEqual(await plainScan(target, text));
  });
});

describe('the trigram tables follow their rows', () => {
  it('finds a renamed user by the new name only, and forgets a removed plate', async () => {
    const user = await test.db.selectFrom('users').select('id').where('name', '=', 'Mixed Case GmbH').executeTakeFirstOrThrow();
    await test.db.updateTable('users').set({ name: '澄川新名字' }).where('id', '=', user.id).execute();
    // The exact list shows the new name is indexed; the empty one below shows the old name's
    // entries are gone.
    expect(await indexed(USER_TEXT, '澄川新名')).toEqual([String(user.id)]);
    expect(await indexed(USER_TEXT, 'case gmbh')).toEqual([]);
    await test.db.deleteFrom('parking_fees').where('car_number', '=', '陕A12345').execute();
    expect(await indexed(PLATE_TEXT, 'A12345')).toEqual([]);
    // The same plate is put back to show that an earlier removal does not keep a new row from
    // being found.
    await test.db.insertInto('parking_fees').values({ car_number: '陕A12345', fee_fen: 100, end_time: '2026-01-31', anchor_day: null, updated_at: '' }).execute();
    expect(await indexed(PLATE_TEXT, 'A12345')).toEqual(['陕A12345']);
  });

  it('follows a room bound to another tenant', async () => {
    const room = await test.db.selectFrom('property_fees').select('user_id').where('tenant', '=', 'ABCD科技').executeTakeFirstOrThrow();
    const newcomer = await test.db
      .insertInto('users')
      .values({ phone: '13911112222', password_hash: 'x', name: '新租户', account_type: '1', head_pic: '', area_personal: '', created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // This changes the user id, which is the key the search returns, while the tenant text stays
    // the same. The index therefore has to move its entry to the new key, even though no searched
    // text changed.
    await test.db.updateTable('property_fees').set({ user_id: newcomer.id }).where('user_id', '=', room.user_id).execute();
    expect(await indexed(TENANT_TEXT, 'ABCD科')).toEqual([String(newcomer.id)]);
  });
});
