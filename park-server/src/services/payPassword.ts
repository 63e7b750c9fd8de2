import { MAX_PAY_PASSWORD_LENGTH, MIN_PAY_PASSWORD_LENGTH, type PayPwdAnswer } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { guardedCheck, LOCK_MINUTES, type GuardVerdict } from './passwordGuard.ts';

async function storedHash(db: Db, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirst();
  return row?.pay_password_hash ?? null;
}

export async function hasPayPassword(db: Db, userId: number): Promise<boolean> {
  return (await storedHash(db, userId)) !== null;
}

/** What the payment flow learns of a typed payment password. */
export type PayPasswordVerdict = GuardVerdict | 'none';

/** Checks a payment password under the shared lock-out; 'none' when the user has not set one. */
export async function verifyPayPassword(db: Db, userId: number, password: string): Promise<PayPasswordVerdict> {
  const hash = await storedHash(db, userId);
  if (hash === null) return 'none';
  return guardedCheck(db, userId, 'pay_password', () => verifyPassword(password, hash));
}

export const LOCKED_TEXT = `支付密码错误次数过多，请${LOCK_MINUTES}分钟后再试！`;

function refused(result: string): PayPwdAnswer {
  return { result, state: false };
}

/**
 * Sets the first payment password, or changes it when the old one is given and right.
 * Every outcome is a message for the user; `state` tells whether it was stored.
 */
export async function savePayPassword(
  db: Db,
  userId: number,
  password: string,
  oldPassword: string | undefined,
): Promise<PayPwdAnswer> {
  if (password.length < MIN_PAY_PASSWORD_LENGTH) return refused(`密码不能少于${MIN_PAY_PASSWORD_LENGTH}位！`);
  if (password.length > MAX_PAY_PASSWORD_LENGTH) return refused(`密码不能大于${MAX_PAY_PASSWORD_LENGTH}位！`);
  const existing = await storedHash(db, userId);
  if (existing !== null) {
    // an existing payment password is only replaced by someone who knows it
    if (!oldPassword) return refused('已设置支付密码，请输入原密码！');
    const verdict = await verifyPayPassword(db, userId, oldPassword);
    if (verdict === 'locked') return refused(LOCKED_TEXT);
    if (verdict !== 'ok') return refused('原密码输入错误！');
  }
  await db
    .updateTable('users')
    .set({ pay_password_hash: await hashPassword(password) })
    .where('id', '=', userId)
    .execute();
  return { result: existing === null ? '支付密码设置成功！' : '支付密码修改成功！', state: true };
}
