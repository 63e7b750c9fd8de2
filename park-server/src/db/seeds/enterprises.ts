/*
 * Plants the company register, the tree of places and the guides, then two applicants with their
 * submissions, and last the licence and job offers of the certified enterprise. The last part
 * needs an examination in state '1' for phone 13900000001, which seedExaminations plants, so that
 * seeder has to run earlier. Without it the function ends quietly after the applicants. One
 * licence picture is read from disk and shared by all the submissions.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PlaceNode } from '@park/protocol';
import { now, type Db } from '../connect.ts';
import { createAccount } from '../../services/accounts.ts';
import { importPlaces, putCompany } from '../../services/companies.ts';
import { publishGuide } from '../../services/guides.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * A URL prefix for pictures inside the guides' HTML, whereas `here` is a folder on disk.
 */
const FILES = '/yardsvc/files';

/** The park's register; the certified demo enterprise is the first. */
const COMPANIES: [string, string][] = [
  ['澄川数智科技有限公司', '民营企业'],
  ['禾丰智能科技有限公司', '民营企业'],
  ['川流数据服务有限公司', '民营企业'],
  ['青禾生物医药有限公司', '合资企业'],
  ['澄川禾苑物业管理有限公司', '国有企业'],
  ['苏禾新材料(集团)股份有限公司', '股份制企业'],
  ['Hefeng Robotics Co., Ltd.', '外资企业'],
  ['C+ 设计工作室', '个体工商户'],
];

/**
 * Uses each name as both value and text, so a room's stored value is what the user reads.
 */
const rooms = (...names: string[]): PlaceNode[] => names.map((name) => ({ value: name, text: name }));

/** Buildings, units and rooms; "C-2栋" names with a hyphen, its "底商" has no rooms (a two-part address). */
const PLACES: PlaceNode[] = [
  {
    value: 'A',
    text: 'A座',
    children: [
      { value: 'A1', text: '1单元', children: rooms('101', '102', '201', '202') },
      { value: 'A3', text: '3单元', children: rooms('1201', '1202', '1203') },
    ],
  },
  {
    value: 'B',
    text: 'B座',
    children: [{ value: 'B1', text: '1单元', children: rooms('301', '302', '303') }],
  },
  {
    value: 'C2',
    text: 'C-2栋',
    children: [
      { value: 'C2E', text: '东-1区', children: rooms('1-01', '1-02') },
      { value: 'C2S', text: '底商' },
    ],
  },
];

/**
 * The name goes into the HTML as it stands, so it must be a plain file name without its extension.
 */
const figure = (name: string) => `<p><img src="${FILES}/guides/${name}.svg" alt=""></p>`;

const GUIDES: ['handover' | 'renovation', string, string][] = [
  ['handover', '交房须知', `${figure('keys')}<p>请携带营业执照复印件、经办人身份证到物业服务中心办理交房手续。</p>`],
  ['handover', '办理流程', '<ol><li>签订物业服务合同</li><li>缴纳首期物业费</li><li>现场验房并签收钥匙</li></ol>'],
  ['handover', '验房要点', `${figure('check')}<p>逐项检查门窗、水电、消防设施，发现问题当场登记。</p>`],
  ['renovation', '装修申请', `${figure('plan')}<p>装修前请提交装修方案图纸和施工单位资质，审核通过后方可进场。</p>`],
  ['renovation', '施工时间', '<p>工作日 8:00-12:00、14:00-18:00；周末及节假日不得进行有噪音的施工。</p>'],
  ['renovation', '竣工验收', `${figure('check')}<p>完工后请向物业申请验收，验收合格后退还装修押金。</p>`],
];

/** Offers of the certified demo enterprise: more than one page of the job board. */
const TITLES = ['前端开发工程师', '后端开发工程师', '测试工程师', '产品经理', 'UI设计师', '行政专员', '出纳', '销售经理', '客服专员', '运维工程师', '数据分析师', '人事专员'];
const SIZES = ['99人以下', '100～499人', '500人以上'] as const;

