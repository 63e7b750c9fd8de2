/*
 * Checks how a peer address becomes a rate-limit key, and that a request without an address still
 * gets one.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { GONE_KEY, rateKey } from './rateKey.ts';

function requestFrom(ip: string | undefined) {
  const debug = vi.fn();
  return { request: { ip, log: { debug } } as unknown as FastifyRequest, debug };
}

describe('rate-limit key', () => {
  // In `2001:db8::1` two groups stand before the `::` and one after, so five zeros fill the gap
  // and the first four groups make the key.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(rateKey(requestFrom(ip).request)).toBe(key);
  });

  it('does not fail once the connection and its address have gone', () => {
    const { request, debug } = requestFrom(undefined);
    expect(rateKey(request)).toBe(GONE_KEY);
    expect(debug).toHaveBeenCalledOnce();
  });
});
