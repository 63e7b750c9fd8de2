import type { FastifyInstance } from 'fastify';
import { EVENTS_PATH, streamTicket } from '@park/protocol';
import { bearer } from '../../http/identity.ts';
import { schemaOf, serve } from '../../http/route.ts';
import { refuse, SIGNED_OUT } from '../../services/refused.ts';
import { sessionForToken } from '../../services/sessions.ts';
import { issueStreamTicket, takeStreamTicket, TICKET_PATTERN } from '../../services/streamTickets.ts';

const EVENT_ID = '^[0-9]{1,10}$';
const streamQuery = schemaOf({ ticket: { required: true, pattern: TICKET_PATTERN }, lastEventId: { pattern: EVENT_ID } });

/** Where a reconnect left off: the header a browser's own reconnect sends, else the parameter the app's sends. */
function lastEventId(header: string | string[] | undefined, param: string | undefined): number | null {
  const given = typeof header === 'string' && new RegExp(EVENT_ID).test(header) ? header : param;
  return given === undefined ? null : Number(given);
}

/**
 * The user's event stream: a browser's EventSource sends no headers of its own, so the stream is
 * opened with a single-use ticket fetched with the session's token, which never goes into an address.
 */
export async function eventRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;

  serve(app, streamTicket, {}, async ({ request }) => {
    const token = bearer(request.headers.authorization);
    const session = token ? await sessionForToken(db, config.signingSecret, token) : null;
    if (!session) throw refuse('signed-out', SIGNED_OUT);
    return { ticket: await issueStreamTicket(db, config.signingSecret, session) };
  });

  app.get<{ Querystring: { ticket: string; lastEventId?: string } }>(EVENTS_PATH, { schema: { querystring: streamQuery } }, async (request, reply) => {
    const session = await takeStreamTicket(db, config.signingSecret, request.query.ticket);
    if (!session) throw refuse('signed-out', '消息通道凭证无效或已过期，请重新登录');
    reply.hijack();
    app.liveEvents.open(reply.raw, session, lastEventId(request.headers['last-event-id'], request.query.lastEventId));
  });
}
