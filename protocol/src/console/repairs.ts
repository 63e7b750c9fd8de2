import { consoleEndpoint, type RowOutcome, type TablePage, type TableQuery } from './endpoint.ts';

export type RepairFilter = TableQuery & {
  /** States, comma separated. */
  state?: string;
  /** "0" unit repair, "1" public repair. */
  type?: string;
  /** Part of the place text. */
  place?: string;
  workerId?: string;
  /** Part of the reporter's phone or name. */
  reporter?: string;
  /** Report dates, YYYY-MM-DD, park time. */
  from?: string;
  to?: string;
  /** "1": only orders past their time (assigned over 2 hours, being repaired over 48 hours). */
  overdue?: string;
};

export const REPAIR_SORTS = ['created_at', 'step_at', 'state', 'repair_order'] as const;

export interface ConsoleRepairRow {
  id: number;
  repairOrder: string;
  title: string;
  place: string;
  type: string;
  state: number;
  reporterName: string;
  reporterPhone: string;
  workerId: number | null;
  workerName: string;
  money: string;
  createdAt: string;
  stepAt: string;
  overdue: boolean;
}

export interface ConsoleRepairDetail extends ConsoleRepairRow {
  contacts: string;
  contactPhone: string;
  repairTime: string;
  description: string;
  score: number | null;
  evaluation: string;
  photos: string[];
  timeline: { text: string; actor: string; time: string }[];
}

export interface Repairer {
  id: number;
  name: string;
  phone: string;
  openOrders: number;
}

export const consoleRepairs = consoleEndpoint<RepairFilter, TablePage<ConsoleRepairRow>>('GET', '/repairs', 'repairs.read');
export const consoleRepair = consoleEndpoint<{ id: string }, ConsoleRepairDetail>('GET', '/repairs/detail', 'repairs.read');
export const repairers = consoleEndpoint<Record<string, never>, Repairer[]>('GET', '/repairs/repairers', 'repairs.assign');

/** Ids are comma separated: one row or several ticked ones, each succeeding or failing on its own. */
export const consoleAssign = consoleEndpoint<{ ids: string; workerId: string }, RowOutcome[]>('POST', '/repairs/assign', 'repairs.assign');
export const consoleConfirm = consoleEndpoint<{ ids: string }, RowOutcome[]>('POST', '/repairs/confirm', 'repairs.confirm');
export const consoleSetMoney = consoleEndpoint<{ ids: string; yuan: string }, RowOutcome[]>('POST', '/repairs/money', 'repairs.money');
export const consoleCancel = consoleEndpoint<{ ids: string; reason: string }, RowOutcome[]>('POST', '/repairs/cancel', 'repairs.cancel');

/** How the console names each state. */
export const REPAIR_STATE_NAMES: Readonly<Record<number, string>> = {
  0: '待派单',
  6: '已派单',
  1: '已接单',
  2: '维修中',
  3: '已取消',
  4: '已完成',
  5: '已评价',
};

/** From which states the company may take each of its actions; the server's updates are conditional on the same. */
export const COMPANY_ACTIONS = {
  assign: [0, 6],
  confirm: [1],
  /** Unit repairs only. */
  money: [1, 2, 4, 5],
  cancel: [0, 6, 1, 2],
} as const satisfies Record<string, readonly number[]>;

export type CompanyAction = keyof typeof COMPANY_ACTIONS;

/** Whether the company may take the action on an order of this state and type. */
export function companyMay(action: CompanyAction, state: number, type: string): boolean {
  if (action === 'money' && type !== '0') return false;
  return (COMPANY_ACTIONS[action] as readonly number[]).includes(state);
}
