/*
 * Checks the service directory from its plain functions up to its windows. Headings, tap outcomes
 * and coordinates are tested by direct calls; the directory and the map are opened through the
 * harness and read from their elements. The window tests share `server`, which is made anew with
 * the host before each test, so a reply has to be registered on it before the window asks for it.
 * Registering a path again replaces its reply, which is how a reload is made to fail after a good
 * first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../platform/windows/manager.ts';
import { advance, dialledDuring, fakeServer, mountHost, NETWORK_DOWN, openWindow, resetApp, settle, toastText, windowElement, type FakeServer } from '../testing/harness.ts';
import { decimalOf, isOnGlobe, mapParams } from './mapPoint.ts';
import { entryTap, groupHeading, shownGroups } from './serviceGroups.ts';
import type { ServiceEntry } from '@park/protocol';

describe('services grouping', () => {
  // The kind passes through `Number`, so the text '6' finds the same heading as 6. A code with no
  // group (4) and undefined, which becomes NaN, both end as an empty heading.
  it.each([
    [1, '行政服务'],
    [2, '社区服务'],
    [3, '园区平台'],
    [6, '周边服务'],
    ['6', '周边服务'],
    [4, ''],
    [undefined, ''],
  ])('kind %j is headed "%s"', (kind, heading) => {
    expect(groupHeading(kind)).toBe(heading);
  });

  // The type is looked at before the link: '1' gives the map although its link is a web address,
  // and '3' needs no link. Type '5' is no map type, so its link decides.
  it.each([
    ['1', 'https://x.test/', { kind: 'map' }],
    ['3', '', { kind: 'map' }],
    ['5', 'https://x.test/a', { kind: 'web', url: 'https://x.test/a' }],
    ['5', 'javascript:alert(1)', { kind: 'none' }],
    [undefined, '', { kind: 'none' }],
  ])('an entry of type %j with link %j', (service_type, link_url, tap) => {
    expect(entryTap({ service_type, link_url })).toEqual(tap);
  });

  it('keeps the answer order and puts each picture below its group address', () => {
    const entry = { service_name: '地铁', icon: 'a.svg' } as ServiceEntry;
    const groups = shownGroups([
      { serviceType: 6, imgUrl: 'http://p/files/', serviceInfoList: [entry] },
      { serviceType: 1, imgUrl: 'http://p/files/' },
    ]);
    // Kind 6 stays ahead of kind 1 because nothing is sorted, and the group without a
    // `serviceInfoList` keeps its heading with an empty list.
    expect(groups).toEqual([
      { heading: '周边服务', entries: [{ entry: { service_name: '地铁', icon: 'a.svg' }, picture: 'http://p/files/a.svg' }] },
      { heading: '行政服务', entries: [] },
    ]);
  });
});

describe('coordinates', () => {
  // `toBe` compares by `Object.is`, so NaN matches NaN. The pattern is stricter than `Number`,
  // which would read '' as 0 and '1e3' as 1000.
  it.each([
    ['120.59', 120.59],
    [' -31.5 ', -31.5],
    ['.5', 0.5],
    ['', NaN],
    ['12abc', NaN],
    ['1e3', NaN],
    [undefined, NaN],
  ])('%j reads as %d', (text, value) => {
    expect(decimalOf(text)).toBe(value);
  });

  it.each([
    [120.59, 31.3, true],
    [-180, -90, true],
    [180.01, 31, false],
    [120, 90.5, false],
    [NaN, 31, false],
    [Infinity, 0, false],
  ])('(%d, %d) on the globe: %s', (longitude, latitude, on) => {
    expect(isOnGlobe(longitude, latitude)).toBe(on);
  });

  it('hands a bank address with a comma to the map whole, with its own coordinates', () => {
    expect(mapParams({ name: '工行', phone: '0512-1', address: 'B3栋, 101', longitude: '120.59', latitude: '31.30' })).toEqual({
      title: '工行',
      service_phone: '0512-1',
      service_address: 'B3栋, 101',
      longitude: 120.59,
      latitude: 31.3,
    });
  });
});

let server: FakeServer;
beforeEach(() => {
  server = fakeServer();
  mountHost();
});
afterEach(resetApp);

describe('services directory', () => {
  it('loads on refresh only, and keeps its content when a reload fails', async () => {
    server.on('/jiugongge/serviceList.webapp', [{ serviceType: 2, imgUrl: '', serviceInfoList: [{ service_name: '医务室', service_type: '2', longitude: '120.5', latitude: '31.3' }] }]);
    await openWindow('service/service', 'service');
    // Opening sends no request; the `refresh` operation has to be run on the window for the list
    // to load.
    expect(server.calls).toEqual([]);
    windows.run('service', 'refresh');
    await settle();
    expect(windowElement('service')?.textContent).toContain('社区服务');
    server.on('/jiugongge/serviceList.webapp', NETWORK_DOWN);
    windows.run('service', 'refresh');
    await settle();
    expect(toastText()).toBe('网络异常，稍后再试!');
    // The entry tapped here comes from the first answer, as the reload failed; its texts '120.5'
    // and '31.3' reach the map window as numbers.
    (windowElement('service')?.querySelector('[data-entry="医务室"]') as HTMLElement).click();
    await settle();
    expect(windows.find('map')?.params).toMatchObject({ title: '医务室', longitude: 120.5, latitude: 31.3 });
  });
});

describe('map window', () => {
  it('shows a clear message instead of a map for a point off the globe, and still its caption and phone button', async () => {
    vi.useFakeTimers();
    server.on('/map/settings.webapp', { tileUrl: null, attribution: '', sitePlan: null });
    await openWindow('service/maps_map', 'map', { title: '某处', service_phone: '0512-1', service_address: '<b>地址</b>', longitude: NaN, latitude: 31 });
    await advance(300);
    expect(windowElement('map')?.textContent).toContain('该地点的位置信息无效，无法显示地图');
    expect(server.callsTo('/map/settings.webapp')).toEqual([]);
    // Had the address been parsed as markup, `textContent` would lack the `<b>` tags; finding them
    // shows it is put in as text.
    expect(windowElement('sub')?.querySelector('.caption-address')?.textContent).toBe('地址:\u00a0<b>地址</b>');
    const dialled = await dialledDuring(() => (windowElement('map')?.querySelector('.map-call') as HTMLElement).click());
    expect(dialled).toEqual(['tel:0512-1']);
  });
});
