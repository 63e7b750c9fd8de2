import type { Db } from '../db/connect.ts';
import { createAccount } from '../services/accounts.ts';
import { credit } from '../services/balance.ts';
import { setPropertyFee } from '../services/fees.ts';
import { savePayPassword } from '../services/payPassword.ts';
import { issueToken } from '../services/sessions.ts';

export const FEE_FEN = 30000;
export const PAID_UNTIL = '2026-01-31';
export const PAY_PASSWORD = '123456';

export interface Payer {
  id: number;
  headers: Record<string, string>;
  /** The way this one pays: from the balance, or at the sandbox provider, which then notifies. */
  way: 'balance' | 'provider';
}

/**
 * A tenant with a property fee of 300.00 a month paid until January 2026 and a live session; one who
 * pays from the balance starts with `balanceFen` and the payment password.
 */
export async function addPayer(db: Db, signingSecret: string, way: Payer['way'], serial: number, balanceFen: number): Promise<Payer> {
  const id = await createAccount(db, { phone: `139${String(serial).padStart(8, '0')}`, password: 'secret123', account_type: '1' });
  if (id === null) throw new Error(`phone of payer ${serial} is taken`);
  await setPropertyFee(db, id, { tenant: '禾苑科技', areaCode: 'A', room: String(100 + serial), feeFen: FEE_FEN, paidUntil: PAID_UNTIL });
  if (way === 'balance') {
    await credit(db, id, balanceFen);
    await savePayPassword(db, id, PAY_PASSWORD, undefined);
  }
  return { id, way, headers: { authorization: `Bearer ${await issueToken(db, signingSecret, id)}` } };
}

/** The form fields of a public repair report (one a tenant without a certified company may make). */
export function reportFields(userId: number, title: string): Record<string, string> {
  return {
    repair_title: title,
    repair_contacts: '张三',
    repair_phone: '13800001234',
    repair_add: '一期-A座-101',
    repair_time: '2026-03-07   09:05',
    repair_type: '1',
    repair_user: String(userId),
    description: '开机后吹热风',
  };
}
