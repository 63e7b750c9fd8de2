/*
 * Runs three shell rules on plain values: the text of a tab badge, which addresses may be loaded,
 * and when an update is offered. No window is mounted and no request is made; even the phone
 * system is derived from a user agent string passed in.
 */
import { describe, expect, it } from 'vitest';
import { badgeText } from './tabs.ts';
import { safeWebAddress } from './webAddress.ts';
import { pendingUpdate, type UpdateDescriptor } from '../platform/update.ts';
import { compareVersions, os } from '../platform/device.ts';

describe('shell rules', () => {
  // The count may be a number or numeric text: '0' converts to 0 and undefined to NaN, so neither
  // gives a badge.
  it.each([
    [0, null],
    [undefined, null],
    ['0', null],
    [-1, null],
    [3, '3'],
    ['12', '12'],
  ])('badge for %s is %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // 'not an address' makes the URL constructor throw, which must end as null too; undefined
  // returns before any parsing.
  it.each([
    ['https://park.example/a?b=1', 'https://park.example/a?b=1'],
    ['http://10.0.0.1/x', 'http://10.0.0.1/x'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['not an address', null],
    [undefined, null],
  ])('Jump loads %s as %s', (text, expected) => {
    expect(safeWebAddress(text)).toBe(expected);
  });

  it('offers an update only for a newer version of this phone system', () => {
    const descriptor: UpdateDescriptor = {
      appid: 'QX4TR7WMZ',
      iOS: { version: '0.7.0', title: 'i', note: '', url: 'https://apps.example' },
      Android: { version: '1.10.0', title: '澄川创业园版本更新', note: '', url: '/app/yardsvc.apk' },
    };
    expect(pendingUpdate(descriptor, '1.7.0', os('Mozilla/5.0 (Linux; Android 9; X)'))?.title).toBe('澄川创业园版本更新');
    // The iOS entry's 0.7.0 is below the running 1.7.0, so the newer Android entry must not leak
    // through.
    expect(pendingUpdate(descriptor, '1.7.0', os('Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X)'))).toBeNull();
    expect(pendingUpdate(descriptor, '1.7.0', os('Mozilla/5.0 (X11; Linux x86_64)'))).toBeNull();
    // Parts compare as numbers: as text, '1.10.0' would sort before '1.9.9'.
    expect(compareVersions('1.10.0', '1.9.9')).toBeGreaterThan(0);
    expect(compareVersions('1.7', '1.7.0')).toBe(0);
  });
});
