import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import type { FactorEnrolment } from '@park/protocol/console';
import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';
import { refuse } from './refused.ts';
import { writeAudit, type Actor } from './audit.ts';

export const RECOVERY_CODE_COUNT = 10;
const ISSUER = '澄川禾苑物业';

function key(secret: string): Buffer {
  return createHash('sha256').update(`console-totp:${secret}`).digest();
}

/** AES-256-GCM under a key drawn from the signing secret: "iv.tag.ciphertext", base64url. */
export function sealSecret(signingSecret: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key(signingSecret), iv);
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
}

export function openSecret(signingSecret: string, sealed: string): string {
  const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !tag || !data) throw new Error('sealed secret malformed');
  const decipher = createDecipheriv('aes-256-gcm', key(signingSecret), iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
}

function totpOf(base32: string, label: string): TOTP {
  return new TOTP({ issuer: ISSUER, label, secret: Secret.fromBase32(base32), algorithm: 'SHA1', digits: 6, period: 30 });
}

const hashCode = (signingSecret: string, code: string) =>
  createHmac('sha256', signingSecret).update(`recovery:${code.replace(/[\s-]/g, '').toLowerCase()}`).digest('hex');

/** Starts an enrolment: a new secret, kept sealed until its first code confirms it, shown this once. */
export async function beginEnrolment(db: Db, signingSecret: string, userId: number, label: string): Promise<FactorEnrolment> {
  const secret = new Secret({ size: 20 }).base32;
  await db.updateTable('users').set({ totp_pending: sealSecret(signingSecret, secret) }).where('id', '=', userId).execute();
  const { default: QRCode } = await import('qrcode');
  const qr = await QRCode.toDataURL(totpOf(secret, label).toString(), { margin: 1, width: 200 });
  return { secret, qr };
}

/** The time step of a right code not taken before, or null. */
function stepOf(totp: TOTP, code: string, lastStep: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp.validate({ token: code, window: 1, afterCounter: lastStep });
  return delta === null ? null : totp.counter() + delta;
}

/** Takes the code's step, unless another request took it (or a later one) first: each code works once. */
async function takeStep(db: Db, userId: number, step: number, set: { totp_secret?: string; totp_pending?: null } = {}) {
  const taken = await db
    .updateTable('users')
    .set({ totp_step: step, ...set })
    .where('id', '=', userId)
    .where('totp_step', '<', step)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** Confirms an enrolment with its first code; answers the ten recovery codes, shown this once. */
export async function confirmEnrolment(db: Db, signingSecret: string, userId: number, code: string, actor: Actor): Promise<string[]> {
  const user = await db.selectFrom('users').select(['totp_pending', 'totp_step', 'phone']).where('id', '=', userId).executeTakeFirst();
  if (!user?.totp_pending) throw refuse('conflict', '请先开始绑定动态口令');
  const sealed = user.totp_pending;
  const step = stepOf(totpOf(openSecret(signingSecret, sealed), user.phone), code.trim(), user.totp_step);
  if (step === null) throw refuse('invalid', '动态口令不正确', { field: 'code' });
  const codes = Array.from({ length: RECOVERY_CODE_COUNT }, () => {
    const raw = randomBytes(5).toString('hex');
    return `${raw.slice(0, 5)}-${raw.slice(5)}`;
  });
  await db.transaction().execute(async (trx) => {
    if (!(await takeStep(trx, userId, step, { totp_secret: sealed, totp_pending: null }))) throw refuse('invalid', '动态口令不正确', { field: 'code' });
    await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
    await trx
      .insertInto('recovery_codes')
      .values(codes.map((shown) => ({ user_id: userId, code_hash: hashCode(signingSecret, shown), used_at: null })))
      .execute();
    await writeAudit(trx, actor, 'staff.factor', `user:${userId}`, { enrolled: false }, { enrolled: true });
  });
  return codes;
}

/** Checks a sign-in's second factor: the authenticator's current code once, or an unused recovery code. */
export async function checkFactor(db: Db, signingSecret: string, userId: number, code: string): Promise<boolean> {
  const user = await db.selectFrom('users').select(['totp_secret', 'totp_step', 'phone']).where('id', '=', userId).executeTakeFirst();
  if (!user?.totp_secret) return false;
  const trimmed = code.trim();
  let secret: string;
  try {
    secret = openSecret(signingSecret, user.totp_secret);
  } catch {
    // sealed under another signing secret: only a manager's reset helps, no code is right
    return false;
  }
  const step = stepOf(totpOf(secret, user.phone), trimmed, user.totp_step);
  if (step !== null) return takeStep(db, userId, step);
  const used = await db
    .updateTable('recovery_codes')
    .set({ used_at: now() })
    .where('user_id', '=', userId)
    .where('code_hash', '=', hashCode(signingSecret, trimmed))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}
