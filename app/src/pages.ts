/*
 * Maps each page path to a title and a load function that resolves to a module-like object with
 * the component as its default. Most entries hold a dynamic import that runs when load is called;
 * the launch path and the news ticker wrap components imported statically here. Code that opens a
 * window names its page by these keys, so key and literal must agree to the letter, including case
 * as in news_Details. The slashes have no structure: 'firstpage/zhaopin' and
 * 'firstpage/zhaopin/details' are unrelated entries. The registry's test fails for a literally
 * named page without an entry and for an empty title, except that of '~'.
 */
import type { Component } from 'vue';
import type { PageEntry, PageRegistry } from './platform/windows/pages.ts';
import Launch from './shell/launch.vue';
import Main from './shell/main.vue';
import Index from './shell/index.vue';
import Ticker from './firstpage/zhaopin/zhaopin_list.vue';

/**
 * The shape of a dynamic import of a .vue file: a promise of the module, whose default export is
 * the component. It is a function and not a promise so that nothing is fetched until someone calls
 * it. If the chunk cannot be fetched, the promise rejects, and that rejection goes to whoever
 * called load. Once a module has loaded, calling the function again gives the same module without
 * fetching it anew.
 */
type Loader = () => Promise<{ default: Component }>;

/**
 * Callers must pass an arrow function around import(), never the import itself: the whole registry
 * is built when this module is evaluated, so bare imports would request every screen at startup.
 * The path inside import() is written out in full at each entry because the bundler reads it there
 * to give the screen a chunk of its own. The title given here is not always what the bar ends up
 * showing: 'firstpage/zhaopin/details' is registered as 园区新闻详情, but opened with partype 1 it shows
 * 公告公示详情.
 */
function screen(title: string, load: Loader): PageEntry {
  // Stores the function uncalled. The entry is complete without the component, so a title can be
  // read from the registry, as its test does, without loading any screen.
  return { title, load };
}

/** A screen of the launch path, bundled with the app so the home tab needs no further round trips. */
function launchScreen(title: string, component: Component): PageEntry {
  // Wraps the component to look like an imported module, so code that awaits load and reads
  // default treats both kinds of entry alike. The promise is already resolved, yet its result
  // still arrives asynchronously, after the current code has run, so no caller may count on having
  // the component at once. The component has to come from a static import at the top of the file,
  // which puts it and what it imports statically into the startup bundle; each screen moved here
  // makes the first download larger and saves a request later.
  return { title, load: () => Promise.resolve({ default: component }) };
}

