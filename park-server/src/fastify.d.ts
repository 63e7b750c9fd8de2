import type { Config } from './config.ts';
import type { Db } from './db/connect.ts';
import type { FailureCounter } from './services/accounts.ts';
import type { ConsoleIdentity } from './http/consoleRoute.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    /** Wrong passwords per phone, counted alike for the phone's login and the console's sign-in. */
    loginFailures: FailureCounter;
  }
  interface FastifyRequest {
    sessionUserId: number | null;
    consoleIdentity: ConsoleIdentity | null;
  }
}
