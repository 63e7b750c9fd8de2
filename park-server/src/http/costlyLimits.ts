import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parkingPayment, payPwd, propertyPayment, register, repairPictures, setPwd, updatePwd, type Endpoint } from '@park/protocol';
import { FailureCounter } from '../services/accounts.ts';
import { rateKey } from './rateKey.ts';
import { refuse } from '../services/refused.ts';

const MINUTE_MS = 60_000;

/** How many requests of one costly endpoint a user and an address may make a minute. */
interface Allowance {
  perUser: number;
  perAddress: number;
}

/** A password hash costs tens of milliseconds of a core; a few a minute serve any honest user. */
const HASHING: Allowance = { perUser: 10, perAddress: 30 };
/** A report's photos come to megabytes: enough to browse orders, not to flood the server. */
const PICTURES: Allowance = { perUser: 20, perAddress: 60 };

const COSTLY: ReadonlyArray<readonly [Endpoint, Allowance]> = [
  [updatePwd, HASHING],
  [payPwd, HASHING],
  [propertyPayment.payPwdLogin, HASHING],
  [parkingPayment.payPwdLogin, HASHING],
  [register, HASHING],
  [setPwd, HASHING],
  [repairPictures, PICTURES],
];

/** One endpoint's two sliding windows: per address before anything is read, per user once the session is known. */
interface Limits {
  byAddress: FailureCounter;
  byUser: FailureCounter;
}

function taken(counter: FailureCounter, key: string): boolean {
  if (counter.blocked(key)) return false;
  // the counter counts every request here, not only failed ones
  counter.fail(key);
  return true;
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
      { byAddress: new FailureCounter(allowance.perAddress, MINUTE_MS), byUser: new FailureCounter(allowance.perUser, MINUTE_MS) },
    ]),
  );
  const limitsOf = (request: FastifyRequest) => limits.get(request.routeOptions.url ?? '');

  api.addHook('onRequest', (request, _reply, done) => {
    const found = limitsOf(request);
    done(found && !taken(found.byAddress, rateKey(request)) ? TOO_MANY() : undefined);
  });
  // after the identity check, which found the session's user
  api.addHook('preHandler', (request, _reply, done) => {
    const found = limitsOf(request);
    const userId = request.sessionUserId;
    done(found && userId !== null && !taken(found.byUser, String(userId)) ? TOO_MANY() : undefined);
  });
}
