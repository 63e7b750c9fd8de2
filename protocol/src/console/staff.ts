import { consoleEndpoint, type TablePage, type TableQuery } from './endpoint.ts';

/** The roles a manager gives: repair staff and the three that sign in to the console. */
export const STAFF_ACCOUNT_TYPES = ['2', '3', '4', '5'] as const;

export interface StaffRow {
  id: number;
  phone: string;
  name: string;
  role: string;
  disabled: boolean;
  factor: boolean;
  factorRequired: boolean;
  createdAt: string;
}

export const staffList = consoleEndpoint<TableQuery & { role?: string; search?: string }, TablePage<StaffRow> & { factorForAll: boolean }>(
  'GET',
  '/staff',
  'staff.read',
);
/** The initial password is in this answer alone. */
export const staffAdd = consoleEndpoint<{ phone: string; name: string; role: string }, { id: number; password: string }>(
  'POST',
  '/staff/add',
  'staff.manage',
);
export const staffRole = consoleEndpoint<{ id: string; role: string }, { ok: boolean }>('POST', '/staff/role', 'staff.manage');
export const staffResetPassword = consoleEndpoint<{ id: string }, { password: string }>('POST', '/staff/resetPassword', 'staff.manage');
export const staffEnable = consoleEndpoint<{ id: string; enabled: string }, { ok: boolean }>('POST', '/staff/enable', 'staff.manage');
/** `required` "1" or "0"; `reset` "1" also forgets the enrolled authenticator. */
export const staffFactor = consoleEndpoint<{ id: string; required: string; reset?: string }, { ok: boolean }>(
  'POST',
  '/staff/factor',
  'staff.manage',
);
export const factorForAll = consoleEndpoint<{ required: string }, { ok: boolean }>('POST', '/staff/factorForAll', 'staff.manage');
