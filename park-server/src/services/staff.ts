/*
 * Reads and changes accounts in the `users` table for a manager: staff listing, new accounts,
 * types, passwords, disabling and second factors. Each change shares one transaction with its
 * audit row, so neither is stored without the other. The staff functions and their users-page
 * counterparts run through the same private writers; they differ in which accounts they accept and
 * in the audit action they name. Bad input, a missing account or an attempt on one's own type or
 * enabled state ends in a thrown refusal before anything is written.
 */
import { randomInt } from 'node:crypto';
import { isAccountType, isPhoneNumber, type AccountType } from '@park/protocol';
import { STAFF_ACCOUNT_TYPES, type StaffRow, type TablePage } from '@park/protocol/console';
import type { Db } from '../db/connect.ts';
import { tablePage, type Paging } from '../db/tablePage.ts';
import { refuse } from './refused.ts';
import { createAccount, nameProblem, setPassword } from './accounts.ts';
import { writeAudit, type Actor } from './audit.ts';
import { endOtherSessions } from './sessions.ts';
import { shownTime } from './parkTime.ts';
import { containsText, USER_TEXT } from './textSearch.ts';

/**
 * Narrower in type only: `staffMember` returns what `staffOf` builds, so `createdAt` is still on
 * the object at run time.
 */
export type StaffMember = Omit<StaffRow, 'createdAt'>;

/**
 * Must stay in step with `StaffColumns`, since `staffOf` takes the selected rows as that shape.
 */
const STAFF_COLUMNS = ['id', 'phone', 'name', 'account_type', 'disabled', 'totp_secret', 'totp_required', 'created_at'] as const;

interface StaffColumns {
  id: number;
  phone: string;
  name: string;
  account_type: string;
  disabled: number;
  totp_secret: string | null;
  totp_required: number;
  created_at: string;
}

/**
 * The TOTP secret is reduced to whether one exists, so the secret itself never gets into a
 * returned row.
 */
function staffOf(row: StaffColumns): StaffRow {
  return {
    id: row.id,
    phone: row.phone,
    name: row.name,
    role: row.account_type,
    disabled: row.disabled === 1,
    factor: row.totp_secret !== null,
    factorRequired: row.totp_required === 1,
    createdAt: shownTime(row.created_at),
  };
}

/** The setting that makes every staff member sign in with a second factor. */
export const FACTOR_FOR_ALL_KEY = 'console_factor_for_all';

/**
 * Finds an account of any type, not just staff. `staffOrRefuse` adds the staff test, and
 * `accountOrRefuse` deliberately goes without it.
 */
export async function staffMember(db: Db, id: number): Promise<StaffMember | null> {
  const row = await db.selectFrom('users').select(STAFF_COLUMNS).where('id', '=', id).executeTakeFirst();
  return row ? staffOf(row) : null;
}

/**
 * Only the stored text '1' means on; a missing row and '0' both read as off.
 */
export async function factorForAll(db: Db): Promise<boolean> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', FACTOR_FOR_ALL_KEY).executeTakeFirst();
  return row?.value === '1';
}

export async function setFactorForAll(db: Db, required: boolean, actor: Actor): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Read before the delete below, because the audit row needs the old value and the row holding
    // it is about to go.
    const before = await factorForAll(trx);
    // Deleting and then inserting works the same whether or not the setting was stored before, and
    // leaves one row for the key.
    await trx.deleteFrom('meta').where('key', '=', FACTOR_FOR_ALL_KEY).execute();
    await trx.insertInto('meta').values({ key: FACTOR_FOR_ALL_KEY, value: required ? '1' : '0' }).execute();
    await writeAudit(trx, actor, 'staff.factor', 'setting:factorForAll', { required: before }, { required });
  });
}

/**
 * The list is widened to plain strings because `includes` on the narrower type would not accept an
 * arbitrary string. A true result also narrows `role` to `AccountType` for the caller.
 */
const isStaffType = (role: string): role is AccountType => (STAFF_ACCOUNT_TYPES as readonly string[]).includes(role);

