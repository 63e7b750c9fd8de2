import type { ServerResponse } from 'node:http';
import { HEARTBEAT_EVENT, HEARTBEAT_INTERVAL_MS, LIVE_EVENT_NAME, READY_EVENT, type LiveEvent } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { eventsAfter, eventsByIds, latestEventId, MAX_REPLAY, type Poke, type SentEvent } from '../services/liveEvents.ts';
import { liveSessionIds, type LiveSession } from '../services/sessions.ts';

/** A heartbeat this often keeps proxies from taking a stream for idle; the sessions are looked at then too. */
export const HEARTBEAT_MS = HEARTBEAT_INTERVAL_MS;
/** Streams one user may hold on one instance; a new one ends the oldest (often a phone's dropped connection). */
export const MAX_STREAMS_PER_USER = 5;
// a client that takes nothing (stalled, or gone without a word) is let go before its buffer grows
const MAX_UNSENT_BYTES = 64 * 1024;
// ids sent lately: events may come out of the order of their ids, so a stream remembers, not compares
const SENT_KEPT = 200;

interface Stream {
  session: LiveSession;
  raw: ServerResponse;
  socket: ServerResponse['socket'];
  /** The highest id sent, where a catch-up reads from. */
  highest: number;
  sent: Set<number>;
  /** Writes one after the other: the replay before what came meanwhile. */
  queue: Promise<void>;
}

export interface EventHub {
  /** Serves one stream on a response whose headers are not sent yet; `lastEventId` is where a reconnect left off. */
  open(raw: ServerResponse, session: LiveSession, lastEventId: number | null): void;
  /** What the bus heard. */
  heard(poke: Poke): void;
  /** After the bus was deaf a while: every stream reads what it may have missed. */
  catchUp(): void;
  /** Streams open now. */
  size(): number;
  /** Ends every stream (the server stops: the phones reconnect elsewhere). */
  close(): void;
}

function frame(name: string, id: number, data: unknown): string {
  return `id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

export interface HubOptions {
  onError(error: unknown): void;
  /**
   * Writers whose pokes never reach this hub (on SQLite the admin command line, a process of its own):
   * while streams are open `version` is read every `pollMs`, and each stream reads what it may have
   * missed when it moved.
   */
  otherWriters?: { pollMs: number; version(): Promise<number> };
  heartbeatMs?: number;
}

/** The open event streams of this instance, by user. */
export function eventHub(db: Db, { onError, otherWriters, heartbeatMs = HEARTBEAT_MS }: HubOptions): EventHub {
  const byUser = new Map<number, Set<Stream>>();

  function end(stream: Stream): void {
    const streams = byUser.get(stream.session.userId);
    streams?.delete(stream);
    if (streams?.size === 0) byUser.delete(stream.session.userId);
    // the connection goes with its stream: it is never taken for another request
    stream.raw.end();
    stream.socket?.destroySoon();
  }

  function write(stream: Stream, text: string): void {
    if (stream.raw.writableEnded) return;
    stream.raw.write(text);
    if (stream.raw.writableLength > MAX_UNSENT_BYTES) end(stream);
  }

  function send(stream: Stream, events: readonly SentEvent[]): void {
    for (const { id, event } of events) {
      if (stream.sent.has(id)) continue;
      stream.sent.add(id);
      if (stream.sent.size > SENT_KEPT) stream.sent.delete(stream.sent.values().next().value ?? id);
      stream.highest = Math.max(stream.highest, id);
      write(stream, frame(LIVE_EVENT_NAME, id, event));
    }
  }

  function later(stream: Stream, work: () => Promise<void>): void {
    stream.queue = stream.queue.then(work).catch((error: unknown) => {
      onError(error);
      end(stream);
    });
  }

  /** The events after the stream's highest; more than are replayed say "read everything afresh". */
  async function replay(stream: Stream): Promise<void> {
    const missed = await eventsAfter(db, stream.session.userId, stream.highest);
    if (missed.length <= MAX_REPLAY) return send(stream, missed);
    stream.highest = await latestEventId(db, stream.session.userId);
    const reset: LiveEvent = { kind: 'reset' };
    write(stream, frame(LIVE_EVENT_NAME, stream.highest, reset));
  }

  function streamsOf(userId: number): Stream[] {
    return [...(byUser.get(userId) ?? [])];
  }

  function all(): Stream[] {
    return [...byUser.values()].flatMap((streams) => [...streams]);
  }

  async function deliver(pairs: readonly { userId: number; eventId: number }[]): Promise<void> {
    const wanted = pairs.filter((pair) => byUser.has(pair.userId)).map((pair) => pair.eventId);
    if (wanted.length === 0) return;
    const events = await eventsByIds(db, wanted);
    for (const event of events) {
      for (const stream of streamsOf(event.userId)) later(stream, async () => send(stream, [event]));
    }
  }

  async function sweep(): Promise<void> {
    const streams = all();
    // an event, not a comment: the phone sees it, and takes a stream that has gone quiet for lost
    for (const stream of streams) write(stream, `event: ${HEARTBEAT_EVENT}\ndata: {}\n\n`);
    const live = await liveSessionIds(db, [...new Set(streams.map((stream) => stream.session.sessionId))]);
    for (const stream of streams) if (!live.has(stream.session.sessionId)) end(stream);
  }

  function catchUp(): void {
    for (const stream of all()) later(stream, () => replay(stream));
  }

  const heartbeat = setInterval(() => void sweep().catch(onError), heartbeatMs);
  heartbeat.unref();

  // unknown at first and while no stream is open (nothing is read then): the next poll catches up once
  let seenVersion: number | null = null;
  async function pollOtherWriters(version: () => Promise<number>): Promise<void> {
    if (byUser.size === 0) {
      seenVersion = null;
      return;
    }
    const latest = await version();
    if (latest !== seenVersion) catchUp();
    seenVersion = latest;
  }
  const poll = otherWriters && setInterval(() => void pollOtherWriters(otherWriters.version).catch(onError), otherWriters.pollMs);
  poll?.unref();

  return {
    open(raw, session, lastEventId) {
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        // a buffering proxy (nginx) would hold the events back
        'x-accel-buffering': 'no',
        'x-content-type-options': 'nosniff',
        connection: 'close',
      });
      raw.write(': open\n\n');
      const stream: Stream = { session, raw, socket: raw.socket, highest: lastEventId ?? 0, sent: new Set(), queue: Promise.resolve() };
      const streams = byUser.get(session.userId) ?? new Set<Stream>();
      byUser.set(session.userId, streams);
      streams.add(stream);
      const [oldest] = streams;
      if (oldest && streams.size > MAX_STREAMS_PER_USER) end(oldest);
      raw.on('close', () => end(stream));
      later(stream, async () => {
        // a first stream starts at the latest event; a reconnect is sent what it missed first
        if (lastEventId === null) stream.highest = await latestEventId(db, session.userId);
        else await replay(stream);
        // where a reconnect goes on from
        write(stream, frame(READY_EVENT, stream.highest, {}));
      });
    },
    heard(poke) {
      if ('events' in poke) {
        deliver(poke.events).catch(onError);
        return;
      }
      const ended = new Set(poke.endedSessions);
      for (const stream of all()) if (ended.has(stream.session.sessionId)) end(stream);
    },
    catchUp,
    size: () => all().length,
    close() {
      clearInterval(heartbeat);
      clearInterval(poll);
      for (const stream of all()) end(stream);
    },
  };
}
