/** Account types of the property company's staff who sign in to the console. */
export const STAFF_ROLES = ['3', '4', '5'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const ROLE_NAMES: Readonly<Record<string, string>> = { '2': '维修人员', '3': '客服', '4': '物业', '5': '管理员' };

/** What a staff member may do; each console route names the one it needs. */
export const ACTIONS = [
  'dashboard.read',
  'repairs.read',
  'repairs.assign',
  'repairs.confirm',
  'repairs.money',
  'repairs.cancel',
  'feedback.read',
  'feedback.reply',
  'staff.read',
  'staff.manage',
  'audit.read',
  'enterprises.read',
  'enterprises.examine',
  'fees.read',
  'fees.manage',
  'orders.read',
  'balance.read',
  'balance.adjust',
  'users.read',
  'users.manage',
  'messages.send',
  'enterprises.manage',
  'publish.read',
  'publish.manage',
] as const;
export type Action = (typeof ACTIONS)[number];

const DISPATCH: readonly Action[] = [
  'dashboard.read',
  'repairs.read',
  'repairs.assign',
  'repairs.confirm',
  'repairs.cancel',
  'feedback.read',
  'feedback.reply',
];

/** The one table from role to actions: the server checks it, the screens hide what it leaves out. */
export const PERMISSIONS: Readonly<Record<StaffRole, readonly Action[]>> = {
  '3': [...DISPATCH, 'users.read'],
  '4': [...DISPATCH, 'repairs.money', 'enterprises.read', 'enterprises.examine', 'enterprises.manage', 'fees.read', 'fees.manage', 'orders.read', 'balance.read', 'publish.read', 'publish.manage'],
  '5': ACTIONS,
};

export function isStaffRole(accountType: string): accountType is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(accountType);
}

export function mayDo(accountType: string, action: Action): boolean {
  return isStaffRole(accountType) && PERMISSIONS[accountType].includes(action);
}
