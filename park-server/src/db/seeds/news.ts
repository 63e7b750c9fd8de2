/*
 * Plants a run of news for each of four kinds and one extra notice with active markup. Titles come
 * from HEADLINES, and the text is generated from kind, title and index n, so it is the same on
 * each run while the publishing times follow the seeding day. seedNews gathers all rows first and
 * writes them with a single insert straight into the table.
 */
import type { NewsKind } from '@park/protocol';
import type { Db } from '../connect.ts';
import { now } from '../connect.ts';

const PICTURES = '/yardsvc/files/news';

/**
 * The lists should be equally long, 14 each at present: seedNews takes its count from kind '1', so
 * a longer list is cut off and a shorter one yields empty titles.
 */
const HEADLINES: Record<NewsKind, string[]> = {
  '1': [
    '关于园区春节期间物业服务安排的通知',
    '园区道路维修施工期间的交通管制公告',
    '关于开展园区消防安全大检查的通知',
    '二号楼电梯年度检测停运公告',
    '园区停车场收费标准调整公示',
    '关于夏季用电高峰错峰用电的通知',
    '园区绿化养护作业时间公告',
    '关于更换园区门禁系统的通知',
    '三号楼外立面清洗作业公告',
    '园区供水管网检修停水通知',
    '关于规范园区快递收发点的公告',
    '物业服务满意度调查结果公示',
    '关于园区垃圾分类投放时间的通知',
    '园区中秋国庆假期安全提示',
  ],
  '2': [
    '澄川创业园区荣获省级优秀孵化基地称号',
    '园区新增两家高新技术企业入驻',
    '园区企业服务中心正式启用',
    '园区举办首届企业运动会',
    '园区人才公寓二期工程顺利封顶',
    '园区企业年度产值再创新高',
    '市领导来园区调研企业发展情况',
    '园区智慧停车系统上线运行',
    '园区与高校共建产学研合作基地',
    '园区新能源充电桩全面投入使用',
    '园区食堂完成升级改造',
    '园区企业专利申请数量同比增长三成',
    '园区开通直达地铁站的通勤班车',
    '园区获评年度平安园区',
  ],
  '3': [
    '园区企业招聘会将于本周六举行',
    '创新创业大赛园区选拔赛开始报名',
    '园区企业家沙龙：数字化转型之路',
    '园区公益献血活动圆满结束',
    '知识产权保护专题讲座预告',
    '园区亲子嘉年华活动报名开启',
    '园区篮球联赛决赛精彩回顾',
    '企业财税政策解读会顺利召开',
    '园区读书月系列活动启动',
    '园区消防演练活动通知',
    '投融资对接会成功举办',
    '园区健康义诊活动进企业',
    '园区青年联谊活动报名中',
    '园区年终表彰大会隆重召开',
  ],
  '4': [
    '园区企业房租减免政策实施细则',
    '高新技术企业认定奖励办法',
    '园区人才引进补贴申报指南',
    '小微企业贷款贴息政策解读',
    '园区企业研发费用补助办法',
    '科技型中小企业评价工作指引',
    '园区企业上市扶持政策',
    '大学生创业扶持资金申请须知',
    '园区企业参展补贴办法',
    '知识产权资助政策说明',
    '园区节能改造奖励办法',
    '园区企业用工补贴申报通知',
    '首台套装备推广应用政策',
    '园区企业信用评价管理办法',
  ],
};

/**
 * Typed by NewsKind, so a new kind does not compile until it has a picture.
 */
const PICTURE_OF: Record<NewsKind, string> = { '1': 'notice', '2': 'park', '3': 'event', '4': 'policy' };

const BUILDINGS = ['A1 栋', 'A2 栋', 'B1 栋', 'B3 栋', 'C2 栋'];

