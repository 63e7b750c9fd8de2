import type { Config } from './config.ts';
import type { Db } from './db/connect.ts';
import type { ConsoleIdentity } from './http/consoleRoute.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
  }
  interface FastifyRequest {
    sessionUserId: number | null;
    consoleIdentity: ConsoleIdentity | null;
  }
}
