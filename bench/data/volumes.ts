// The rows of a park that has run for years, put straight into the project's schema in batches.
import type { Insertable } from 'kysely';
import type { Database } from '../../park-server/src/db/schema.ts';
import type { Db } from '../../park-server/src/db/connect.ts';
import { isPostgres } from '../../park-server/src/db/connect.ts';

/** The volumes of a park of 2,000 users after some years, times `scale`. */
export function volumes(scale: number) {
  const of = (count: number) => Math.max(1, Math.round(count * scale));
  return {
    users: of(2_000),
    repairs: of(100_000),
    stepsPerRepair: 4,
    messages: of(200_000),
    /** Of the messages, those of the one busy user. */
    busyMessages: of(20_000),
    bills: of(50_000),
    offers: of(100_000),
    /** Of the offers, those of the demo enterprise. */
    ownOffers: of(10_000),
    activities: of(10_000),
    signUps: of(100_000),
    news: of(100_000),
    companies: of(2_000),
  };
}

export type Volumes = ReturnType<typeof volumes>;

/** The demo accounts the measured requests are made as. */
export interface DemoUsers {
  /** 张园园: the busy user of messages and repairs. */
  tenant: number;
  /** 李企业: the certified enterprise with its offers, bills and repair fees. */
  enterprise: number;
  enterpriseExamination: number;
  /** 王师傅. */
  worker: number;
}

/** Texts of the offers: the common search finds a share of them, the rare one only a few. */
export const COMMON_SEARCH = '工程师';
export const RARE_SEARCH = '量子计算';
const TITLES = ['软件工程师', '销售代表', '行政助理', '财务主管', '结构工程师', '前台接待', '产品经理', '仓库管理员'];
const FIRMS = ['禾苑', '川流', '澄江', '苏禾', '青禾', '云栖', '江南', '汇智'];

type Row<T extends keyof Database> = Insertable<Database[T]>;

const WRITE_AT = '2025-06-01T08:00:00.000Z';
const day = (offset: number) => new Date(Date.UTC(2016, 0, 1) + offset * 3_600_000).toISOString();

/** Inserts rows in batches under the dialect's parameter limit, in one transaction. */
async function fill<T extends keyof Database & string>(db: Db, table: T, count: number, row: (index: number) => Row<T>): Promise<void> {
  if (count <= 0) return;
  const columns = Object.keys(row(0)).length;
  const limit = isPostgres(db) ? 60_000 : 30_000;
  const batch = Math.max(1, Math.floor(limit / columns));
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += batch) {
      const rows: Row<T>[] = [];
      for (let index = start; index < Math.min(count, start + batch); index++) rows.push(row(index));
      // the rows are the table's own insertable shape; Kysely's generic insert cannot see that
      await trx.insertInto(table).values(rows as never).execute();
    }
  });
}

async function idOf(db: Db, phone: string): Promise<number> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function demoUsers(db: Db): Promise<DemoUsers> {
  const enterprise = await idOf(db, '13900000001');
  const examination = await db
    .selectFrom('examinations')
    .select('id')
    .where('user_id', '=', enterprise)
    .where('state', '=', '1')
    .executeTakeFirstOrThrow();
  return {
    tenant: await idOf(db, '13900000000'),
    enterprise,
    enterpriseExamination: Number(examination.id),
    worker: await idOf(db, '13900000002'),
  };
}

async function maxId(db: Db, table: 'users' | 'examinations' | 'repair_orders' | 'pay_orders' | 'activities'): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  return Number(row?.id ?? 0);
}

/**
 * Adds the volumes to a demo database. The demo users' own rows go in first, so that other users'
 * rows are the newer ones, as in a park where they are one household among many.
 */
