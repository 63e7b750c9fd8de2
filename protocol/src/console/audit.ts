/*
 * Declares the console's audit query, the shape of its rows, and the Chinese labels for action
 * codes and changed fields. Loading the module also registers the query, because `consoleEndpoint`
 * pushes what it builds onto `CONSOLE_ENDPOINTS`. Both label tables are keyed by plain string, so
 * the compiler accepts a code without an entry and the lookup then gives undefined; a new action
 * or field needs its label added here.
 */
import { consoleEndpoint, type TablePage, type TableQuery } from './endpoint.ts';

/**
 * `action` is a plain string and not the permission type `Action`: the labels below include codes
 * such as `repairs.accept` that no permission carries.
 */
export interface AuditRow {
  id: number;
  actor: string;
  action: string;
  target: string;
  before: string;
  after: string;
  address: string;
  at: string;
}

/**
 * Each filter may be left out, as may the paging and sorting of `TableQuery`. The declared path
 * comes out as `/console/audit`. In `PERMISSIONS` `audit.read` reaches role "5" alone, through
 * `ACTIONS`, so `mayDo` refuses it to "3" and "4".
 */
export const auditLog = consoleEndpoint<
  TableQuery & { actor?: string; action?: string; target?: string; from?: string; to?: string },
  TablePage<AuditRow>
>('GET', '/audit', 'audit.read');

/** The names the audit log and its filter show for each action. */
export const AUDIT_ACTIONS: Readonly<Record<string, string>> = {
  'repairs.assign': '派单',
  'repairs.confirm': '确认维修',
  'repairs.money': '设置费用',
  'repairs.cancel': '取消报修',
  'repairs.accept': '接单',
  'repairs.refuse': '退回派单',
  'repairs.finish': '维修完成',
  'feedback.read': '阅读留言',
  'feedback.reply': '回复留言',
  'staff.role': '更改角色',
  'staff.password': '重置密码',
  'staff.enable': '启用/停用',
  'staff.factor': '动态口令',
  'users.password': '重置用户密码',
  'users.add': '添加账号',
  'examinations.approve': '通过企业认证',
  'examinations.reject': '驳回企业认证',
  'fees.property': '设置物业费',
  'fees.propertyBind': '绑定房间租户',
  'fees.remind': '缴费提醒',
  'fees.parking': '设置停车费',
  'fees.plateBind': '绑定车牌',
  'balance.adjust': '调整余额',
  'users.type': '更改账号类型',
  'users.enable': '启用/停用用户',
  'messages.broadcast': '群发消息',
  'companies.put': '企业名录',
  'companies.remove': '移出企业名录',
  'places.add': '添加地址',
  'places.rename': '地址改名',
  'places.remove': '删除地址',
  'offers.withdraw': '撤下招聘',
  'news.publish': '发布新闻公告',
  'news.edit': '修改新闻公告',
  'news.withdraw': '撤回新闻公告',
  'activities.publish': '发布活动',
  'activities.edit': '修改活动',
  'activities.withdraw': '撤回活动',
  'banners.add': '添加轮播图',
  'banners.edit': '修改轮播图',
  'banners.order': '轮播图排序',
  'banners.remove': '删除轮播图',
  'services.add': '发布服务项目',
  'services.edit': '修改服务项目',
  'services.remove': '撤下服务项目',
  'phones.set': '设置便民电话',
  'phones.remove': '删除便民电话',
  'points.add': '添加服务点',
  'points.edit': '修改服务点',
  'points.remove': '删除服务点',
  'siteplan.set': '设置园区平面图',
};

/** The names the audit log shows for the changed fields. */
export const AUDIT_FIELDS: Readonly<Record<string, string>> = {
  state: '状态',
  workerId: '维修人员编号',
  worker: '维修人员',
  money: '费用',
  reason: '原因',
  reply: '回复',
  seen: '已读',
  phone: '手机号',
  name: '姓名',
  role: '角色',
  disabled: '停用',
  required: '须用动态口令',
  enrolled: '已绑定动态口令',
  password: '密码',
  company: '企业',
  fee: '每月费用',
  paidUntil: '交至',
  endTime: '交至',
  area: '区',
  room: '室',
  userId: '用户编号',
  bound: '已绑定',
  balance: '余额',
  audience: '对象',
  count: '人数',
  text: '内容',
  nature: '性质',
  title: '标题',
  kind: '栏目',
  body: '正文',
  withdrawn: '已撤回',
  places: '名额',
  begins: '开始时间',
  picture: '图片',
  link: '链接',
  order: '顺序',
  type: '页面',
  linkType: '链接类型',
  url: '网址',
  content: '图文内容',
  office: '部门',
  directory: '目录',
  address: '地址',
  longitude: '经度',
  latitude: '纬度',
  bounds: '范围',
};
