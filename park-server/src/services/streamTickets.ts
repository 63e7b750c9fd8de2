import { randomBytes } from 'node:crypto';
import { now, type Db } from '../db/connect.ts';
import { refuse } from './refused.ts';
import { hashToken, liveSessionIds, type LiveSession } from './sessions.ts';

/** How long a ticket opens a stream: the phone opens its stream right after fetching one. */
export const TICKET_MS = 30_000;
/** Tickets a user may hold unused at once. */
export const MAX_OPEN_TICKETS = 10;
export const TICKET_PATTERN = '^[A-Za-z0-9_-]{43}$';

/** A single-use ticket for one stream of the session, valid for a few seconds; only its hash is kept. */
export async function issueStreamTicket(db: Db, secret: string, session: LiveSession): Promise<string> {
  const at = now();
  await db.deleteFrom('stream_tickets').where('user_id', '=', session.userId).where('expires_at', '<=', at).execute();
  const open = await db
    .selectFrom('stream_tickets')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', session.userId)
    .executeTakeFirst();
  if (Number(open?.count ?? 0) >= MAX_OPEN_TICKETS) throw refuse('too-many', '操作过于频繁，请稍后再试');
  const ticket = randomBytes(32).toString('base64url');
  await db
    .insertInto('stream_tickets')
    .values({
      ticket_hash: hashToken(secret, ticket),
      session_id: session.sessionId,
      user_id: session.userId,
      expires_at: new Date(Date.parse(at) + TICKET_MS).toISOString(),
    })
    .execute();
  return ticket;
}

/** Uses a ticket up: the session it opens a stream for, while both live; null for a spent, late or unknown one. */
export async function takeStreamTicket(db: Db, secret: string, ticket: string): Promise<LiveSession | null> {
  const taken = await db
    .deleteFrom('stream_tickets')
    .where('ticket_hash', '=', hashToken(secret, ticket))
    .returning(['session_id', 'user_id', 'expires_at'])
    .executeTakeFirst();
  if (!taken || taken.expires_at <= now()) return null;
  const sessionId = Number(taken.session_id);
  return (await liveSessionIds(db, [sessionId])).has(sessionId) ? { sessionId, userId: Number(taken.user_id) } : null;
}

/** Removes the tickets nobody used in time. */
export async function pruneStreamTickets(db: Db): Promise<void> {
  await db.deleteFrom('stream_tickets').where('expires_at', '<=', now()).execute();
}
