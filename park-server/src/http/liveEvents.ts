import type { FastifyInstance } from 'fastify';
import { otherWritersVersion } from '../services/liveEvents.ts';
import { pushNotices, pushSender } from '../services/push.ts';
import { eventHub } from './eventHub.ts';
import { hearPokes } from './eventBus.ts';

/** How often, on SQLite and while streams are open, the server looks for commits of other processes. */
export const OTHER_WRITERS_POLL_MS = 500;

/**
 * The instance's event streams and what feeds them: the bus's pokes reach the streams of their users
 * here, and their notices the phones through the push sender. The streams end before the server
 * closes, so a stop does not wait on them.
 */
export async function liveEvents(app: FastifyInstance): Promise<void> {
  const onError = (error: unknown) => app.log.warn({ err: error }, 'event stream failed');
  // on SQLite the admin command line's pokes stay in its own process: the file tells that it wrote
  const otherWriters = app.config.databaseUrl ? undefined : { pollMs: OTHER_WRITERS_POLL_MS, version: () => otherWritersVersion(app.db) };
  const hub = eventHub(app.db, { onError, otherWriters });
  const sender = pushSender(app.config.pushSender, app.log);
  const stop = await hearPokes(app.config.databaseUrl, {
    onPoke(poke) {
      hub.heard(poke);
      if ('events' in poke) {
        const ids = poke.events.map((pair) => pair.eventId);
        pushNotices(app.db, ids, sender, (error) => app.log.warn({ err: error }, 'phone notification failed')).catch(onError);
      }
    },
    onRegained: () => hub.catchUp(),
    onError,
  });
  app.decorate('liveEvents', hub);
  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => stop());
}
