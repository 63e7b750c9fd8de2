/** Account types: "0" ordinary user, "1" enterprise user, "2" repair staff, "3" service, "4" property, "5" manager. */
export const ACCOUNT_TYPES = ['0', '1', '2', '3', '4', '5'] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

export function isAccountType(value: string): value is AccountType {
  return (ACCOUNT_TYPES as readonly string[]).includes(value);
}

/** Tenants report repairs and act on their own orders. */
export const REPORTER_TYPES: readonly string[] = ['0', '1'];
/** Repair staff act on the orders assigned to them. */
export const REPAIRER_TYPE = '2';
/** The property company's staff see every order, and act on none in the app. */
export const STAFF_TYPES: readonly string[] = ['3', '4', '5'];

/** How an account acts on repair orders: staff and unknown types only look on. */
export type RepairRole = 'reporter' | 'repairer' | 'onlooker';

export function repairRoleOf(accountType: string | null): RepairRole {
  if (accountType !== null && REPORTER_TYPES.includes(accountType)) return 'reporter';
  if (accountType === REPAIRER_TYPE) return 'repairer';
  return 'onlooker';
}