export async function loadVolumes(db: Db, v: Volumes, users: DemoUsers): Promise<void> {
  const template = await db.selectFrom('users').select('password_hash').where('id', '=', users.tenant).executeTakeFirstOrThrow();
  const firstUser = (await maxId(db, 'users')) + 1;
  await fill(db, 'users', v.users, (i) => ({
    phone: `1370${String(i).padStart(7, '0')}`,
    password_hash: template.password_hash,
    name: `住户${i}`,
    account_type: i % 10 === 0 ? '1' : '0',
    head_pic: '',
    area_personal: '',
    created_at: WRITE_AT,
    pay_password_hash: null,
  }));
  const otherUser = (i: number) => firstUser + (i % v.users);

  // every tenth user runs a certified enterprise
  const enterprises = Math.max(1, Math.floor(v.users / 10));
  const firstExamination = (await maxId(db, 'examinations')) + 1;
  await fill(db, 'examinations', enterprises, (i) => ({
    user_id: firstUser + i * 10,
    state: '1',
    company_name: `${FIRMS[i % FIRMS.length]}${i}号科技有限公司`,
    nature: '民营',
    company_fr: '负责人',
    company_phone: '0571-86000000',
    build: 'A座',
    unit_id: '1单元',
    room: '101',
    business: '',
    created_at: WRITE_AT,
    updated_at: WRITE_AT,
  }));
  await fill(db, 'companies', v.companies, (i) => ({ name: `${FIRMS[i % FIRMS.length]}登记企业${i}有限公司`, nature: '民营', created_at: WRITE_AT }));

  const busyMessage = (i: number) => ({ user_id: users.tenant, title: '', content: `报修进度通知 ${i}`, is_read: i < v.busyMessages - 30 ? 1 : 0, created_at: day(i) });
  await fill(db, 'messages', v.busyMessages, busyMessage);
  await fill(db, 'messages', v.messages - v.busyMessages, (i) => ({
    user_id: otherUser(i),
    title: '',
    content: `园区通知 ${i}`,
    is_read: i % 7 === 0 ? 0 : 1,
    created_at: day(i),
  }));

  const offer = (examineId: number, company: string, i: number) => ({
    examine_id: examineId,
    // a rare word in one offer of ten thousand
    recruit_title: `${TITLES[i % TITLES.length]}${i % 10_000 === 7 ? RARE_SEARCH : ''}`,
    recruit_salary: '8000-12000',
    company_name: company,
    work: '不限',
    education: '本科',
    nature: '民营',
    companies: '100～499人',
    recruit_job: '岗位职责',
    gender: '不限',
    contacts: '联系人',
    telephone: '0571-86000000',
    description: '岗位描述',
    enterprise_profile: '企业简介',
    created_at: day(i),
    updated_at: null,
  });
  await fill(db, 'recruit_offers', v.ownOffers, (i) => offer(users.enterpriseExamination, '禾苑科技', i));
  await fill(db, 'recruit_offers', v.offers - v.ownOffers, (i) =>
    offer(firstExamination + (i % enterprises), `${FIRMS[i % FIRMS.length]}${i % enterprises}号科技有限公司`, i),
  );

  // a twentieth of the repairs are the tenant's, a fiftieth the enterprise's unit repairs with fees mostly paid
  const firstRepair = (await maxId(db, 'repair_orders')) + 1;
  const tenantRepairs = Math.floor(v.repairs / 20);
  const enterpriseRepairs = Math.floor(v.repairs / 50);
  const reporter = (i: number) => (i < tenantRepairs ? users.tenant : i < tenantRepairs + enterpriseRepairs ? users.enterprise : otherUser(i));
  const unit = (i: number) => i >= tenantRepairs && i < tenantRepairs + enterpriseRepairs;
  await fill(db, 'repair_orders', v.repairs, (i) => ({
    repair_order: `BX${String(i).padStart(12, '0')}`,
    repair_user: reporter(i),
    repair_title: '空调不制冷',
    repair_contacts: '联系人',
    repair_phone: '13700000000',
    repair_add: '一期 A座 101',
    repair_time: day(i),
    repair_type: unit(i) ? '0' : '1',
    description: '',
    state: i % 6,
    worker_id: i % 3 === 0 ? users.worker : null,
    repair_money_fen: unit(i) ? 3500 : null,
    repair_score: null,
    evaluation: null,
    step_at: day(i),
    created_at: day(i),
    fee_order_id: null,
  }));
  await fill(db, 'repair_steps', v.repairs * v.stepsPerRepair, (i) => ({
    repair_id: firstRepair + Math.floor(i / v.stepsPerRepair),
    action: 'report',
    state: i % v.stepsPerRepair,
    actor_id: null,
    note: '',
    created_at: day(i),
  }));

  // a tenth of the bills are the enterprise's
  const firstOrder = (await maxId(db, 'pay_orders')) + 1;
  const payer = (i: number) => (i % 10 === 0 ? users.enterprise : otherUser(i));
  await fill(db, 'pay_orders', v.bills, (i) => ({
    trade_no: `BENCH${String(i).padStart(12, '0')}`,
    user_id: payer(i),
    purpose: 'property' as const,
    channel: 'alipay' as const,
    total_fen: 30_000,
    fee_fen: 30_000,
    months: 1,
    car_number: null,
    repair_ids: '',
    repair_fen: 0,
    feet_time: '2026-12-31',
    company_name: '',
    payment_info: '物业费',
    state: i % 7 === 3 ? ('closed' as const) : ('paid' as const),
    created_at: day(i),
    paid_at: day(i),
  }));
  await fill(db, 'bills', v.bills, (i) => ({ order_id: firstOrder + i, user_id: payer(i), hidden: 0, created_at: day(i) }));
  // the enterprise's fees are paid but for the last few repairs
  await db
    .updateTable('repair_orders')
    .set({ fee_order_id: firstOrder })
    .where('repair_user', '=', users.enterprise)
    .where('repair_type', '=', '0')
    .where('id', '<', firstRepair + tenantRepairs + enterpriseRepairs - 5)
    .execute();

  const firstActivity = (await maxId(db, 'activities')) + 1;
  await fill(db, 'activities', v.activities, (i) => ({
    title: `园区活动${i}`,
    places: 100,
    taken: 10,
    begins_at: day(i),
    ends_at: day(i + 2),
    area: '会议中心',
    programme: '',
    organiser: '园区服务中心',
    content: '<p>活动介绍</p>',
    price: '免费',
    reminder: '',
    withdrawn_at: null,
    created_at: day(i),
    updated_at: day(i),
  }));
  await fill(db, 'activity_signups', v.signUps, (i) => ({
    activity_id: firstActivity + (i % v.activities),
    user_id: otherUser(Math.floor(i / v.activities)),
    kind: 'personal',
    places: 1,
    phone: '13700000000',
    leader: '',
    team: '',
    created_at: day(i),
  }));
  await fill(db, 'news', v.news, (i) => ({
    park_type: (i % 4) + 1,
    title: `园区新闻${i}`,
    content: '<p>正文</p>',
    published_at: day(i),
    withdrawn_at: null,
    created_at: day(i),
    updated_at: day(i),
  }));
}

/** Tables that grow with the park: a scan or a sort of one of these is flagged. */
export const BIG_TABLES = [
  'messages',
  'recruit_offers',
  'repair_orders',
  'repair_steps',
  'pay_orders',
  'bills',
  'activities',
  'activity_signups',
  'news',
] as const;
