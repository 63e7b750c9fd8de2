/*
 * Holds the car list and the address list to the same rules by running three tests over a table of
 * their pages, requests and selectors. Each list is opened in a window against a fake server whose
 * answers depend on how many times the list was asked for, then refreshed or made to delete a row.
 * What counts is the row ids left on screen and the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../platform/windows/manager.ts';
import { advance, fakeServer, FakeReply, mountHost, NETWORK_DOWN, openWindow, resetApp, settle, toastText, windowElement, type FakeServer } from '../testing/harness.ts';

/** The two lists of the user's own records, each with its requests, its rows and its delete button. */
const LISTS = [
  {
    name: 'cars',
    page: 'personal_center/car/my_car',
    id: 'car/my_car',
    list: '/car/list.webapp',
    remove: '/car/delete.webapp',
    row: (id: string) => ({ CAR_ID: id, CAR_NAME: '车', CAR_NUMBER: `陕A${id}`, CAR_MODEL: 'SUV' }),
    rows: '[data-car]',
    key: 'data-car',
    deleteButton: '.car-delete',
  },
  {
    name: 'addresses',
    page: 'personal_center/address/my_address',
    id: 'address/my_address',
    list: '/address/list.webapp',
    remove: '/address/delete.webapp',
    row: (id: string) => ({ ADDRESS_ID: id, ADDRESS_NAME: '张', PHONE: '139', ADDRESS_REGION: '澄川', AREA_CODE: 'A', ROOM: '301', MEASURE: '80' }),
    rows: '[data-address]',
    key: 'data-address',
    deleteButton: '.address-actions button:last-child',
  },
] as const;

let server: FakeServer;
beforeEach(() => {
  localStorage.setItem('userId', '3');
  server = fakeServer();
  mountHost();
});
afterEach(() => {
  resetApp();
  vi.useRealTimers();
});

describe.each(LISTS)('the list of $name', (list) => {
  // Reads the ids afresh on each call, and gives an empty list when the window is not there.
  const shown = () => [...(windowElement(list.id)?.querySelectorAll(list.rows) ?? [])].map((row) => row.getAttribute(list.key));

  it('never lets an older answer bring back a row a newer one no longer has', async () => {
    vi.useFakeTimers();
    let answers = 0;
    server.on(list.list, () => {
      answers += 1;
      // the first load answers late, after the refresh's
      return answers === 1 ? new FakeReply(200, [list.row('1'), list.row('2')], 600) : [list.row('2')];
    });
    await openWindow(list.page, list.id);
    windows.fire(list.id, 'refresh');
    // Lets the refresh's answer arrive first; the 700 ms after it carry the clock past the first
    // load's 600, so the outdated rows 1 and 2 come in last and must be dropped.
    await advance(0);
    await advance(700);
    expect(shown()).toEqual(['2']);
  });

  it.each([
    ['deleted', { result: 'ok' }, null],
    ['refused, as a row already gone is', new FakeReply(400, { message: '该记录不存在或已删除' }), '该记录不存在或已删除'],
    ['lost on the way', NETWORK_DOWN, '网络异常，稍后再试!'],
  ])('reloads after a delete %s', async (_name, answer, toast) => {
    let answers = 0;
    // The second load lacks row 1 whatever the delete answered, so seeing only row 2 proves that
    // the list was loaded again, even after a refusal or a lost request.
    server.on(list.list, () => (++answers === 1 ? [list.row('1'), list.row('2')] : [list.row('2')]));
    server.on(list.remove, answer);
    await openWindow(list.page, list.id);
    expect(shown()).toEqual(['1', '2']);
    // The first match in the window is the button of row 1.
    windowElement(list.id)?.querySelector<HTMLElement>(list.deleteButton)?.click();
    await settle();
    expect(server.callsTo(list.remove)).toHaveLength(1);
    expect(shown()).toEqual(['2']);
    expect(toastText() ?? null).toBe(toast);
  });

  it('keeps its rows when a load fails or answers no list', async () => {
    let answers = 0;
    // One answer for each load: a row, then a failed request, then an object where an array is
    // expected. Both bad answers must leave row 1 in place and give the same toast.
    server.on(list.list, () => [[list.row('1')], NETWORK_DOWN, { rows: [] }][answers++]);
    await openWindow(list.page, list.id);
    for (let n = 0; n < 2; n += 1) {
      windows.fire(list.id, 'refresh');
      await settle();
      expect(shown()).toEqual(['1']);
      expect(toastText()).toBe('网络异常，稍后再试!');
    }
  });
});
