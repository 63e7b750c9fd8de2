/*
 * Plants the service entries and the office phone directory. The content in DEMO is keyed by
 * service type and entry name, and seedInformation flattens it into one row per entry, either a
 * web link or an HTML article built by the helpers. Names and order come from SERVICE_ENTRIES of
 * the protocol, so the keys here must be spelled exactly as they are there. The type 'bmdh' has no
 * articles: its entries are offices and go to phone_directory instead.
 */
import { LINK_CONTENT, LINK_WEB, SERVICE_ENTRIES, type ServiceType } from '@park/protocol';
import type { Db } from '../connect.ts';
import { now } from '../connect.ts';

const FILES = '/yardsvc/files';

/**
 * Expects a bare file name, since the folder and the .svg ending are added here.
 */
function picture(name: string): string {
  return `<p><img src="${FILES}/services/${name}.svg" alt=""></p>`;
}

/**
 * Joins its arguments into the HTML unescaped, which lets a paragraph carry markup such as the
 * <strong> around the hotline; a literal < or & has to be written as an entity.
 */
function article(title: string, pictureName: string, ...paragraphs: string[]): string {
  return `<h3>${title}</h3>${picture(pictureName)}${paragraphs.map((text) => `<p>${text}</p>`).join('')}`;
}

/**
 * An entry has one of the two keys, and seedInformation tells them apart with `in`. An empty html
 * therefore still counts as content and still gets a row.
 */
type Demo = { link: string } | { html: string };

/** What each entry shows in the demo; an entry missing here has no item. */
const DEMO: Record<Exclude<ServiceType, 'bmdh'>, Record<string, Demo>> = {
  fuwu: {
    公司简介: {
      html: article(
        '澄川禾苑物业管理有限公司',
        'company',
        '公司成立于二〇一二年，负责澄川创业园区的物业管理、企业服务与园区运营。',
        '服务热线：<strong>0512-66018800</strong>（工作日 8:30-17:30）。',
      ),
    },
    项目介绍: {
      html: article(
        '澄川创业园区',
        'campus',
        '园区占地 12 万平方米，由 A、B、C 三个组团组成，入驻企业 260 余家。',
        '园区提供孵化办公、研发厂房、人才公寓与配套商业。',
      ),
    },
    荣誉墙: { link: `${FILES}/pages/honor.html` },
    员工风采: {
      html: article('我们的团队', 'team', '物业服务中心现有员工 48 人，设客服、工程、秩序、保洁四个班组。', '2023 年度获评“高新区优秀服务团队”。'),
    },
  },
  qthd: {
    党建活动: { html: article('园区党建', 'party', '园区联合党委每月组织主题党日活动，欢迎入驻企业党员参加。') },
    工会服务: { html: article('职工之家', 'union', '园区工会提供法律咨询、困难帮扶与职工文体活动。') },
    社区活动: { link: `${FILES}/pages/activity.html` },
  },
  qyfc: {
    代表性企业宣传: { html: article('优秀入驻企业', 'showcase', '禾丰智能、川流数据、青禾生物等企业在园区成长壮大。') },
    五大平台: {
      html: article('五大公共服务平台', 'platforms', '技术研发、检验检测、知识产权、人才服务与投融资五大平台，为企业发展助力。'),
    },
  },
  shlm: {
    订餐配餐: { html: article('订餐配餐', 'meals', '园区食堂每日提供工作餐，可提前一天预订，11:30 前送达。') },
    便利配送: { html: article('便利配送', 'delivery', '园区便利店提供办公用品、饮用水配送，满 30 元免配送费。') },
    花卉租摆: { html: article('花卉租摆', 'flowers', '提供办公室绿植租摆与定期养护，按月结算。') },
    贴心家政: { html: article('贴心家政', 'housekeeping', '保洁、开荒与家电清洗，可预约上门服务。') },
    平安出行: { html: article('平安出行', 'shuttle', '园区班车工作日 7:40、8:10 由地铁澄川站发车。') },
  },
  swdb: {
    工商代办: { html: article('工商代办', 'registration', '公司注册、变更与注销，材料齐全三个工作日内办结。') },
    财税咨询: { html: article('财税咨询', 'tax', '代理记账、税务申报与财税筹划。') },
    会务服务: { html: article('会务服务', 'meeting', '园区会议中心可容纳 20 至 300 人，提供音响与茶歇。') },
    商务礼仪: { html: article('商务礼仪', 'etiquette', '礼仪接待与商务培训服务。') },
    法律援助: { html: article('法律援助', 'legal', '每周三下午律师驻场，提供免费法律咨询。') },
    劳务派遣: { html: article('劳务派遣', 'staffing', '为入驻企业提供合规的劳务派遣与人事代理服务。') },
    办公配送: { html: article('办公配送', 'supplies', '办公家具、耗材与设备的采购配送。') },
    IT服务: { html: article('IT服务', 'it', '网络布线、设备维护与信息系统运维。') },
  },
  jylc: {
    '融(投)资咨询': { html: article('融（投）资咨询', 'advice', '对接园区合作的投资机构，提供融资方案咨询。') },
    银行信贷: { html: article('银行信贷', 'bank', '合作银行为园区企业提供科技贷、税易贷等产品。') },
    信用卡服务: { html: article('信用卡服务', 'card', '企业公务卡与个人信用卡办理。') },
    融资担保: { html: article('融资担保', 'guarantee', '园区担保平台为中小企业贷款提供担保。') },
    保险服务: { html: article('保险服务', 'insurance', '企业财产险、雇主责任险与员工团体险。') },
  },
  zygw: {
    房屋出租: { html: article('房屋出租', 'rent', 'A、B 组团尚有 80 至 600 平方米办公房源可租。') },
    房屋托管: { html: article('房屋托管', 'custody', '业主房屋代租代管，租金按月到账。') },
    装修设计与施工: { html: article('装修设计与施工', 'renovation', '办公空间设计、施工一体化服务。') },
    // an item without content: the details screen says the module has nothing yet
    室内空气检测: { html: '' },
  },
};

