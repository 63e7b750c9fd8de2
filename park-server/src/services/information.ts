import { SERVICE_ENTRIES, type PhoneEntry, type ServiceItem, type ServiceType } from '@park/protocol';
import { now, type Db } from '../db/connect.ts';
import { FILES_PREFIX } from './files.ts';

const FILE_ATTRIBUTE = new RegExp(`(\\s(?:src|href)\\s*=\\s*["'])${FILES_PREFIX.replace(/\//g, '\\/')}`, 'gi');

/**
 * Stored markup names its pictures below the files area by server path; the phone may talk to the
 * server under another origin than the page, so answers carry them as full addresses.
 */
export function absoluteFileAddresses(markup: string, filesAddress: string): string {
  return markup.replace(FILE_ATTRIBUTE, (_match, attribute: string) => `${attribute}${filesAddress}`);
}

/** A web address below the files area as a full address; others unchanged. */
export function absoluteFileAddress(address: string, filesAddress: string): string {
  return address.startsWith(FILES_PREFIX) ? `${filesAddress}${address.slice(FILES_PREFIX.length)}` : address;
}

/** The service items of one page in display order; the phone directory answers its offices. */
export async function serviceItems(db: Db, type: string, filesAddress: string): Promise<ServiceItem[]> {
  if (type === 'bmdh') {
    const offices = await phoneDirectory(db);
    return offices.map((office) => ({
      service_ID: String(office.phone_id),
      service_type: 'bmdh',
      service_name: office.phone_name,
      service_phone: office.phone_number,
    }));
  }
  const rows = await db
    .selectFrom('service_items')
    .selectAll()
    .where('service_type', '=', type)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    service_ID: String(row.id),
    service_type: row.service_type,
    service_name: row.service_name,
    link_type: row.link_type,
    link_url: absoluteFileAddress(row.link_url, filesAddress),
    service_content: absoluteFileAddresses(row.service_content, filesAddress),
  }));
}

export async function phoneDirectory(db: Db): Promise<PhoneEntry[]> {
  const rows = await db.selectFrom('phone_directory').selectAll().orderBy('sort').orderBy('id').execute();
  return rows.map((row) => ({ phone_id: row.id, phone_name: row.office_name, phone_number: row.phone }));
}

export interface ServiceItemFields {
  name: string;
  linkType: string;
  url?: string;
  content?: string;
  sort?: number;
}

/** Whether a page has an entry of that label, so an item of that name can show at all. */
export function isEntryOf(type: ServiceType, name: string): boolean {
  return SERVICE_ENTRIES[type].includes(name);
}

export async function publishServiceItem(db: Db, type: ServiceType, fields: ServiceItemFields): Promise<number> {
  const at = now();
  const row = await db
    .insertInto('service_items')
    .values({
      service_type: type,
      service_name: fields.name,
      link_type: fields.linkType,
      link_url: fields.url ?? '',
      service_content: fields.content ?? '',
      sort: fields.sort ?? SERVICE_ENTRIES[type].indexOf(fields.name),
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Changes the given fields of an item; answers whether the item exists. */
export async function editServiceItem(db: Db, id: number, fields: Partial<ServiceItemFields>): Promise<boolean> {
  const result = await db
    .updateTable('service_items')
    .set({
      ...(fields.name !== undefined && { service_name: fields.name }),
      ...(fields.linkType !== undefined && { link_type: fields.linkType }),
      ...(fields.url !== undefined && { link_url: fields.url }),
      ...(fields.content !== undefined && { service_content: fields.content }),
      ...(fields.sort !== undefined && { sort: fields.sort }),
      updated_at: now(),
    })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function withdrawServiceItem(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('service_items').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function findServiceItem(db: Db, id: number) {
  return db.selectFrom('service_items').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function listServiceItems(db: Db, type?: ServiceType) {
  let query = db.selectFrom('service_items').selectAll();
  if (type) query = query.where('service_type', '=', type);
  return query.orderBy('service_type').orderBy('sort').orderBy('id').execute();
}

/** Sets an office's number, adding the office when it is new. */
export async function setOfficePhone(db: Db, office: string, phone: string): Promise<void> {
  const at = now();
  const updated = await db
    .updateTable('phone_directory')
    .set({ phone, updated_at: at })
    .where('office_name', '=', office)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) > 0) return;
  await db
    .insertInto('phone_directory')
    .values({ office_name: office, phone, sort: SERVICE_ENTRIES.bmdh.indexOf(office), created_at: at, updated_at: at })
    .execute();
}