/** Demo users whose submissions show the other states: one under examination, one refused. */
export const APPLICANTS = [
  { phone: '13900000003', name: '陈申请', state: '2', company: '禾丰智能科技有限公司', place: ['B座', '1单元', '301'] },
  { phone: '13900000004', name: '刘未过', state: '0', company: '青禾生物医药有限公司', place: ['C-2栋', '底商', null] },
] as const;

/**
 * Finds the submission by phone and state together; null means that the user or a certified
 * submission is absent.
 */
async function certifiedDemo(db: Db) {
  const row = await db
    .selectFrom('examinations')
    .innerJoin('users', 'users.id', 'examinations.user_id')
    .select(['examinations.id', 'examinations.company_name'])
    .where('users.phone', '=', '13900000001')
    .where('examinations.state', '=', '1')
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Register, places and guides are written one after another, in the order of their arrays, before
 * the first submission refers to a company or an address.
 */
export async function seedEnterprises(db: Db): Promise<void> {
  for (const [name, nature] of COMPANIES) await putCompany(db, name, nature);
  await importPlaces(db, PLACES);
  for (const [kind, title, content] of GUIDES) await publishGuide(db, kind, title, content);

  // A missing picture throws here; under seedDemo that rolls back the whole piece and leaves it
  // unmarked, so the next run tries again.
  const licence = readFileSync(path.join(here, 'demo-licence.png'));
  for (const applicant of APPLICANTS) {
    const userId = await createAccount(db, { phone: applicant.phone, password: 'demo1234', account_type: '0', name: applicant.name });
    // Without a new account there is no id to attach a submission to, so this applicant is passed
    // over and the loop goes on.
    if (userId === null) continue;
    const at = now();
    // These are the display texts of PLACES, not its values: 'B座' rather than 'B'. The room is
    // null for 底商, which has no children.
    const [build, unit, room] = applicant.place;
    const row = await db
      .insertInto('examinations')
      .values({
        user_id: userId,
        state: applicant.state,
        company_name: applicant.company,
        nature: '民营企业',
        company_fr: applicant.name,
        company_phone: '0512-66018866',
        build,
        unit_id: unit,
        room,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The licence row needs the id returned by the insert above, so the submission must be written
    // first.
    await db.insertInto('licences').values({ examine_id: Number(row.id), media_type: 'image/png', bytes: licence, created_at: at }).execute();
  }

  const certified = await certifiedDemo(db);
  if (!certified) return;
  // Fills in the nature and the representative, which CERTIFIED in examinations.ts does not give.
  // The licence insert below skips a submission that already has one.
  await db.updateTable('examinations').set({ nature: '民营企业', company_fr: '李企业' }).where('id', '=', certified.id).execute();
  await db
    .insertInto('licences')
    .values({ examine_id: certified.id, media_type: 'image/png', bytes: licence, created_at: now() })
    .onConflict((conflict) => conflict.column('examine_id').doNothing())
    .execute();
  // one a day apart, the newest last, so the board has an order to page by
  const start = Date.now() - TITLES.length * 86_400_000;
  // Offer n gets a salary of 6000 + n * 1000 and cycles through three values for education,
  // experience and size. With 12 titles, n = 4 gives UI设计师 at 10000, 大专, 3-5年 and 100～499人,
  // created 8 days ago; the last offer is one day old.
  await db
    .insertInto('recruit_offers')
    .values(
      TITLES.map((title, n) => ({
        examine_id: certified.id,
        recruit_title: title,
        recruit_job: title,
        recruit_salary: String(6000 + n * 1000),
        company_name: certified.company_name,
        nature: '民营企业',
        education: ['本科', '大专', '不限'][n % 3] ?? '不限',
        gender: '不限',
        work: ['1-2年', '3-5年', '不限'][n % 3] ?? '不限',
        companies: SIZES[n % SIZES.length] ?? '99人以下',
        contacts: '李企业',
        telephone: '057186001234',
        description: `负责${title}相关工作，\n按时完成部门交办的任务，有团队协作精神。`,
        enterprise_profile: '澄川数智科技有限公司是园区内的软件企业，\n专注于园区数字化服务。',
        created_at: new Date(start + n * 86_400_000).toISOString(),
        updated_at: null,
      })),
    )
    .execute();
}
