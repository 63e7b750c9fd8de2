import { MAP_SERVICE_TYPES } from '@park/protocol';
import { POINT_DIRECTORIES, type ServicePointEntry, type SitePlanEntry } from '@park/protocol/console';
import type { Db } from '../db/connect.ts';
import { writeAudit, type Actor } from './audit.ts';
import { addServicePoint, allServicePoints, setSitePlan, validBounds, type Directory, type PlanBounds, type ServicePointFields } from './directories.ts';
import { servedAddress } from './files.ts';
import { degrees, dialledNumber, pointName, shortText, webLink } from './publishingRules.ts';
import { refuse } from './refused.ts';

// banks, express services, the services groups' entries and the site plan: the console and the admin commands

/** What a staff member or an operator gives for a point; the service type follows from it. */
export type PointInput = Omit<ServicePointEntry, 'id' | 'iconAddress'>;

/** A group entry with a web page opens it; any other entry with a place shows on the map. */
const WEB_PAGE_TYPE = '5';
const ADDRESS_MAX = 100;

/** `mapType`: the map type an entry had, kept while it stays on the map. */
function checkedPoint(input: PointInput, mapType: string = MAP_SERVICE_TYPES[0]): Omit<ServicePointFields, 'sort'> {
  // groups without a name of their own show under an empty heading
  if (!Object.hasOwn(POINT_DIRECTORIES, input.directory) && !/^[0-9]{1,3}$/.test(input.directory)) throw refuse('invalid', `目录必须是 ${Object.values(POINT_DIRECTORIES).join('、')} 之一`, { field: 'directory' });
  const directory = input.directory as Directory;
  const group = directory !== 'bank' && directory !== 'express';
  const linkUrl = group ? webLink(input.linkUrl, 'linkUrl', true) : '';
  const placed = input.longitude.trim() !== '' || input.latitude.trim() !== '';
  // a bank opens the map and a group entry without a page is a place on it; an express service is only a number
  const needsPlace = directory === 'bank' || (group && linkUrl === '');
  if (needsPlace && !placed) throw refuse('invalid', '请在平面图上点选位置，或填写经纬度', { field: 'longitude' });
  const place = placed && directory !== 'express' ? { longitude: degrees(input.longitude, 'longitude'), latitude: degrees(input.latitude, 'latitude') } : { longitude: '', latitude: '' };
  if (input.icon !== '' && !/^directory\/[\w-]+\.(png|jpg|jpeg|gif|webp|svg)$/.test(input.icon)) throw refuse('invalid', '请先上传图标', { field: 'icon' });
  return {
    directory,
    name: pointName(input.name),
    phone: dialledNumber(input.phone),
    address: shortText(input.address, 'address', '地址', ADDRESS_MAX),
    ...place,
    serviceType: linkUrl === '' ? mapType : WEB_PAGE_TYPE,
    linkUrl,
    icon: input.icon,
  };
}

function entryOf(row: Awaited<ReturnType<typeof allServicePoints>>[number]): ServicePointEntry {
  return {
    id: row.id,
    directory: row.directory,
    name: row.name,
    phone: row.phone,
    address: row.address,
    longitude: row.longitude,
    latitude: row.latitude,
    linkUrl: row.link_url,
    icon: row.icon,
    iconAddress: servedAddress(row.icon),
  };
}

export async function pointEntries(db: Db, directory: string | null): Promise<ServicePointEntry[]> {
  return (await allServicePoints(db, directory)).map(entryOf);
}

function audited(fields: Omit<ServicePointFields, 'sort'>) {
  return { directory: fields.directory, name: fields.name, phone: fields.phone, address: fields.address, longitude: fields.longitude, latitude: fields.latitude, url: fields.linkUrl };
}

export async function addPoint(db: Db, actor: Actor, input: PointInput): Promise<number> {
  const fields = checkedPoint(input);
  return db.transaction().execute(async (trx) => {
    const id = await addServicePoint(trx, { ...fields, sort: 0 });
    await writeAudit(trx, actor, 'points.add', `point:${id}`, {}, audited(fields));
    return id;
  });
}

async function pointOf(trx: Db, id: number) {
  const row = await trx.selectFrom('service_points').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw refuse('not-found', `没有编号为 ${id} 的网点`);
  return row;
}

export async function editPoint(db: Db, actor: Actor, id: number, input: PointInput): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await pointOf(trx, id);
    const fields = checkedPoint(input, (MAP_SERVICE_TYPES as readonly string[]).includes(row.service_type) ? row.service_type : MAP_SERVICE_TYPES[0]);
    await trx
      .updateTable('service_points')
      .set({ directory: fields.directory, name: fields.name, phone: fields.phone, address: fields.address, longitude: fields.longitude, latitude: fields.latitude, service_type: fields.serviceType, link_url: fields.linkUrl, icon: fields.icon })
      .where('id', '=', id)
      .execute();
    const before = entryOf(row);
    await writeAudit(trx, actor, 'points.edit', `point:${id}`, audited({ ...before, serviceType: row.service_type, directory: row.directory as Directory }), audited(fields));
  });
}

export async function removePoint(db: Db, actor: Actor, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await pointOf(trx, id);
    await trx.deleteFrom('service_points').where('id', '=', id).execute();
    await writeAudit(trx, actor, 'points.remove', `point:${id}`, { directory: row.directory, name: row.name }, {});
  });
}

export async function sitePlanEntry(db: Db): Promise<SitePlanEntry | null> {
  const row = await db.selectFrom('site_plan').selectAll().where('id', '=', 1).executeTakeFirst();
  return row ? { picture: row.picture, address: servedAddress(row.picture), south: row.south, west: row.west, north: row.north, east: row.east } : null;
}

/** Sets the site plan's picture (below the files area) and the bounds it covers. */
export async function putSitePlan(db: Db, actor: Actor, picture: string, bounds: PlanBounds): Promise<void> {
  if (!validBounds(bounds)) throw refuse('invalid', '范围不正确：南须小于北、西须小于东，且在经纬度范围内', { field: 'bounds' });
  await db.transaction().execute(async (trx) => {
    const before = await sitePlanEntry(trx);
    await setSitePlan(trx, picture, bounds);
    const text = ({ south, west, north, east }: PlanBounds) => `${south},${west},${north},${east}`;
    await writeAudit(trx, actor, 'siteplan.set', 'siteplan', before ? { picture: before.picture, bounds: text(before) } : {}, { picture, bounds: text(bounds) });
  });
}
