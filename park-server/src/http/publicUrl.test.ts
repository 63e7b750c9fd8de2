/*
 * Checks which listening hosts make `publicUrlWarning` return a text and which leave it null when
 * PUBLIC_URL is missing or set.
 */
import { describe, expect, it } from 'vitest';
import { publicUrlWarning } from './publicUrl.ts';

describe('the PUBLIC_URL warning at start', () => {
  it.each([
    ['127.0.0.1', null, false],
    ['localhost', null, false],
    ['::1', null, false],
    ['192.168.1.20', null, false],
    ['172.20.0.5', null, false],
    ['fd12:3456::1', null, false],
    ['0.0.0.0', null, true],
    ['::', null, true],
    ['203.0.113.9', null, true],
    ['172.32.0.1', null, true],
    ['0.0.0.0', 'https://park.example.com', false],
  ])('listening on %s with PUBLIC_URL %s warns: %s', (host, publicUrl, warns) => {
    const warning = publicUrlWarning({ host, publicUrl });
    expect(warning !== null).toBe(warns);
    if (warning) expect(warning).toContain('PUBLIC_URL');
  });
});