export async function staffPage(db: Db, filter: { role?: string; search?: string }, paging: Paging): Promise<TablePage<StaffRow>> {
  // Both the count and the rows are built from this one query, so the total matches the filters.
  // An absent or empty role means all staff types, and an empty search adds no condition.
  let query = db.selectFrom('users').where('account_type', 'in', filter.role ? [filter.role] : [...STAFF_ACCOUNT_TYPES]);
  if (filter.search) query = query.where(containsText(db, USER_TEXT, filter.search));
  return tablePage(query.select((eb) => eb.fn.countAll<number>().as('count')), query.select(STAFF_COLUMNS).orderBy('id'), paging, staffOf);
}

/**
 * Leaves out i, l, o, I, O, 0 and 1. The 55 characters that remain give 55^10, about 2.5 × 10^17,
 * possible passwords of ten.
 */
const PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A password a manager hands over once: ten letters and digits, none that look alike. */
export function initialPassword(): string {
  // The upper bound of `randomInt` is exclusive, so the index runs from 0 to 54 and always hits a
  // character.
  return Array.from({ length: 10 }, () => PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)]).join('');
}

/**
 * An account that exists but is not staff gets the same refusal as an unknown id.
 */
async function staffOrRefuse(db: Db, id: number): Promise<StaffMember> {
  const member = await staffMember(db, id);
  if (!member || !isStaffType(member.role)) throw refuse('not-found', '没有这名员工');
  return member;
}

/** Adds an account with its audit row; null when the phone is someone's already. */
export async function addAccount(
  db: Db,
  fields: { phone: string; password: string; name: string; account_type: AccountType },
  actor: Actor,
): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const id = await createAccount(trx, fields);
    // Skipped when no account was created, so a taken phone number leaves no audit row. The
    // password is kept out of the recorded fields.
    if (id !== null) await writeAudit(trx, actor, 'users.add', `user:${id}`, {}, { phone: fields.phone, name: fields.name, role: fields.account_type });
    return id;
  });
}

export async function addStaff(db: Db, fields: { phone: string; name: string; role: string }, actor: Actor) {
  if (!isPhoneNumber(fields.phone)) throw refuse('invalid', '请输入正确的手机号码', { field: 'phone' });
  const name = fields.name.trim();
  // Tested after trimming, so a name of spaces alone counts as empty and gets its own message.
  const problem = name === '' ? '请输入姓名' : nameProblem(name);
  if (problem) throw refuse('invalid', problem, { field: 'name' });
  const { role } = fields;
  if (!isStaffType(role)) throw refuse('invalid', '请选择角色', { field: 'role' });
  const password = initialPassword();
  const id = await addAccount(db, { phone: fields.phone, password, name, account_type: role }, actor);
  if (id === null) throw refuse('conflict', '该手机号已注册', { field: 'phone' });
  // The generated password goes back in plain text for the manager to hand over; the audit row
  // does not hold it.
  return { id, password };
}

/** Managers act on others: taking one's own rights away by mistake would lock the park out. */
function notSelf(actor: Actor, id: number): void {
  if (actor.id === id) throw refuse('invalid', '不能更改自己的账号');
}

/**
 * Both ends must be staff: the new role and the account's present type. Turning another kind of
 * account into staff goes through `changeAccountType`.
 */
export async function changeRole(db: Db, id: number, role: string, actor: Actor): Promise<void> {
  if (!isStaffType(role)) throw refuse('invalid', '请选择角色', { field: 'role' });
  await writeAccountType(db, await staffOrRefuse(db, id), role, actor, 'staff.role');
}

/** Any account's type, as a manager changes it on the users page (to repair staff, for example). */
export async function changeAccountType(db: Db, id: number, type: string, actor: Actor): Promise<void> {
  if (!isAccountType(type)) throw refuse('invalid', '请选择账号类型', { field: 'type' });
  await writeAccountType(db, await accountOrRefuse(db, id), type, actor, 'users.type');
}

async function writeAccountType(db: Db, member: StaffMember, type: string, actor: Actor, action: string): Promise<void> {
  // Checked here rather than in the exported functions, so both ways of changing a type are
  // covered.
  notSelf(actor, member.id);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ account_type: type }).where('id', '=', member.id).execute();
    await writeAudit(trx, actor, action, `user:${member.id}`, { role: member.role }, { role: type });
  });
}

