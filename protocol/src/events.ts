import { endpoint } from './endpoint.ts';

/** What an event is about; "reset" says that more was missed than is kept, so everything is read afresh. */
export type LiveEventKind = 'repair' | 'payment' | 'certification' | 'message' | 'reset';

/** One event of a user's stream (the `data` of an SSE event named `news`; its `id` is the event id). */
export interface LiveEvent {
  kind: LiveEventKind;
  /** The message written to the user, when the change wrote one: the notice the phone shows. */
  text?: string;
  /** The repair order a repair event is about, and its state after the change. */
  repairId?: number;
  state?: number;
  /** Written by the user's own action: the screen that made it has said so already, so no notice. */
  own?: boolean;
}

/** The SSE event name of the stream's events. */
export const LIVE_EVENT_NAME = 'news';
/** The first event of a stream, once it is open; its id is where a reconnect goes on from. */
export const READY_EVENT = 'ready';
/** The heartbeat's event name, and how often it comes: a stream quiet for much longer is lost. */
export const HEARTBEAT_EVENT = 'ping';
export const HEARTBEAT_INTERVAL_MS = 20_000;

/** The stream's path below the context path: `GET ?ticket=…` (and `lastEventId=…` after a reconnect). */
export const EVENTS_PATH = '/events';

/** A stream ticket: fetched with the session's token, it opens one stream within a few seconds, once. */
export const streamTicket = endpoint<Record<string, never>, { ticket: string }>('POST', '/events/ticket');

/** What a tapped phone notification opens: the screen of what it is about, for the user it was sent to. */
export type PushOpenKind = Exclude<LiveEventKind, 'reset'>;
export const PUSH_OPEN_KINDS: readonly PushOpenKind[] = ['repair', 'message', 'payment', 'certification'];

export interface PushOpen {
  kind: PushOpenKind;
  /** The repair order of a repair; for the others the event itself (their screen is the user's own). */
  id: number;
  /** The user it was sent to: a phone logged in as another opens nothing. */
  user: number;
}

/** A notification's target as it travels (the provider's payload, the address of the app a tap opens): `kind.id.user`. */
export function pushOpenText(open: PushOpen): string {
  return `${open.kind}.${open.id}.${open.user}`;
}

const MAX_ID = 2_147_483_647;
const PUSH_OPEN = /^([a-z]{1,20})\.([1-9]\d{0,9})\.([1-9]\d{0,9})$/;

/** A target as written by `pushOpenText`; anything else (an unknown kind, an id that is no number) is none. */
export function readPushOpen(text: unknown): PushOpen | null {
  const parts = typeof text === 'string' ? PUSH_OPEN.exec(text) : null;
  if (!parts) return null;
  const kind = PUSH_OPEN_KINDS.find((known) => known === parts[1]);
  const [id, user] = [Number(parts[2]), Number(parts[3])];
  return kind && id <= MAX_ID && user <= MAX_ID ? { kind, id, user } : null;
}
