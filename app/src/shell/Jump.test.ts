/*
 * Opens the link window on an address and checks the frame it builds: the address goes in as
 * `src`, and the sandbox list is split into its tokens to be checked one by one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountHost, openWindow, resetApp, windowElement } from '../testing/harness.ts';

describe('the link page', () => {
  beforeEach(() => {
    mountHost();
  });
  afterEach(() => resetApp());

  it("shows the linked site in a frame whose scripts never get the app's origin", async () => {
    await openWindow('Jump', 'Jump', { url: 'https://park.example/notice' });
    const frame = windowElement('Jump')?.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://park.example/notice');
    const sandbox = (frame?.getAttribute('sandbox') ?? '').split(' ');
    expect(sandbox).toContain('allow-scripts');
    // Without this token the browser gives the framed page an opaque origin.
    expect(sandbox).not.toContain('allow-same-origin');
  });
});
