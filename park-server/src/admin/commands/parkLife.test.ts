/*
 * Checks the activity, directory and site plan commands by running them and then asking the app's
 * HTTP routes what a phone would receive. The two sides share the testbed's database and data
 * folder, so a command's effect shows in the next request. Files handed to the commands are
 * written to a temporary folder that lives for one test. Refusals are only checked to be other
 * than 0.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ActivityDetail, DirectoryRow, MapSettings, ServiceGroupAnswer } from '@park/protocol';
import { adminTestbed } from '../../testing/adminTestbed.ts';
import { addUser, form } from '../../testing/testApp.ts';

let dir: string;
const bed = adminTestbed();
const { admin } = bed;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'park-life-admin-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the path, because the commands take markup, icons and plans as files.
 */
function file(name: string, content: string): string {
  const target = path.join(dir, name);
  writeFileSync(target, content);
  return target;
}

/**
 * Sends the parameters as a form on POST and drops them on GET. The headers in auth are merged
 * last, so a test can act as a signed-in user. Only the parsed body comes back, not the status.
 */
async function call<T>(method: 'GET' | 'POST', url: string, params: Record<string, string> = {}, auth: Record<string, string> = {}) {
  const { payload, headers } = form(params);
  const reply = await bed.test.app.inject({ method, url: `/yardsvc${url}`, payload: method === 'POST' ? payload : undefined, headers: { ...headers, ...auth } });
  return reply.json<T>();
}

describe('activity commands', () => {
  it('publishes, edits, lists, shows the roster of and withdraws an activity', async () => {
    const body = file('a.html', '<p>欢迎</p>');
    expect(await admin('activity-publish', '读书会', '2', '2099-05-01 19:00', '2099-05-01 21:00', '活动室', '共读', '工会', '免费', '带书', body)).toBe(0);
    // The id is known only from the printed line; if that line did not match, it would be NaN and
    // the edits below would fail.
    const id = Number(/活动 (\d+)/.exec(bed.printed[0] ?? '')?.[1]);
    expect(await admin('activity-edit', String(id), 'places', '3')).toBe(0);
    const user = await addUser(bed.test, { name: '读者' });
    // One real sign-up is needed: the counts, the roster and the lower limit on places all depend
    // on it.
    await call('POST', '/appActivity/attend.webapp', { ACT_ID: String(id), CREATE_USER: String(user.id) }, user.auth);
    const detail = await call<ActivityDetail>('POST', '/appActivity/findActById.webapp', { ACT_ID: String(id) });
    expect(detail).toMatchObject({ ACT_TITLE: '读书会', PARTICIPAT: 3, PARTICIPATED: 1, BEGIN_TIME: '19:00', ACT_AREA: '活动室' });

    // places never drop below those taken
    expect(await admin('activity-edit', String(id), 'places', '0')).not.toBe(0);
    expect(await admin('activity-signups', String(id))).toBe(0);
    expect(bed.printed.at(-1)).toMatch(new RegExp(`个人\\t1 人\\t读者\\t${user.phone}$`));
    expect(await admin('activity-list')).toBe(0);
    // Taken over offered places: one sign-up out of the three places set above. The refused change
    // to 0 has left the 3 alone.
    expect(bed.printed.at(-1)).toBe(`${id}\t2099-05-01 19:00\t1/3\t报名中\t读书会`);
    // Lowering the places to exactly the number taken is allowed, and the activity then shows as
    // full, 1/1.
    expect(await admin('activity-edit', String(id), 'places', '1')).toBe(0);
    await admin('activity-list');
    expect(bed.printed.at(-1)).toBe(`${id}\t2099-05-01 19:00\t1/1\t已满\t读书会`);
    expect(await admin('activity-withdraw', String(id))).toBe(0);
    expect(await call('POST', '/appActivity/list.webapp')).toEqual([]);
  });

  // Each row gives title, places, start and end; the test fills the five texts after them with
  // blanks and adds a body file, so the named fault is the only one.
  it.each([
    ['places not a whole number', ['读书会', '1.5', '2099-05-01 19:00', '2099-05-01 21:00']],
    ['a time of another form', ['读书会', '5', '5月1日', '2099-05-01 21:00']],
    ['an end before the start', ['读书会', '5', '2099-05-01 19:00', '2099-05-01 18:00']],
  ])('refuses %s', async (_case, args) => {
    expect(await admin('activity-publish', ...args, '', '', '', '', '', file('b.html', ''))).not.toBe(0);
    expect(await call('POST', '/appActivity/list.webapp')).toEqual([]);
  });
});

