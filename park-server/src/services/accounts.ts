import { isPhoneNumber, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, type AccountType } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { guardedCheck, LOCK_MINUTES } from './passwordGuard.ts';

export const MAX_NAME_LENGTH = 20;

export interface Account {
  id: number;
  phone: string;
  name: string;
  account_type: string;
}

/** Why a password cannot be used, or null when it can; blanks count like any character. */
export function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return '密码不能少于六位';
  if (password.length > MAX_PASSWORD_LENGTH) return `密码不能多于${MAX_PASSWORD_LENGTH}位`;
  return null;
}

/** Why a display name cannot be used, or null when it can. */
export function nameProblem(name: string): string | null {
  if ([...name].length > MAX_NAME_LENGTH) return `姓名不能多于${MAX_NAME_LENGTH}个字`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f<>]/.test(name)) return '姓名含有不允许的字符';
  return null;
}

export async function findByPhone(db: Db, phone: string): Promise<(Account & { password_hash: string; disabled: number }) | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'phone', 'name', 'account_type', 'password_hash', 'disabled'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row ? { ...row, id: Number(row.id) } : null;
}

export async function phoneTaken(db: Db, phone: string): Promise<boolean> {
  return (await findByPhone(db, phone)) !== null;
}

// a stranger's login costs as much as a user's, so timing does not tell which phones exist
const dummyHash = hashPassword('not a password of anyone');

/** The account whose phone and password these are, or null. */
export async function checkLogin(db: Db, phone: string, password: string): Promise<Account | null> {
  const user = await findByPhone(db, phone);
  const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash));
  if (!user || !matches) return null;
  return { id: user.id, phone: user.phone, name: user.name, account_type: user.account_type };
}

/**
 * A login under the phone's lock-out: 'locked' when the tries of its window are spent. A phone no
 * account can have is not counted (it never logs in), so strangers cannot fill the counters with it.
 */
export async function guardedLogin(db: Db, phone: string, password: string): Promise<Account | null | 'locked'> {
  if (!isPhoneNumber(phone)) return checkLogin(db, phone, password);
  let account: Account | null = null;
  const verdict = await guardedCheck(db, phone, 'login', async () => {
    account = await checkLogin(db, phone, password);
    return account !== null;
  });
  return verdict === 'locked' ? 'locked' : account;
}

export const LOCKED_TEXT = `密码错误次数过多，请${LOCK_MINUTES}分钟后再试`;
export const DISABLED_TEXT = '该账号已停用，请联系物业';

export type LoginOutcome = { kind: 'ok'; account: Account } | { kind: 'wrong' } | { kind: 'locked' } | { kind: 'disabled' };

/** A password sign-in, the phone's and the console's alike: under the same lock-out, and refused for a disabled account. */
export async function passwordLogin(db: Db, phone: string, password: string): Promise<LoginOutcome> {
  const account = await guardedLogin(db, phone, password);
  if (account === 'locked') return { kind: 'locked' };
  if (!account) return { kind: 'wrong' };
  if ((await findByPhone(db, phone))?.disabled === 1) return { kind: 'disabled' };
  return { kind: 'ok', account };
}

/** Whether a write failed on a unique index (either dialect). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Creates an account; null when the phone belongs to someone already. */
export async function createAccount(
  db: Db,
  fields: { phone: string; password: string; account_type?: AccountType; name?: string },
): Promise<number | null> {
  if (!isPhoneNumber(fields.phone)) throw new RangeError('请输入正确的手机号码');
  const problem = passwordProblem(fields.password) ?? nameProblem(fields.name ?? '');
  if (problem) throw new RangeError(problem);
  // a taken phone inserts nothing: as an error it would end a caller's transaction on PostgreSQL
  const row = await db
    .insertInto('users')
    .values({
      phone: fields.phone,
      password_hash: await hashPassword(fields.password),
      name: fields.name ?? '',
      account_type: fields.account_type ?? '0',
      head_pic: '',
      area_personal: '',
      created_at: now(),
    })
    .onConflict((conflict) => conflict.column('phone').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

export async function setPassword(db: Db, userId: number, password: string): Promise<void> {
  const problem = passwordProblem(password);
  if (problem) throw new RangeError(problem);
  await db.updateTable('users').set({ password_hash: await hashPassword(password) }).where('id', '=', userId).execute();
}

/** Remembers where push messages for the user's phone go. */
export async function notePushClient(db: Db, userId: number, cid: string, os: string): Promise<void> {
  await db.updateTable('users').set({ push_cid: cid, push_os: os }).where('id', '=', userId).execute();
}
