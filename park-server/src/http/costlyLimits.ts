import type { FastifyInstance, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import { orderState, payPwd, receiptFile, receiptLink, receiptVerify, register, repairPictures, setPwd, updatePwd, webCashier, type Endpoint } from '@park/protocol';
import { rateKey } from './rateKey.ts';
import { withHook } from './routeHooks.ts';
import { refuse } from '../services/refused.ts';
import { countRequest } from '../services/rateCounts.ts';
import type { Db } from '../db/connect.ts';

const MINUTE_MS = 60_000;

/** How many requests of one costly endpoint a user and an address may make a minute. */
interface Allowance {
  perUser: number;
  perAddress: number;
}

/**
 * A password hash costs tens of milliseconds of a core; a few a minute serve any honest user. A
 * payment's password check needs no count here: its lock-out lets no more than five through a window.
 */
const HASHING: Allowance = { perUser: 10, perAddress: 30 };
/** A report's photos come to megabytes: enough to browse orders, not to flood the server. */
const PICTURES: Allowance = { perUser: 20, perAddress: 60 };

/** Each of these may ask a payment provider over the network. */
const PROVIDER_CALLS: Allowance = { perUser: 30, perAddress: 90 };

/** A receipt is a PDF written afresh; a code is checked by anyone, who must not try codes by the thousand. */
const RECEIPTS: Allowance = { perUser: 20, perAddress: 30 };

const COSTLY: ReadonlyArray<readonly [Endpoint, Allowance]> = [
  [receiptLink, RECEIPTS],
  [receiptFile, RECEIPTS],
  [receiptVerify, RECEIPTS],
  [webCashier, PROVIDER_CALLS],
  [orderState, PROVIDER_CALLS],
  [updatePwd, HASHING],
  [payPwd, HASHING],
  [register, HASHING],
  [setPwd, HASHING],
  [repairPictures, PICTURES],
];

/** Counts requests per key in windows of a minute: whether this one is within `max`. */
export interface MinuteCounter {
  take(key: string, max: number): Promise<boolean>;
}

/**
 * The counts in the process: at each new minute every count starts again, so they never hold more
 * keys than one minute brought. Enough for one server on its SQLite file, and far cheaper there than
 * a durable write per request.
 */
export function processCounter(): MinuteCounter {
  const counts = new Map<string, number>();
  let minuteEnds = 0;
  return {
    async take(key, max) {
      const now = Date.now();
      if (now >= minuteEnds) {
        counts.clear();
        minuteEnds = now + MINUTE_MS;
      }
      const count = counts.get(key) ?? 0;
      if (count >= max) return false;
      counts.set(key, count + 1);
      return true;
    },
  };
}

/** The counts in the database (`rate_counts`), so that every instance on it counts alike. */
export function databaseCounter(db: Db): MinuteCounter {
  return {
    take: async (key, max) => (await countRequest(db, key, MINUTE_MS)).hits <= max,
  };
}

const TOO_MANY = () => refuse('too-many', '操作过于频繁，请稍后再试');

/**
 * Limits the requests that make the server hash a password or send megabytes, per address (anonymous
 * ones included) and per signed-in user (on any address). Only the costly routes carry the checks.
 * Must be called before the routes are added.
 */
export function limitCostly(api: FastifyInstance, prefix: string, counter: MinuteCounter): void {
  const allowances = new Map<string, Allowance>(COSTLY.map(([target, allowance]) => [`${prefix}${target.path}`, allowance]));
  api.addHook('onRoute', (route) => {
    const allowance = allowances.get(route.url);
    if (!allowance) return;
    const name = `costly:${route.url}`;
    const check = (key: string, max: number, done: (error?: Error) => void) => {
      counter.take(`${name}:${key}`, max).then((within) => done(within ? undefined : TOO_MANY()), done);
    };
    const byAddress: onRequestHookHandler = (request, _reply, done) => check(rateKey(request), allowance.perAddress, done);
    // after the identity check, which found the session's user
    const byUser: preHandlerHookHandler = (request, _reply, done) => {
      const userId = request.sessionUserId;
      if (userId === null) done();
      else check(`user:${userId}`, allowance.perUser, done);
    };
    route.onRequest = withHook(route.onRequest, byAddress);
    route.preHandler = withHook(route.preHandler, byUser);
  });
}
