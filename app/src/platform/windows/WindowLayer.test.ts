/*
 * Follows the `inert` attribute of a window as another one covers it, hides, shows again and
 * closes. Each step changes which window the manager counts as top, and the test reads the result
 * from the drawn elements after `settle`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { windows } from './manager.ts';
import { mountHost, openWindow, resetApp, settle, stubPage, windowElement } from '../../testing/harness.ts';

const pages = { under: stubPage('下'), tab: stubPage('页签'), over: stubPage('上') };
const inert = (id: string) => windowElement(id)?.inert;

describe('a window under the top one', () => {
  afterEach(() => resetApp());

  it('is out of reach with its children while covered, and in reach again once the top one goes', async () => {
    mountHost(pages);
    const under = await openWindow('under');
    // A child is never the top window, so appending one leaves `under` on top and both in reach.
    under.appendChild('tab', 'tab', { top: 0, bottom: 50 });
    await settle();
    expect([inert('under'), inert('tab')]).toEqual([false, false]);

    await openWindow('over');
    // a child takes its parent's state: the attribute sits on the top-level window alone
    expect([inert('under'), inert('over'), windowElement('tab')?.closest('[inert]')]).toEqual([true, false, windowElement('under')]);

    windows.hide('over');
    await settle();
    expect(inert('under')).toBe(false);
    windows.show('over', 'none', 0);
    await settle();
    expect(inert('under')).toBe(true);

    // With `none` the layer is dropped at once, with no leaving phase.
    windows.close('over', 'none');
    await settle();
    expect(inert('under')).toBe(false);
  });
});
