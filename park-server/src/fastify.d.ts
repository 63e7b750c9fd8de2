/*
 * Adds the server's own members to Fastify's instance and request types; these are declarations
 * only, so the values must be put there at run time.
 */
import type { Config } from './config.ts';
import type { Db } from './db/connect.ts';
import type { ConsoleIdentity } from './http/consoleRoute.ts';
import type { Metrics } from './http/metrics.ts';
import type { EventHub } from './http/eventHub.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    metrics: Metrics;
    liveEvents: EventHub;
  }
  interface FastifyRequest {
    sessionUserId: number | null;
    consoleIdentity: ConsoleIdentity | null;
  }
}
