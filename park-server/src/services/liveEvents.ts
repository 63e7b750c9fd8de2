import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import type { LiveEvent } from '@park/protocol';
import { isPostgres, now, type Db } from '../db/connect.ts';

/** The PostgreSQL channel on which every instance hears that there is news. */
export const EVENTS_CHANNEL = 'park_events';
/** How long the log keeps an event for a reconnect. */
export const EVENT_LOG_MS = 24 * 60 * 60 * 1000;
/** Events a reconnect is sent at most; one that missed more is told to read everything afresh. */
export const MAX_REPLAY = 50;
// a NOTIFY payload holds at most 8000 bytes: pairs of ids go in pieces well below
const PAIRS_PER_POKE = 200;

/** What a poke says: these events were written (user and event id), or these sessions ended. */
export type Poke = { events: { userId: number; eventId: number }[] } | { endedSessions: number[] };

export function pokeText(poke: Poke): string {
  return 'events' in poke ? `e:${poke.events.map((pair) => `${pair.userId}.${pair.eventId}`).join(',')}` : `s:${poke.endedSessions.join(',')}`;
}

const IDS = /^\d{1,10}$/;

/** A poke as heard; anything else on the channel is none. */
export function readPoke(text: string): Poke | null {
  const [tag, list = ''] = text.split(':', 2);
  const items = list.split(',');
  if (tag === 'e') {
    const events = items.map((item) => item.split('.')).filter((pair) => pair.length === 2 && pair.every((id) => IDS.test(id)));
    return events.length === items.length ? { events: events.map(([userId, eventId]) => ({ userId: Number(userId), eventId: Number(eventId) })) } : null;
  }
  if (tag === 's' && items.every((id) => IDS.test(id))) return { endedSessions: items.map(Number) };
  return null;
}

// on SQLite every stream is served by this process: pokes go round it
const localPokes = new EventEmitter().setMaxListeners(0);

/**
 * Tells the streams there is news. On PostgreSQL a NOTIFY in the writer's transaction, which every
 * instance hears once it committed. On SQLite the listeners' reads wait behind the one connection
 * the transaction holds, so they find the events once it committed, or none when it rolled back.
 */
async function poke(db: Db, message: Poke): Promise<void> {
  if (isPostgres(db)) await sql`SELECT pg_notify(${EVENTS_CHANNEL}, ${pokeText(message)})`.execute(db);
  else localPokes.emit('poke', message);
}

/** Hears the pokes of this process (SQLite); answers the function that stops. */
export function hearLocalPokes(listener: (message: Poke) => void): () => void {
  localPokes.on('poke', listener);
  return () => localPokes.off('poke', listener);
}

/** Writes an event for each user, in the caller's transaction, and tells the streams. */
export async function publish(db: Db, userIds: readonly number[], event: LiveEvent): Promise<void> {
  if (userIds.length === 0) return;
  const at = now();
  const body = JSON.stringify(event);
  const rows = await db
    .insertInto('live_events')
    .values(userIds.map((userId) => ({ user_id: userId, kind: event.kind, body, created_at: at, pushed_at: event.text ? null : at })))
    .returning(['id', 'user_id'])
    .execute();
  const pairs = rows.map((row) => ({ userId: Number(row.user_id), eventId: Number(row.id) }));
  for (let start = 0; start < pairs.length; start += PAIRS_PER_POKE) {
    await poke(db, { events: pairs.slice(start, start + PAIRS_PER_POKE) });
  }
}

/** Tells the streams of these sessions that they ended. */
export async function pokeEndedSessions(db: Db, sessionIds: readonly number[]): Promise<void> {
  if (sessionIds.length > 0) await poke(db, { endedSessions: [...sessionIds] });
}

/** An event as a stream sends it. */
export interface SentEvent {
  id: number;
  userId: number;
  event: LiveEvent;
}

function sent(row: { id: number; user_id: number; body: string }): SentEvent {
  return { id: Number(row.id), userId: Number(row.user_id), event: JSON.parse(row.body) as LiveEvent };
}

/** The events of these ids (those that exist: a rolled-back one does not). */
export async function eventsByIds(db: Db, ids: readonly number[]): Promise<SentEvent[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('live_events').select(['id', 'user_id', 'body']).where('id', 'in', ids).orderBy('id').execute();
  return rows.map(sent);
}

/** The user's events after the one given, oldest first, at most `MAX_REPLAY` and one beyond to tell that more were missed. */
export async function eventsAfter(db: Db, userId: number, afterId: number): Promise<SentEvent[]> {
  const rows = await db
    .selectFrom('live_events')
    .select(['id', 'user_id', 'body'])
    .where('user_id', '=', userId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(MAX_REPLAY + 1)
    .execute();
  return rows.map(sent);
}

/** The id of the user's latest event, 0 when none is kept: where a first stream starts. */
export async function latestEventId(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('live_events')
    .select((eb) => eb.fn.max('id').as('latest'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.latest ?? 0);
}

/**
 * SQLite's count of commits made by other connections to the file (the admin command line's among
 * them); this connection's own commits leave it alone. A read of a counter the file keeps: no table is touched.
 */
export async function otherWritersVersion(db: Db): Promise<number> {
  const { rows } = await sql<{ data_version: number }>`PRAGMA data_version`.execute(db);
  return Number(rows[0]?.data_version ?? 0);
}

/** Removes events past the time a reconnect may ask for them. */
export async function pruneLiveEvents(db: Db): Promise<void> {
  await db.deleteFrom('live_events').where('created_at', '<', new Date(Date.now() - EVENT_LOG_MS).toISOString()).execute();
}