/** Every page of the app by its page path; screens off the launch path load when their window first opens. */
export const pages: PageRegistry = {
  // shell
  '~': launchScreen('', Launch),
  guide: screen('引导页', () => import('./shell/guide.vue')),
  main: launchScreen('澄川禾苑', Main),
  index: launchScreen('首页', Index),
  Jump: screen('跳转页面中转站', () => import('./shell/Jump.vue')),

  // accounts
  login: screen('登录', () => import('./account/login.vue')),
  reg: screen('注\u2003册', () => import('./account/reg.vue')),
  mianZe: screen('免责声明', () => import('./account/mianZe.vue')),
  forget_password: screen('找回密码', () => import('./account/forget_password.vue')),
  set_password: screen('设置密码', () => import('./account/set_password.vue')),

  // personal centre
  'personal_center/personal_center': screen('个人中心', () => import('./personal_center/personal_center.vue')),
  'personal_center/account/update_account': screen('个人信息', () => import('./personal_center/account/update_account.vue')),
  'personal_center/update_password': screen('修改密码', () => import('./personal_center/update_password.vue')),
  'personal_center/pay_password': screen('支付安全', () => import('./personal_center/pay_password.vue')),
  'personal_center/message': screen('留言', () => import('./personal_center/message.vue')),
  'personal_center/myinfo/info_list': screen('消息列表', () => import('./personal_center/myinfo/info_list.vue')),
  'personal_center/myinfo/info_list_sub': screen('消息列表', () => import('./personal_center/myinfo/info_list_sub.vue')),
  'personal_center/car/my_car': screen('我的车辆', () => import('./personal_center/car/my_car.vue')),
  'personal_center/car/add_car': screen('新增车辆', () => import('./personal_center/car/add_car.vue')),
  'personal_center/car/update_car': screen('修改车辆', () => import('./personal_center/car/update_car.vue')),
  'personal_center/address/my_address': screen('我的地址', () => import('./personal_center/address/my_address.vue')),
  'personal_center/address/add_address': screen('新增地址', () => import('./personal_center/address/add_address.vue')),
  'personal_center/address/update_address': screen('修改地址', () => import('./personal_center/address/update_address.vue')),
  'personal_center/balance/my_balance': screen('我的余额', () => import('./personal_center/balance/my_balance.vue')),
  'personal_center/balance/recharge': screen('我的账户', () => import('./personal_center/balance/recharge.vue')),
  'personal_center/order/property': screen('物业费', () => import('./personal_center/order/property.vue')),
  'personal_center/order/parking': screen('停车费', () => import('./personal_center/order/parking.vue')),
  'personal_center/order/password': screen('请输入支付密码', () => import('./personal_center/order/password.vue')),
  'personal_center/order/car_password': screen('请输入支付密码', () => import('./personal_center/order/car_password.vue')),
  'personal_center/order/repaire_record': screen('报修费用详情', () => import('./personal_center/order/repaire_record.vue')),
  'personal_center/order/repaire_record_sub': screen('报修费用详情', () => import('./personal_center/order/repaire_record_sub.vue')),
  'personal_center/enterprise_center/enterprisecenter': screen('企业中心', () => import('./personal_center/enterprise_center/enterprisecenter.vue')),
  'personal_center/enterprise_center/publish': screen('发布', () => import('./personal_center/enterprise_center/publish.vue')),
  'personal_center/enterprise_center/recruit_list': screen('我的招聘', () => import('./personal_center/enterprise_center/recruit_list.vue')),
  'personal_center/enterprise_center/recruit_list_sub': screen('我的招聘', () => import('./personal_center/enterprise_center/recruit_list_sub.vue')),
  'personal_center/enterprise_center/publish_Details': screen('发布', () => import('./personal_center/enterprise_center/publish_Details.vue')),

  // bills and fund records
  'common/myaccount_list': screen('账\u2003单', () => import('./common/myaccount_list.vue')),
  'common/myaccount_list_sub': screen('账\u2003单', () => import('./common/myaccount_list_sub.vue')),
  'common/account_details': screen('账单详情', () => import('./common/account_details.vue')),
  'common/money_record': screen('资金记录', () => import('./common/money_record.vue')),
  'common/money_record_sub': screen('资金记录', () => import('./common/money_record_sub.vue')),

  // repairs
  'repair/repair': screen('报修', () => import('./repair/repair.vue')),
  'repair/repair_list': screen('报修管理', () => import('./repair/repair_list.vue')),
  'repair/repair_list_sub': screen('报修管理', () => import('./repair/repair_list_sub.vue')),
  'repair/repair_info': screen('报修详情', () => import('./repair/repair_info.vue')),

  // enterprise
  'enterpriseinput/enterprise_renzheng': screen('企业认证', () => import('./enterpriseinput/enterprise_renzheng.vue')),
  'enterpriseinput/com_certification': screen('公司认证', () => import('./enterpriseinput/com_certification.vue')),
  'enterpriseinput/enterprise_input': screen('企业入口', () => import('./enterpriseinput/enterprise_input.vue')),
  'enterpriseinput/jiaofangbl': screen('交房办理', () => import('./enterpriseinput/jiaofangbl.vue')),
  'enterpriseinput/zhuangxiusq': screen('装修流程', () => import('./enterpriseinput/zhuangxiusq.vue')),

  // nine-grid and about
  'jggdetails/fuwu': screen('关于', () => import('./jggdetails/fuwu.vue')),
  'jggdetails/lswg': screen('绿色物管', () => import('./jggdetails/lswg.vue')),
  'jggdetails/yqdt': screen('园区动态', () => import('./jggdetails/yqdt.vue')),
  'jggdetails/qyfc': screen('企业风采', () => import('./jggdetails/qyfc.vue')),
  'jggdetails/shlm': screen('生活联盟', () => import('./jggdetails/shlm.vue')),
  'jggdetails/swdb': screen('商务代办', () => import('./jggdetails/swdb.vue')),
  'jggdetails/jrlc': screen('金融理财', () => import('./jggdetails/jrlc.vue')),
  'jggdetails/zygw': screen('置业顾问', () => import('./jggdetails/zygw.vue')),
  'jggdetails/qthd': screen('群团活动', () => import('./jggdetails/qthd.vue')),
  'jggdetails/bmdh': screen('便民电话', () => import('./jggdetails/bmdh.vue')),
  'jggdetails/details': screen('详情', () => import('./jggdetails/details.vue')),

  // news, job offers, activities
  'firstpage/zhaopin/zhaopin_list': launchScreen('园区新闻', Ticker),
  'firstpage/zhaopin/details': screen('园区新闻详情', () => import('./firstpage/zhaopin/details.vue')),
  'firstpage/zhaopin/park_list_sub': screen('园区动态', () => import('./firstpage/zhaopin/park_list_sub.vue')),
  'firstpage/zhaopin': screen('招聘', () => import('./firstpage/zhaopin.vue')),
  'firstpage/zhaopin_details': screen('招聘详情', () => import('./firstpage/zhaopin_details.vue')),
  'firstpage/zhaopin/zhaopin_list_sub': screen('招聘', () => import('./firstpage/zhaopin/zhaopin_list_sub.vue')),
  'firstpage/zhaopin/zhaopin_details': screen('招聘详情', () => import('./firstpage/zhaopin/zhaopin_details.vue')),
  'firstpage/bank': screen('银\u2003行', () => import('./firstpage/bank.vue')),
  'firstpage/express': screen('快\u2003递', () => import('./firstpage/express.vue')),
  'jiugongge/recruit_center': screen('招聘列表', () => import('./jiugongge/recruit_center.vue')),
  'jiugongge/recruit_list_sub': screen('招聘列表', () => import('./jiugongge/recruit_list_sub.vue')),
  'jiugongge/newsPublic/news_list': screen('园区新闻、公示', () => import('./jiugongge/newsPublic/news_list.vue')),
  'jiugongge/newsPublic/news_list_sub': screen('园区新闻、公示', () => import('./jiugongge/newsPublic/news_list_sub.vue')),
  'jiugongge/newsPublic/news_Details': screen('区域新闻、公示', () => import('./jiugongge/newsPublic/news_Details.vue')),
  'jiugongge/activity/activity_list': screen('活动列表', () => import('./jiugongge/activity/activity_list.vue')),
  'jiugongge/activity/activity_list_sub': screen('活动列表', () => import('./jiugongge/activity/activity_list_sub.vue')),
  'jiugongge/activity/activity_details': screen('活动详情', () => import('./jiugongge/activity/activity_details.vue')),
  'jiugongge/activity/activity_enterprise': screen('企业报名', () => import('./jiugongge/activity/activity_enterprise.vue')),

  // directories and map
  'service/service': screen('服务', () => import('./service/service.vue')),
  'service/maps_map': screen('地图', () => import('./service/maps_map.vue')),
  'service/maps_map_sub': screen('地址', () => import('./service/maps_map_sub.vue')),
};
