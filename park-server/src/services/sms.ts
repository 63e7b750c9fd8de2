import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { CodePurpose } from '@park/protocol';
import type { SmsSenderKind } from '../config.ts';
import type { Db } from '../db/connect.ts';
import { sql } from 'kysely';
import { isPostgres, now } from '../db/connect.ts';

/** What a code proves the phone for: a new registration, or an existing user's phone. */
export type { CodePurpose } from '@park/protocol';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const DAILY_SENDS = 10;
const KEEP_MS = 2 * 24 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Hands one text message to a phone; false when it could not be sent. */
export interface SmsSender {
  send(phone: string, text: string): Promise<boolean>;
}

/** "138****0001": enough to tell phones apart in a log, not to reach one. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/**
 * The development sender: the message waits in the database for `npm run admin -- sms-outbox`,
 * and the log says only that something went to a masked phone.
 */
function outboxSender(db: Db, log: FastifyBaseLogger): SmsSender {
  return {
    async send(phone, text) {
      try {
        await db.deleteFrom('sms_outbox').where('created_at', '<', isoAgo(KEEP_MS)).execute();
        await db.insertInto('sms_outbox').values({ phone, text, created_at: now() }).execute();
        log.info({ phone: maskPhone(phone) }, 'SMS code sent to the outbox');
        return true;
      } catch (error) {
        log.error({ err: error, phone: maskPhone(phone) }, 'SMS could not be sent');
        return false;
      }
    },
  };
}

export function smsSender(kind: SmsSenderKind, db: Db, log: FastifyBaseLogger): SmsSender {
  switch (kind) {
    case 'outbox':
      return outboxSender(db, log);
  }
}

function hashCode(secret: string, purpose: CodePurpose, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${purpose}:${phone}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

function isoAgo(ms: number): string {
  return new Date(Date.now() - ms).toISOString();
}

function messageText(code: string): string {
  return `【澄川禾苑】您的验证码是${code}，${CODE_LIFETIME_MS / 60000}分钟内有效，请勿告诉他人。`;
}

export type SendOutcome = 'sent' | 'too-soon' | 'daily-limit' | 'failed';

export interface CodeDeps {
  db: Db;
  secret: string;
  sender: SmsSender;
}

/** Issues a fresh six-digit code for the phone and purpose, within the resend and daily limits. */
export async function sendCode(
  { db, secret, sender }: CodeDeps,
  phone: string,
  purpose: CodePurpose,
  requestedBy: number | null = null,
): Promise<SendOutcome> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const issued = await db.transaction().execute(async (trx) => {
    // PostgreSQL runs sends side by side (from any server instance): one phone's wait their turn,
    // or two would both find no recent code and both send
    if (isPostgres(db)) await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`sms:${phone}`}, 0))`.execute(trx);
    await trx.deleteFrom('sms_codes').where('created_at', '<', isoAgo(KEEP_MS)).execute();
    const recent = await trx
      .selectFrom('sms_codes')
      .select(['created_at'])
      .where('phone', '=', phone)
      .where('created_at', '>=', isoAgo(DAY_MS))
      .orderBy('id', 'desc')
      .execute();
    if (recent[0] && recent[0].created_at > isoAgo(RESEND_INTERVAL_MS)) return 'too-soon' as const;
    if (recent.length >= DAILY_SENDS) return 'daily-limit' as const;
    const row = await trx
      .insertInto('sms_codes')
      .values({
        phone,
        purpose,
        requested_by: requestedBy,
        code_hash: hashCode(secret, purpose, phone, code),
        used_at: null,
        expires_at: new Date(Date.now() + CODE_LIFETIME_MS).toISOString(),
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
  if (typeof issued === 'string') return issued;
  if (await sender.send(phone, messageText(code))) return 'sent';
  // a code that never reached the phone neither counts nor can be used
  await db.deleteFrom('sms_codes').where('id', '=', issued).execute();
  return 'failed';
}

type CodeRow = { id: number; phone: string; code_hash: string; attempts: number; used_at: string | null; expires_at: string };

/** A wrong code counts against the row's tries; "use" spends a right one, so it is accepted once. */
async function judge(db: Db, secret: string, purpose: CodePurpose, row: CodeRow | undefined, code: string, mode: 'check' | 'use') {
  if (!row || row.used_at !== null || row.expires_at <= now() || Number(row.attempts) >= MAX_WRONG_TRIES) return false;
  if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, hashCode(secret, purpose, row.phone, code))) {
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .execute();
    return false;
  }
  if (mode === 'check') return true;
  // conditional, so that two requests racing with the same code cannot both spend it
  const spent = await db
    .updateTable('sms_codes')
    .set({ used_at: now() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', MAX_WRONG_TRIES)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}

const CODE_COLUMNS = ['id', 'phone', 'code_hash', 'attempts', 'used_at', 'expires_at'] as const;

/** Whether `code` is the newest live code of the phone for the purpose. */
export async function verifyCode(
  db: Db,
  secret: string,
  phone: string,
  purpose: CodePurpose,
  code: string,
  mode: 'check' | 'use',
): Promise<boolean> {
  const row = await db
    .selectFrom('sms_codes')
    .select(CODE_COLUMNS)
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return judge(db, secret, purpose, row, code, mode);
}

/** Spends the newest certification code the user asked for, whatever phone it went to. */
export async function spendCertificationCode(db: Db, secret: string, userId: number, code: string): Promise<boolean> {
  const row = await db
    .selectFrom('sms_codes')
    .select(CODE_COLUMNS)
    .where('requested_by', '=', userId)
    .where('purpose', '=', 'certify')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return judge(db, secret, 'certify', row, code, 'use');
}
