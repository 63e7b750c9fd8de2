import { isHeadPic, isPhoneNumber, isValidName, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, type CenterInfo } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { compiledQueries, compiledQuery, type Arg } from '../db/compiled.ts';
import { refuse } from './refused.ts';
import { latestExamination } from './examination.ts';
import { unreadCount } from './messages.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { dataAddressHoldsPicture } from './pictures.ts';
import { guardedCheck, LOCK_MINUTES } from './passwordGuard.ts';
import { endOtherSessions } from './sessions.ts';
import { phoneTaken } from './accounts.ts';
import { verifyCode } from './sms.ts';

const userById = compiledQuery((db, arg: Arg<{ id: number }>) =>
  db
    .selectFrom('users')
    .select(['id', 'phone', 'name', 'account_type', 'head_pic', 'area_personal', 'password_hash'])
    .where('id', '=', arg('id')),
);

async function userRow(db: Db, userId: number) {
  const user = await userById.first(db, { id: userId });
  if (!user) throw refuse('not-found', '用户不存在');
  return user;
}

type ProfileChange = { name: string; phone: string; area: string; picture: string | undefined; id: number };

const profileUpdates = compiledQueries((db, arg: Arg<ProfileChange>, shape: 'same picture' | 'new picture') =>
  db
    .updateTable('users')
    .set({
      name: arg('name'),
      phone: arg('phone'),
      area_personal: arg('area'),
      ...(shape === 'same picture' ? {} : { head_pic: arg('picture') }),
    })
    .where('id', '=', arg('id')),
);

/** The personal centre's summary: the user, the latest enterprise examination and the unread messages. */
export async function userSummary(db: Db, userId: number): Promise<CenterInfo> {
  const user = await userRow(db, userId);
  const examination = await latestExamination(db, userId);
  const summary: CenterInfo = {
    USER_ID: String(user.id),
    NAME: user.name,
    PHONE: user.phone,
    HEAD_PIC: user.head_pic,
    AREA_PERSONAL: user.area_personal,
    ACCOUNT_TYPE: user.account_type,
    messagecount: await unreadCount(db, userId),
  };
  if (examination) {
    Object.assign(summary, {
      examine_id: String(examination.id),
      repair_state: examination.state,
      company_name: examination.company_name,
      company_phone: examination.company_phone,
      build: examination.build,
      unit_id: examination.unit_id,
    });
    // a two-part address has no room: the field stays out
    if (examination.room !== null) summary.room = examination.room;
  }
  return summary;
}

export interface ProfileFields {
  NAME: string;
  PHONE: string;
  /** Absent: the avatar stays as it is; empty: no avatar. */
  HEAD_PIC: string | undefined;
  AREA_PERSONAL: string;
  /** The SMS code sent to a changed phone. */
  verifyCode: string;
}

export const MAX_ADDRESS_LENGTH = 200;

/** The phone's checks again, and what the phone cannot check: the avatar must be a picture. */
export function checkProfile(fields: ProfileFields): void {
  if (!fields.NAME) throw refuse('invalid', '请填写姓名！');
  if (!isValidName(fields.NAME)) throw refuse('invalid', '请正确填写姓名(2～7个汉字或3～20个英文)！');
  if (!fields.PHONE) throw refuse('invalid', '请填写手机号！');
  if (!isPhoneNumber(fields.PHONE)) throw refuse('invalid', '请填写正确的手机号！');
  if (!fields.AREA_PERSONAL) throw refuse('invalid', '请填写地址！');
  if (fields.AREA_PERSONAL.length > MAX_ADDRESS_LENGTH) throw refuse('invalid', `地址不能超过${MAX_ADDRESS_LENGTH}个字！`);
  const picture = fields.HEAD_PIC;
  if (picture !== undefined && (!isHeadPic(picture) || (picture !== '' && !dataAddressHoldsPicture(picture)))) {
    throw refuse('invalid', '头像只能是不超过1.5MB的png、jpeg、gif或webp图片');
  }
}

function isUniqueViolation(error: unknown): boolean {
  const text = error instanceof Error ? `${(error as { code?: string }).code ?? ''} ${error.message}` : '';
  return /UNIQUE|23505|unique/.test(text);
}

/**
 * Saves the profile; 'exist' when the new phone is another user's, 'wrong' when a changed phone
 * comes without a valid code sent to it: the phone is the account's login, so whoever changes it
 * must own the new number.
 */
export async function updateProfile(
  db: Db,
  secret: string,
  userId: number,
  fields: ProfileFields,
): Promise<'ok' | 'exist' | 'wrong'> {
  checkProfile(fields);
  const user = await userRow(db, userId);
  if (fields.PHONE !== user.phone) {
    if (await phoneTaken(db, fields.PHONE)) return 'exist';
    if (!(await verifyCode(db, secret, fields.PHONE, 'phone', fields.verifyCode, 'use'))) return 'wrong';
  }
  try {
    await profileUpdates.changed(db, fields.HEAD_PIC === undefined ? 'same picture' : 'new picture', {
      name: fields.NAME,
      phone: fields.PHONE,
      area: fields.AREA_PERSONAL,
      picture: fields.HEAD_PIC,
      id: userId,
    });
  } catch (error) {
    // another user took the phone between the look-up and the update
    if (isUniqueViolation(error)) return 'exist';
    throw error;
  }
  return 'ok';
}

/**
 * Changes the login password when the old one is right, and ends every other session of the
 * account: whoever knew the old password is logged out, the phone that changed it stays in.
 */
export async function changePassword(
  db: Db,
  secret: string,
  userId: number,
  change: { oldPassword: string; password: string; keepToken: string | null },
): Promise<'ok' | 'no'> {
  if (change.password.length < MIN_PASSWORD_LENGTH) throw refuse('invalid', '密码不能少于六位！');
  if (change.password.length > MAX_PASSWORD_LENGTH) throw refuse('invalid', `密码不能大于${MAX_PASSWORD_LENGTH}位！`);
  const user = await userRow(db, userId);
  const verdict = await guardedCheck(db, userId, 'password_change', () =>
    verifyPassword(change.oldPassword, user.password_hash),
  );
  if (verdict === 'locked') throw refuse('too-many', `原密码错误次数过多，请${LOCK_MINUTES}分钟后再试`);
  if (verdict === 'wrong') return 'no';
  const hash = await hashPassword(change.password);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
    await endOtherSessions(trx, secret, userId, change.keepToken);
  });
  return 'ok';
}
