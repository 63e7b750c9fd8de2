import type { Db } from '../connect.ts';
import type { AccountType } from '@park/protocol';
import { createAccount } from '../../services/accounts.ts';

/** The demo accounts; the README lists them. Only planted when demo data is wanted (SEED_DEMO). */
export const DEMO_USERS: readonly { phone: string; password: string; account_type: AccountType; name: string }[] = [
  { phone: '13900000000', password: 'demo1234', account_type: '0', name: '张园园' },
  { phone: '13900000001', password: 'demo1234', account_type: '1', name: '李企业' },
  { phone: '13900000002', password: 'demo1234', account_type: '2', name: '王师傅' },
  { phone: '13900000005', password: 'demo1234', account_type: '5', name: '赵经理' },
];

export async function seedUsers(db: Db): Promise<void> {
  for (const user of DEMO_USERS) await createAccount(db, user);
}
