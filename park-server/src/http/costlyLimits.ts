import type { FastifyInstance, FastifyRequest } from 'fastify';
import { payPwd, register, repairPictures, setPwd, updatePwd, type Endpoint } from '@park/protocol';
import { rateKey } from './rateKey.ts';
import { refuse } from '../services/refused.ts';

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

const COSTLY: ReadonlyArray<readonly [Endpoint, Allowance]> = [
  [updatePwd, HASHING],
  [payPwd, HASHING],
  [register, HASHING],
  [setPwd, HASHING],
  [repairPictures, PICTURES],
];

/**
 * Requests per key within the current minute; at each new minute every count starts again, so the
 * counts never hold more keys than one minute brought.
 */
class MinuteCounts {
  private readonly counts = new Map<string, number>();
  private minuteEnds = 0;

  constructor(private readonly max: number) {}

  /** Counts one request of the key; false once the key has had its `max` this minute. */
  take(key: string): boolean {
    const now = Date.now();
    if (now >= this.minuteEnds) {
      this.counts.clear();
      this.minuteEnds = now + MINUTE_MS;
    }
    const count = this.counts.get(key) ?? 0;
    if (count >= this.max) return false;
    this.counts.set(key, count + 1);
    return true;
  }
}

/** One endpoint's two counts: per address before anything is read, per user once the session is known. */
interface Limits {
  byAddress: MinuteCounts;
  byUser: MinuteCounts;
}

const TOO_MANY = () => refuse('too-many', '操作过于频繁，请稍后再试');

/**
 * Limits the requests that make the server hash a password or send megabytes, per address (anonymous
 * ones included) and per signed-in user (on any address). The counts live in the process.
 */
export function limitCostly(api: FastifyInstance, prefix: string): void {
  const limits = new Map<string, Limits>(
    COSTLY.map(([target, allowance]) => [
      `${prefix}${target.path}`,
      { byAddress: new MinuteCounts(allowance.perAddress), byUser: new MinuteCounts(allowance.perUser) },
    ]),
  );
  const limitsOf = (request: FastifyRequest) => limits.get(request.routeOptions.url ?? '');

  api.addHook('onRequest', (request, _reply, done) => {
    const found = limitsOf(request);
    done(found && !found.byAddress.take(rateKey(request)) ? TOO_MANY() : undefined);
  });
  // after the identity check, which found the session's user
  api.addHook('preHandler', (request, _reply, done) => {
    const found = limitsOf(request);
    const userId = request.sessionUserId;
    done(found && userId !== null && !found.byUser.take(String(userId)) ? TOO_MANY() : undefined);
  });
}
