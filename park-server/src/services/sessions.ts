import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';

function hashToken(secret: string, token: string): string {
  return createHmac('sha256', secret).update(token).digest('hex');
}

/** Starts a session for the user; the token goes to the phone, only its hash stays here. */
export async function issueToken(db: Db, secret: string, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(secret, token), created_at: now() })
    .execute();
  return token;
}

export async function userForToken(db: Db, secret: string, token: string): Promise<number | null> {
  const row = await db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(secret, token))
    .executeTakeFirst();
  return row ? Number(row.user_id) : null;
}

/** Ends every session of the user but the one whose token is kept (if any). */
export async function endOtherSessions(db: Db, secret: string, userId: number, keep: string | null): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keep) query = query.where('token_hash', '!=', hashToken(secret, keep));
  await query.execute();
}

export async function endSession(db: Db, secret: string, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(secret, token)).execute();
}