/** What an item says under its title, as the park's service centre would write it. */
function paragraphs(kind: NewsKind, title: string, n: number): string[] {
  // Week runs from 1 to 4 and the building through five names, so a pairing returns only after 20
  // items; n = 6 gives week 3 and A2 栋.
  const week = (n % 4) + 1;
  const place = BUILDINGS[n % BUILDINGS.length] ?? 'A1 栋';
  switch (kind) {
    case '1':
      // Trims the title so that it reads as the start of a sentence: 关于园区春节期间物业服务安排的通知 becomes
      // 园区春节期间物业服务安排. A title ending in 公告 without 的 before it keeps its ending.
      return [
        '各入驻企业、园区员工：',
        `${title.replace(/^关于/, '').replace(/的(通知|公告)$/, '')}，物业服务中心将于本月第 ${week} 周起组织实施，涉及 ${place} 及周边区域。期间请各单位合理安排工作，留意现场提示，注意安全。`,
        '给您带来的不便，敬请谅解。',
      ];
    case '2':
      return [
        `近日，${title}。这是园区持续优化营商环境、提升服务水平的又一成果。`,
        `园区管委会表示，下一步将继续完善 ${place} 等载体的配套设施，为入驻企业和员工提供更好的发展与生活环境。`,
      ];
    case '3':
      return [
        `活动时间：本月第 ${week} 周周六 9:30—11:30`,
        `活动地点：${place}一楼多功能厅`,
        '报名方式：通过园区 App 报名，或致电物业服务中心，名额有限，报满即止。欢迎园区企业员工踊跃参加。',
      ];
    // Takes kind '4', and as the default it also gives every path a return value.
    default:
      return [
        `适用对象：在澄川创业园区注册并实际经营的企业。`,
        '申报材料：申请表、营业执照复印件、上一年度财务报表及相关证明材料，一式两份。',
        `受理地点：企业服务中心（${place}二楼）窗口，工作日 8:30—17:30。`,
      ];
  }
}

/**
 * Puts the generated paragraphs first, then the picture of the kind and the hotline. The title
 * goes in unescaped, so headlines must be valid as HTML text.
 */
function body(kind: NewsKind, title: string, n: number): string {
  const html = [
    ...paragraphs(kind, title, n).map((text) => `<p>${text}</p>`),
    `<p><img src="${PICTURES}/${PICTURE_OF[kind]}.svg" alt=""></p>`,
    '<p>如有疑问，请联系园区物业服务中心，服务热线 <a href="tel:051266018800">0512-66018800</a>。</p>',
  ];
  // every third item is signed with the service centre's small mark, which keeps its own size
  if (n % 3 === 0) html.push(`<p><img src="${PICTURES}/emblem.svg" width="100" height="100" alt="">澄川禾苑物业服务中心</p>`);
  return html.join('');
}

/**
 * A notice whose markup carries a script and an event attribute: the phone must show its text
 * and run neither.
 */
export const UNSAFE_DEMO_TITLE = '关于防范网络诈骗的安全提示';
/**
 * The script, the onerror attribute and the javascript: link all set the same window flag, so one
 * check of it shows whether any of them ran.
 */
const UNSAFE_DEMO_BODY =
  '<p>近期出现冒充物业人员的诈骗电话，请勿向陌生人透露验证码。</p>' +
  '<script>window.__newsScriptRan = true;</script>' +
  `<p><img src="${PICTURES}/missing.svg" onerror="window.__newsScriptRan = true" alt="">图片加载失败也不会执行任何脚本。</p>` +
  '<p><a href="javascript:window.__newsScriptRan = true">可疑链接</a></p>';

const DAY_MS = 24 * 60 * 60 * 1000;

/** News of the four kinds, more than a page of each, interleaved in time, the unsafe notice newest. */
export async function seedNews(db: Db): Promise<void> {
  // Object.keys lists integer-like keys in ascending order, so k is 0 for kind '1' and 3 for kind
  // '4' however HEADLINES is written.
  const kinds = Object.keys(HEADLINES) as NewsKind[];
  const count = HEADLINES['1'].length;
  // Starts 16 days back for 14 items: the last round begins 3 days ago and ends 6 hours later with
  // kind '4'. The gap of two days keeps the extra notice, one day old, the newest.
  const start = Date.now() - (count + 2) * DAY_MS;
  const created = now();
  const rows = [];
  for (let n = 0; n < count; n += 1) {
    for (const [k, kind] of kinds.entries()) {
      const title = HEADLINES[kind][n] ?? '';
      // a day apart, the kinds of one day two hours apart
      const publishedAt = new Date(start + n * DAY_MS + k * 2 * 60 * 60 * 1000).toISOString();
      rows.push({ park_type: Number(kind), title, content: body(kind, title, n), published_at: publishedAt });
    }
  }
  rows.push({ park_type: 1, title: UNSAFE_DEMO_TITLE, content: UNSAFE_DEMO_BODY, published_at: new Date(Date.now() - DAY_MS).toISOString() });
  // Adds the shared columns here, so created_at is the seeding time for all rows and only
  // published_at is spread out.
  await db
    .insertInto('news')
    .values(rows.map((row) => ({ ...row, withdrawn_at: null, created_at: created, updated_at: created })))
    .execute();
}