/**
 * Keyed by office name. A name in SERVICE_ENTRIES.bmdh without a match here is still planted, with
 * an empty phone.
 */
const OFFICES: Record<string, string> = {
  物业服务: '0512-66018800',
  高新区工商局: '0512-66102315',
  高新区国税局: '0512-66112366',
  高新区经发局: '0512-66120101',
  高新区住建局: '0512-66130202',
  高新区消防大队: '0512-66140119',
  澄川街道: '0512-66150303',
};


export async function seedInformation(db: Db): Promise<void> {
  // One timestamp for both tables, so all rows of this piece share the same created and updated
  // time.
  const at = now();
  // 荣誉墙 becomes a LINK_WEB row with its page in link_url and empty content, while 公司简介 becomes a
  // LINK_CONTENT row with an empty link_url. The sort is the position in SERVICE_ENTRIES, not in
  // DEMO, so reordering DEMO changes nothing; a name unknown there would get -1, and the compiler
  // does not check the inner keys.
  const items = Object.entries(DEMO).flatMap(([type, entries]) =>
    Object.entries(entries).map(([name, demo]) => ({
      service_type: type,
      service_name: name,
      link_type: 'link' in demo ? LINK_WEB : LINK_CONTENT,
      link_url: 'link' in demo ? demo.link : '',
      service_content: 'html' in demo ? demo.html : '',
      sort: SERVICE_ENTRIES[type as ServiceType].indexOf(name),
      created_at: at,
      updated_at: at,
    })),
  );
  await db.insertInto('service_items').values(items).execute();
  // Driven by the protocol's list rather than by OFFICES, so an office that stands only in OFFICES
  // is never planted.
  await db
    .insertInto('phone_directory')
    .values(
      SERVICE_ENTRIES.bmdh.map((office, sort) => ({ office_name: office, phone: OFFICES[office] ?? '', sort, created_at: at, updated_at: at })),
    )
    .execute();
}
