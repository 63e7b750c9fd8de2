import pg from 'pg';
import { EVENTS_CHANNEL, hearLocalPokes, readPoke, type Poke } from '../services/liveEvents.ts';

/** How soon a lost listening connection is opened again. */
const RECONNECT_MS = 1_000;

export interface BusListener {
  onPoke(poke: Poke): void;
  /** The listening connection came back after a loss: pokes of the gap were not heard. */
  onRegained(): void;
  onError(error: unknown): void;
}

/**
 * Hears the pokes of every instance: on PostgreSQL one listening connection per instance (LISTEN,
 * opened again when lost), on SQLite those of this process. Answers the function that stops.
 */
export async function hearPokes(databaseUrl: string | null, listener: BusListener): Promise<() => Promise<void>> {
  if (!databaseUrl) {
    const stop = hearLocalPokes(listener.onPoke);
    return async () => stop();
  }
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;

  async function listen(): Promise<pg.Client> {
    const next = new pg.Client({ connectionString: databaseUrl ?? undefined });
    next.on('notification', (message) => {
      const poke = message.channel === EVENTS_CHANNEL && message.payload ? readPoke(message.payload) : null;
      if (poke) listener.onPoke(poke);
    });
    next.on('error', (error) => {
      listener.onError(error);
      lost(next);
    });
    next.on('end', () => lost(next));
    await next.connect();
    await next.query(`LISTEN ${EVENTS_CHANNEL}`);
    return next;
  }

  function lost(which: pg.Client): void {
    if (stopped || client !== which || retry) return;
    client = null;
    retry = setTimeout(() => {
      retry = null;
      listen().then(
        (next) => {
          client = next;
          listener.onRegained();
        },
        (error: unknown) => {
          listener.onError(error);
          client = which;
          lost(which);
        },
      );
    }, RECONNECT_MS);
    retry.unref();
  }

  client = await listen();
  return async () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    await client?.end().catch(() => undefined);
  };
}
