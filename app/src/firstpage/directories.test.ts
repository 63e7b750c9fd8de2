/*
 * Opens the express and bank directories against a fake server and checks what a tap on a row
 * leads to: a dialled number in one, the map in the other. Each test registers its answer before
 * opening the window that shows it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { windows } from '../platform/windows/manager.ts';
import { dialledDuring, fakeServer, FakeReply, mountHost, openWindow, resetApp, settle, toastText, windowElement, type FakeServer } from '../testing/harness.ts';

let server: FakeServer;
beforeEach(() => {
  server = fakeServer();
  mountHost();
});
afterEach(resetApp);

const rows = (id: string) => [...(windowElement(id)?.querySelectorAll<HTMLElement>('.directory-row') ?? [])];

describe('directories', () => {
  it('dials an express number exactly as it stands, and refuses one that is not a number', async () => {
    server.on('/firstPage/expresslist.webapp', [
      { service_name: '顺丰', service_phone: '0512-6601', icon: 'files/a.svg' },
      { service_name: '坏号', service_phone: 'javascript:alert(1)', icon: '' },
    ]);
    await openWindow('firstpage/express', 'express');
    expect(server.callsTo('/firstPage/expresslist.webapp')[0]?.method).toBe('GET');
    // The entry with an unusable number is still listed as text; it is refused only when tapped.
    expect(rows('express').map((row) => row.textContent?.trim())).toEqual(['顺丰:0512-6601', '坏号:javascript:alert(1)']);
    // Only the end of an express row dials, so the taps go to that element.
    const [good, bad] = rows('express').map((row) => row.querySelector<HTMLElement>('.directory-end'));
    expect(await dialledDuring(() => good?.click())).toEqual(['tel:0512-6601']);
    expect(await dialledDuring(() => bad?.click())).toEqual([]);
    expect(toastText()).toBe('电话号码无效');
    // the rest of the row does nothing
    rows('express')[0]?.click();
    // Lets pending work finish first, so a map window that opened late would still be noticed.
    await settle();
    expect(windows.find('map') ?? null).toBeNull();
  });

  // A failed list leaves the window empty and shows no toast.
  it('shows nothing when the bank list fails, and opens the map on a bank', async () => {
    server.on('/firstPage/banklist.webapp', new FakeReply(500, {}));
    await openWindow('firstpage/bank', 'bank');
    expect(rows('bank')).toEqual([]);
    expect(toastText()).toBeNull();

    server.on('/firstPage/banklist.webapp', [{ service_name: '工行', service_phone: '1', service_address: 'B3, 101', longitude: '120.5', latitude: 'x', icon: '' }]);
    // The new answer is tried in a second window with its own id, so it is loaded afresh.
    await openWindow('firstpage/bank', 'bank2');
    rows('bank2')[0]?.click();
    await settle();
    // The coordinates arrive as text and are passed on as numbers: "120.5" becomes 120.5 and "x"
    // becomes NaN, which toEqual treats as equal to NaN.
    expect(windows.find('map')?.params).toEqual({ title: '工行', service_phone: '1', service_address: 'B3, 101', longitude: 120.5, latitude: NaN });
  });
});
