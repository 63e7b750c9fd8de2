import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.ts';
import { compiledQuery, type Arg } from '../db/compiled.ts';
import { now } from '../db/connect.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session ends after this long without a request. */
export const IDLE_LIMIT_MS = 30 * DAY_MS;
/** …and in any case this long after the login. */
export const AGE_LIMIT_MS = 180 * DAY_MS;
/** Sessions one user may hold; a new login ends the oldest beyond it. */
export const MAX_SESSIONS_PER_USER = 20;
// the last use is written at most this often, so that reads stay reads
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;

export function hashToken(secret: string, token: string): string {
  return createHmac('sha256', secret).update(token).digest('hex');
}

function isoAgo(ms: number): string {
  return new Date(Date.now() - ms).toISOString();
}

/** Removes the sessions that have ended (idle too long, too old); they open nothing already. */
export async function pruneSessions(db: Db): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_used_at', '<', isoAgo(IDLE_LIMIT_MS)), eb('created_at', '<', isoAgo(AGE_LIMIT_MS))]))
    .execute();
}

/**
 * Starts a session for the user; the token goes to the phone, only its hash stays here.
 * The user's oldest sessions beyond the cap end.
 */
export async function issueToken(db: Db, secret: string, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({ user_id: userId, token_hash: hashToken(secret, token), created_at: at, last_used_at: at })
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where(
        'id',
        'not in',
        trx.selectFrom('sessions').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(MAX_SESSIONS_PER_USER),
      )
      .execute();
  });
  return token;
}

interface SessionTimes {
  created_at: string;
  last_used_at: string;
}

/** A session neither idle too long nor too old. */
export function isLive(session: SessionTimes): boolean {
  return session.last_used_at >= isoAgo(IDLE_LIMIT_MS) && session.created_at >= isoAgo(AGE_LIMIT_MS);
}

/** Whether a request should write the session's last use: at most once an hour. */
export function wantsTouch(session: SessionTimes): boolean {
  return session.last_used_at < isoAgo(TOUCH_INTERVAL_MS);
}

// every signed-in request looks its session up
const sessionByHash = compiledQuery((db, arg: Arg<{ hash: string }>) =>
  db.selectFrom('sessions').select(['id', 'user_id', 'created_at', 'last_used_at']).where('token_hash', '=', arg('hash')),
);
const touchSession = compiledQuery((db, arg: Arg<{ at: string; id: number }>) =>
  db.updateTable('sessions').set({ last_used_at: arg('at') }).where('id', '=', arg('id')),
);

/** The user of a live session; an ended one (idle too long, too old, removed) names no one. */
export async function userForToken(db: Db, secret: string, token: string): Promise<number | null> {
  const row = await sessionByHash.first(db, { hash: hashToken(secret, token) });
  if (!row || !isLive(row)) return null;
  if (wantsTouch(row)) await touchSession.changed(db, { at: now(), id: row.id });
  return Number(row.user_id);
}

/** Ends every session of the user, the console's too, but the phone session whose token is kept (if any). */
export async function endOtherSessions(db: Db, secret: string, userId: number, keep: string | null): Promise<void> {
  await db.deleteFrom('console_sessions').where('user_id', '=', userId).execute();
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keep) query = query.where('token_hash', '!=', hashToken(secret, keep));
  await query.execute();
}

export async function endSession(db: Db, secret: string, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(secret, token)).execute();
}
