import { onScopeDispose, watch } from 'vue';
import { EVENTS_PATH, HEARTBEAT_EVENT, HEARTBEAT_INTERVAL_MS, LIVE_EVENT_NAME, READY_EVENT, streamTicket, type LiveEvent } from '@park/protocol';
import { hasEventStreams, openEventStream, type OpenStream } from '../platform/eventSource.ts';
import { networkOnline } from '../platform/network.ts';
import { AppInfo } from './AppInfo.ts';
import { isLoggedIn, readKey } from './loginState.ts';
import { request } from './request.ts';

/** Waits before each new try after a loss, the last one repeated: a server that is back is found soon, a dead one is not hammered. */
export const RECONNECT_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000] as const;
const NOT_SERVED = 404;
/** A stream without even a heartbeat this long is taken for lost (a network gone without a word). */
export const QUIET_LIMIT_MS = HEARTBEAT_INTERVAL_MS * 2.5;
const EVENT_NAMES = [READY_EVENT, LIVE_EVENT_NAME, HEARTBEAT_EVENT] as const;
// ids of events handled lately: a reconnect may send again one that came just before the loss
const SEEN_KEPT = 100;

const listeners = new Set<(event: LiveEvent) => void>();

/** Runs `listener` for each event of the logged-in user's stream, for the life of the calling screen. */
export function onLiveNews(listener: (event: LiveEvent) => void): void {
  listeners.add(listener);
  onScopeDispose(() => listeners.delete(listener));
}

interface Running {
  token: string;
  stream: OpenStream | null;
  retry: ReturnType<typeof setTimeout> | null;
  quiet: ReturnType<typeof setTimeout> | null;
  tries: number;
  lastEventId: string | null;
  seen: Set<string>;
  stopNetworkWatch: () => void;
}

let running: Running | null = null;

function streamAddress(ticket: string, lastEventId: string | null): string {
  const query = new URLSearchParams({ ticket });
  if (lastEventId !== null) query.set('lastEventId', lastEventId);
  return `${AppInfo.basepath}${EVENTS_PATH}?${query.toString()}`;
}

function lost(state: Running): void {
  state.stream?.close();
  state.stream = null;
  if (state.quiet) clearTimeout(state.quiet);
  state.quiet = null;
  later(state);
}

function handle(state: Running, name: string, id: string, data: string): void {
  state.tries = 0;
  if (state.quiet) clearTimeout(state.quiet);
  state.quiet = setTimeout(() => lost(state), QUIET_LIMIT_MS);
  if (id) state.lastEventId = id;
  if (name !== LIVE_EVENT_NAME || state.seen.has(id)) return;
  state.seen.add(id);
  if (state.seen.size > SEEN_KEPT) state.seen.delete(state.seen.values().next().value ?? id);
  let event: LiveEvent;
  try {
    event = JSON.parse(data) as LiveEvent;
  } catch {
    return;
  }
  for (const listener of [...listeners]) listener(event);
}

function later(state: Running): void {
  if (running !== state || state.retry) return;
  const delay = RECONNECT_DELAYS_MS[Math.min(state.tries, RECONNECT_DELAYS_MS.length - 1)];
  state.tries += 1;
  state.retry = setTimeout(() => {
    state.retry = null;
    void connect(state);
  }, delay);
}

async function connect(state: Running): Promise<void> {
  const outcome = await request(streamTicket, {});
  if (running !== state) return;
  if (!outcome.ok) {
    // a server without streams: the app goes on as it did without them
    if (outcome.status !== NOT_SERVED) later(state);
    return;
  }
  state.stream = openEventStream(streamAddress(outcome.data.ticket, state.lastEventId), EVENT_NAMES, {
    event: (name, id, data) => {
      if (running === state) handle(state, name, id, data);
    },
    lost: () => lost(state),
  });
}

/** Ends the stream (a logout, an ended session); a later start opens a new one. */
export function stopLiveNews(): void {
  const state = running;
  if (!state) return;
  running = null;
  state.stream?.close();
  if (state.retry) clearTimeout(state.retry);
  if (state.quiet) clearTimeout(state.quiet);
  state.stopNetworkWatch();
}

/**
 * Opens the logged-in user's stream, unless this login's is open already; reconnects after a loss
 * with the last event id, at once when the network comes back.
 */
export function startLiveNews(): void {
  const token = readKey('token');
  if (!hasEventStreams() || !isLoggedIn() || !token) return stopLiveNews();
  if (running?.token === token) return;
  stopLiveNews();
  const state: Running = { token, stream: null, retry: null, quiet: null, tries: 0, lastEventId: null, seen: new Set(), stopNetworkWatch: () => undefined };
  state.stopNetworkWatch = watch(networkOnline(), (online) => {
    if (!online || !state.retry) return;
    clearTimeout(state.retry);
    state.retry = null;
    void connect(state);
  });
  running = state;
  void connect(state);
}
