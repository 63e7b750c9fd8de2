import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/connect.ts';
import { countRequest } from '../services/rateCounts.ts';

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * A store for @fastify/rate-limit that counts in the database, so that a limit holds across all
 * server instances on it. Limits tell their counts apart by their keys (see `perAddress`).
 */
export function databaseRateStore(db: Db): FastifyRateLimitStoreCtor {
  class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, done: Counted, timeWindow: number): void {
      countRequest(db, key, timeWindow).then(
        ({ hits, ttl }) => done(null, { current: hits, ttl }),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return DatabaseRateStore;
}
