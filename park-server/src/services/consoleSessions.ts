import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SessionStage } from '@park/protocol/console';
import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';

/** A console session ends after this long without a request… */
export const CONSOLE_IDLE_MS = 30 * 60 * 1000;
/** …and in any case this long after signing in. */
export const CONSOLE_AGE_MS = 12 * 60 * 60 * 1000;

function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}

const tokenHash = (secret: string, token: string) => hmac(secret, `console-session:${token}`);

function isoAgo(ms: number): string {
  return new Date(Date.now() - ms).toISOString();
}

/** The CSRF token of a session: derived from its token, so it needs no storage and dies with it. */
export function csrfTokenOf(secret: string, token: string): string {
  return hmac(secret, `console-csrf:${token}`);
}

export function csrfMatches(secret: string, token: string, sent: string | undefined): boolean {
  if (!sent) return false;
  const expected = Buffer.from(csrfTokenOf(secret, token));
  const given = Buffer.from(sent);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** Starts a console session; the token goes into the cookie, only its hash stays here. */
export async function startConsoleSession(db: Db, secret: string, userId: number, stage: SessionStage): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now();
  await db
    .deleteFrom('console_sessions')
    .where((eb) => eb.or([eb('last_used_at', '<', isoAgo(CONSOLE_IDLE_MS)), eb('created_at', '<', isoAgo(CONSOLE_AGE_MS))]))
    .execute();
  await db
    .insertInto('console_sessions')
    .values({ user_id: userId, token_hash: tokenHash(secret, token), stage, created_at: at, last_used_at: at })
    .execute();
  return token;
}

export interface ConsoleSession {
  id: number;
  userId: number;
  stage: SessionStage;
}

/** The live session of a token, its last use moved to now; an ended one (idle, too old, removed) is none. */
export async function consoleSessionOf(db: Db, secret: string, token: string): Promise<ConsoleSession | null> {
  const row = await db
    .updateTable('console_sessions')
    .set({ last_used_at: now() })
    .where('token_hash', '=', tokenHash(secret, token))
    .where('last_used_at', '>=', isoAgo(CONSOLE_IDLE_MS))
    .where('created_at', '>=', isoAgo(CONSOLE_AGE_MS))
    .returning(['id', 'user_id', 'stage'])
    .executeTakeFirst();
  return row ? { id: row.id, userId: Number(row.user_id), stage: row.stage as SessionStage } : null;
}

export async function setSessionStage(db: Db, sessionId: number, stage: SessionStage): Promise<void> {
  await db.updateTable('console_sessions').set({ stage }).where('id', '=', sessionId).execute();
}

export async function endConsoleSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('console_sessions').where('id', '=', sessionId).execute();
}
