import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { CONTEXT_PATH } from '@park/protocol';

/**
 * For a load balancer: `health` says the process answers, `ready` that its database does too.
 * Neither needs a session, and neither does more than one trivial query.
 */
export function healthRoutes(app: FastifyInstance): void {
  app.get(`${CONTEXT_PATH}/health`, async () => ({ status: 'ok' }));
  app.get(`${CONTEXT_PATH}/ready`, async (request, reply) => {
    try {
      await sql`SELECT 1`.execute(app.db);
      return { status: 'ok' };
    } catch (error) {
      request.log.warn({ err: error }, 'database not answering');
      return reply.status(503).send({ message: '数据库暂不可用' });
    }
  });
}
