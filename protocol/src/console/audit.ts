import { consoleEndpoint, type TablePage, type TableQuery } from './endpoint.ts';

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
};
