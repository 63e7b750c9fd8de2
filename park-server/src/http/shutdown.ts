import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connect.ts';

/** How long requests in flight may take to finish once the server is told to stop. */
export const GRACE_MS = 10_000;
// a kept-alive connection whose request finished after the close began is idle only from then on
const IDLE_SWEEP_MS = 100;

/**
 * Stops taking connections, lets the requests in flight finish (those still running after
 * `graceMs` lose their connections), then closes the database.
 */
export async function stopGracefully(app: FastifyInstance, db: Db, graceMs = GRACE_MS): Promise<void> {
  const cutOff = setTimeout(() => app.server.closeAllConnections(), graceMs);
  const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
  try {
    await app.close();
  } finally {
    clearTimeout(cutOff);
    clearInterval(sweep);
  }
  await db.destroy();
}
