import { type DirectoryRow, type ServiceGroupAnswer, type SitePlan } from '@park/protocol';
import { now, type Db } from '../db/connect.ts';
import { absoluteFileAddress } from './information.ts';

/** The two directories of their own; every other directory code is a services group. */
export type Directory = 'bank' | 'express' | `${number}`;

function points(db: Db, directory: string) {
  return db.selectFrom('service_points').selectAll().where('directory', '=', directory).orderBy('sort').orderBy('id').execute();
}

/** The path of an icon relative to the server's base address, as the bank and express rows carry it. */
function iconBelowBase(icon: string): string {
  return icon === '' ? '' : `files/${icon}`;
}

export async function bankRows(db: Db): Promise<DirectoryRow[]> {
  return (await points(db, 'bank')).map((row) => ({
    service_name: row.name,
    service_phone: row.phone,
    service_address: row.address,
    longitude: row.longitude,
    latitude: row.latitude,
    icon: iconBelowBase(row.icon),
  }));
}

export async function expressRows(db: Db): Promise<DirectoryRow[]> {
  return (await points(db, 'express')).map((row) => ({
    service_name: row.name,
    service_phone: row.phone,
    icon: iconBelowBase(row.icon),
  }));
}

/** The services directory: one group per code in code order, its entries' icons below `filesAddress`. */
export async function serviceGroups(db: Db, filesAddress: string): Promise<ServiceGroupAnswer[]> {
  const rows = await db
    .selectFrom('service_points')
    .selectAll()
    .where('directory', 'not in', ['bank', 'express'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const groups = new Map<number, ServiceGroupAnswer>();
  for (const row of rows) {
    const code = Number(row.directory);
    const group = groups.get(code) ?? { serviceType: code, imgUrl: filesAddress, serviceInfoList: [] };
    groups.set(code, group);
    group.serviceInfoList.push({
      service_name: row.name,
      service_type: row.service_type,
      service_phone: row.phone,
      service_address: row.address,
      longitude: row.longitude,
      latitude: row.latitude,
      link_url: absoluteFileAddress(row.link_url, filesAddress),
      icon: row.icon,
    });
  }
  return [...groups.values()].sort((a, b) => a.serviceType - b.serviceType);
}

export interface ServicePointFields {
  directory: Directory;
  name: string;
  phone: string;
  address: string;
  longitude: string;
  latitude: string;
  /** Services entries: "1"–"3" a place on the map, any other a web page at `linkUrl`. */
  serviceType: string;
  linkUrl: string;
  /** Below the files area; "" none. */
  icon: string;
  sort: number;
}

export async function addServicePoint(db: Db, fields: ServicePointFields): Promise<number> {
  const row = await db
    .insertInto('service_points')
    .values({
      directory: fields.directory,
      name: fields.name,
      phone: fields.phone,
      address: fields.address,
      longitude: fields.longitude,
      latitude: fields.latitude,
      service_type: fields.serviceType,
      link_url: fields.linkUrl,
      icon: fields.icon,
      sort: fields.sort,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export function allServicePoints(db: Db, directory: string | null) {
  let query = db.selectFrom('service_points').selectAll();
  if (directory !== null) query = query.where('directory', '=', directory);
  return query.orderBy('directory').orderBy('sort').orderBy('id').execute();
}

export interface PlanBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Bounds on the globe, south below north and west of east. */
export function validBounds(bounds: PlanBounds): boolean {
  const { south, west, north, east } = bounds;
  const finite = [south, west, north, east].every(Number.isFinite);
  return finite && south >= -90 && north <= 90 && south < north && west >= -180 && east <= 180 && west < east;
}

export async function setSitePlan(db: Db, picture: string, bounds: PlanBounds): Promise<void> {
  const row = { picture, ...bounds, updated_at: now() };
  await db
    .insertInto('site_plan')
    .values({ id: 1, ...row })
    .onConflict((conflict) => conflict.column('id').doUpdateSet(row))
    .execute();
}

/** The site plan with its picture as the phone loads it; null when the park has set none. */
export async function sitePlan(db: Db, filesAddress: string): Promise<SitePlan | null> {
  const row = await db.selectFrom('site_plan').selectAll().where('id', '=', 1).executeTakeFirst();
  if (!row) return null;
  return { url: `${filesAddress}${row.picture}`, south: row.south, west: row.west, north: row.north, east: row.east };
}