describe('directory commands', () => {
  it('adds bank, express and services points that the directories then list', async () => {
    const icon = file('bank.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // The address holds a comma itself, while the coordinates are one argument with longitude
    // before latitude.
    expect(await admin('bank-add', '工商银行', '0512-1', 'B3栋, 101', '120.59,31.30', icon)).toBe(0);
    expect(await admin('express-add', '顺丰', '0512-6601-9595')).toBe(0);
    expect(await admin('service-point-add', '6', '交通', 'https://transit.example/')).toBe(0);
    expect(await admin('service-point-add', '1', '物业', 'map:120.586,31.301', '0512-2', '一层')).toBe(0);
    // A longitude of 200 lies outside the range of -180 to 180, so the bank must not be added.
    expect(await admin('bank-add', '坏坐标', '1', '地址', '200,31')).not.toBe(0);
    expect(await admin('service-point-add', '6', '坏链接', 'javascript:alert(1)')).not.toBe(0);

    const [bank] = await call<DirectoryRow[]>('POST', '/firstPage/banklist.webapp');
    expect(bank).toMatchObject({ service_name: '工商银行', service_address: 'B3栋, 101', longitude: '120.59', latitude: '31.30' });
    // The icon is served under a generated name of hex digits and hyphens, not as bank.svg; only
    // the extension is kept.
    expect(bank?.icon).toMatch(/^files\/directory\/[0-9a-f-]+\.svg$/);
    expect(await call('GET', '/firstPage/expresslist.webapp')).toEqual([{ service_name: '顺丰', service_phone: '0512-6601-9595', icon: '' }]);
    const groups = await call<ServiceGroupAnswer[]>('GET', '/jiugongge/serviceList.webapp');
    // Groups come in order of type although type 6 was added first. The entry with map coordinates
    // answers with service_type 1 and the one with a web address with 5.
    expect(groups.map((group) => [group.serviceType, group.serviceInfoList.map((entry) => [entry.service_name, entry.service_type])])).toEqual([
      [1, [['物业', '1']]],
      [6, [['交通', '5']]],
    ]);
    expect(groups[1]?.serviceInfoList[0]?.link_url).toBe('https://transit.example/');

    expect(await admin('service-point-list', 'bank')).toBe(0);
    // The id is the first tab-separated column. The refused bank was never stored, so the last
    // line is the one bank added.
    const bankId = bed.printed.at(-1)?.split('\t')[0] ?? '';
    expect(await admin('service-point-remove', bankId)).toBe(0);
    expect(await call('POST', '/firstPage/banklist.webapp')).toEqual([]);
  });

  it('sets the site plan the map settings hand out, and refuses bounds that are not a box', async () => {
    expect((await call<MapSettings>('GET', '/map/settings.webapp')).sitePlan).toBeNull();
    const plan = file('plan.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // The bounds are south, west, north, east. Here south 31.305 lies above north 31.299, so this
    // is no box; the next call swaps the two and is accepted.
    expect(await admin('siteplan-set', plan, '31.305', '120.585', '31.299', '120.595')).not.toBe(0);
    expect(await admin('siteplan-set', plan, '31.299', '120.585', '31.305', '120.595')).toBe(0);
    const settings = await call<MapSettings>('GET', '/map/settings.webapp');
    expect(settings).toMatchObject({ tileUrl: null, attribution: '', sitePlan: { south: 31.299, west: 120.585, north: 31.305, east: 120.595 } });
    // The settings give an absolute address, and only its path is needed to ask the app under test
    // for the picture.
    const picture = await bed.test.app.inject({ method: 'GET', url: new URL(settings.sitePlan?.url ?? '').pathname });
    expect(picture.statusCode).toBe(200);
  });
});
