import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';

/** The key of every request whose connection closed before its limit was looked up. */
export const GONE_KEY = 'gone';

/** One IPv6 network (a /64) is one client: it may hold any address in it. */
function ipv6Network(address: string): string {
  const bare = address.split('%')[0] ?? address;
  const [head = '', tail = ''] = bare.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/**
 * Whom a rate limit counts a request against: its peer's address (an IPv4 one inside IPv6 as
 * itself). A malformed body can close the connection before the limit is looked up, and the
 * address goes with it: such requests share one key, and the case is only worth a debug line.
 */
export function rateKey(request: FastifyRequest): string {
  const address = request.ip;
  if (!address) {
    request.log.debug('connection closed before its rate limit was looked up');
    return GONE_KEY;
  }
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  return isIPv6(address) ? ipv6Network(address) : address;
}

/** A limit of `max` requests per address in `timeWindow` ms, counted under its own name. */
export function perAddress(name: string, max: number, timeWindow: number): RateLimitOptions {
  return { max, timeWindow, keyGenerator: (request) => `${name}:${rateKey(request)}` };
}