async function accountOrRefuse(db: Db, id: number): Promise<StaffMember> {
  const member = await staffMember(db, id);
  if (!member) throw refuse('not-found', '没有这个用户');
  return member;
}

/** A new password for the user, shown once; every session of theirs ends with the old one. */
export async function resetPassword(db: Db, secret: string, id: number, password: string, actor: Actor): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await setPassword(trx, id, password);
    // In the same transaction as the password, so the sessions end only if the new password is
    // stored, and the other way round.
    await endOtherSessions(trx, secret, id, null);
    // A fixed marker stands in the audit row instead of the password.
    await writeAudit(trx, actor, 'users.password', `user:${id}`, {}, { password: '（已重置）' });
  });
}

export async function resetStaffPassword(db: Db, secret: string, id: number, actor: Actor): Promise<string> {
  await staffOrRefuse(db, id);
  return resetToInitial(db, secret, id, actor);
}

/** Any user's password reset to a new initial one, shown once; the users page. */
export async function resetAccountPassword(db: Db, secret: string, id: number, actor: Actor): Promise<string> {
  await accountOrRefuse(db, id);
  return resetToInitial(db, secret, id, actor);
}

/**
 * The password is returned only after the transaction has committed; if the reset throws, the
 * caller gets no password that would not work.
 */
async function resetToInitial(db: Db, secret: string, id: number, actor: Actor): Promise<string> {
  const password = initialPassword();
  await resetPassword(db, secret, id, password, actor);
  return password;
}

/** Disabling ends every session of the account, the phone's and the console's. */
export async function setEnabled(db: Db, secret: string, id: number, enabled: boolean, actor: Actor): Promise<void> {
  await writeEnabled(db, secret, await staffOrRefuse(db, id), enabled, actor, 'staff.enable');
}

/** The same for any user's account, from the users page. */
export async function setAccountEnabled(db: Db, secret: string, id: number, enabled: boolean, actor: Actor): Promise<void> {
  await writeEnabled(db, secret, await accountOrRefuse(db, id), enabled, actor, 'users.enable');
}

async function writeEnabled(db: Db, secret: string, member: StaffMember, enabled: boolean, actor: Actor, action: string): Promise<void> {
  notSelf(actor, member.id);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ disabled: enabled ? 0 : 1 }).where('id', '=', member.id).execute();
    // Enabling skips this: it brings back no ended session, so the user signs in again.
    if (!enabled) await endOtherSessions(trx, secret, member.id, null);
    // The column holds 0 or 1 while the audit holds booleans: disabling an active account stores 1
    // and records false, then true.
    await writeAudit(trx, actor, action, `user:${member.id}`, { disabled: member.disabled }, { disabled: !enabled });
  });
}

/** Requires (or not) a second factor of one staff member; a reset forgets the enrolled one, so it is enrolled anew. */
export async function setStaffFactor(
  db: Db,
  secret: string,
  id: number,
  change: { required: boolean; reset: boolean },
  actor: Actor,
): Promise<void> {
  const member = await staffOrRefuse(db, id);
  await db.transaction().execute(async (trx) => {
    // Without a reset the TOTP columns are not mentioned in the update, so changing the
    // requirement keeps an enrolled factor working.
    await trx
      .updateTable('users')
      .set({ totp_required: change.required ? 1 : 0, ...(change.reset ? { totp_secret: null, totp_pending: null, totp_step: 0 } : {}) })
      .where('id', '=', id)
      .execute();
    // Recovery codes belong to the forgotten factor, so they go with it. Console sessions are
    // removed too, which forces a new console sign-in; no other sessions are touched here.
    if (change.reset) {
      await trx.deleteFrom('recovery_codes').where('user_id', '=', id).execute();
      await trx.deleteFrom('console_sessions').where('user_id', '=', id).execute();
    }
    // With a reset, `enrolled` is recorded as false afterwards; otherwise it repeats the earlier
    // state. Requiring a factor of someone without one records required true, enrolled false.
    await writeAudit(
      trx,
      actor,
      'staff.factor',
      `user:${id}`,
      { required: member.factorRequired, enrolled: member.factor },
      { required: change.required, enrolled: change.reset ? false : member.factor },
    );
  });
}
