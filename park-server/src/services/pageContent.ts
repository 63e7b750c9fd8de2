/*
 * Validates and stores the content of the service pages and the numbers of the office phone
 * directory. Each write shares a transaction with its audit entry, so a change and its record are
 * committed or rolled back together. Publishing and revising follow one path: the content is
 * cleaned, the entry name and link fields are checked, and then the item is written. The read
 * functions turn stored rows into the entries the console works with.
 */
import { LINK_CONTENT, LINK_WEB, SERVICE_ENTRIES, isServiceType, type ServiceType } from '@park/protocol';
import { CONTENT_MAX, SERVICE_PAGES, type OfficePhoneEntry, type ServiceItemEntry } from '@park/protocol/console';
import type { Db } from '../db/connect.ts';
import { writeAudit, type Actor } from './audit.ts';
import { editServiceItem, findServiceItem, isEntryOf, listServiceItems, phoneDirectory, publishServiceItem, setOfficePhone, withdrawServiceItem, type ServiceItemFields } from './information.ts';
import { dialledNumber, webLink } from './publishingRules.ts';
import { refuse } from './refused.ts';
import { withCleanContent } from './richText.ts';

// the service items of the nine-grid and about pages, and the phone directory: the console and the admin commands

const PAGE_TYPES = Object.keys(SERVICE_PAGES);

/**
 * Narrows free text to a service type. `bmdh` is refused by name because its entries are the
 * offices of the phone directory, which `setOffice` handles.
 */
export function pageType(text: string): ServiceType {
  if (!isServiceType(text) || text === 'bmdh') throw refuse('invalid', `页面类型必须是 ${PAGE_TYPES.join('、')} 之一`, { field: 'type' });
  return text;
}

function entryName(type: ServiceType, name: string): string {
  if (!isEntryOf(type, name)) throw refuse('invalid', `${SERVICE_PAGES[type] ?? type}页面没有“${name}”这一项，可用：${SERVICE_ENTRIES[type].join('、')}`, { field: 'name' });
  return name;
}

/** A web page needs its address, a rich text its markup; other link types leave the entry without action. */
function checkedFields(fields: ServiceItemFields): ServiceItemFields {
  // The copy takes the address `webLink` returns, and the caller's object stays as it was.
  const checked = { ...fields };
  if (fields.linkType.length > 10) throw refuse('invalid', '链接类型过长', { field: 'linkType' });
  // An address that is given is checked for any link type, and the last argument tells `webLink`
  // when the entry is not a web page. Only a web page is refused for having no address at all.
  if (fields.url !== undefined) checked.url = webLink(fields.url, 'url', fields.linkType !== LINK_WEB);
  else if (fields.linkType === LINK_WEB) throw refuse('invalid', '请填写网页链接', { field: 'url' });
  const content = fields.content ?? '';
  if (fields.linkType === LINK_CONTENT && content.trim() === '') throw refuse('invalid', '请填写图文内容', { field: 'content' });
  // The limit holds for every link type and counts the markup after cleaning, since both callers
  // clean before they check.
  if (content.length > CONTENT_MAX) throw refuse('invalid', `图文内容最多 ${CONTENT_MAX} 字`, { field: 'content' });
  return checked;
}

/**
 * Fields left undefined add no key, while an empty string is still logged. Markup of 1200
 * characters is recorded as "1200 字".
 */
function auditedFields(fields: Partial<ServiceItemFields>) {
  return {
    ...(fields.name !== undefined && { name: fields.name }),
    ...(fields.linkType !== undefined && { linkType: fields.linkType }),
    ...(fields.url !== undefined && { url: fields.url }),
    // the markup itself can be long: the log keeps its length
    ...(fields.content !== undefined && { content: `${fields.content.length} 字` }),
  };
}

export async function itemEntries(db: Db, type: ServiceType | undefined): Promise<ServiceItemEntry[]> {
  const rows = await listServiceItems(db, type);
  return rows.map((row) => ({ id: row.id, type: row.service_type, name: row.service_name, linkType: row.link_type, url: row.link_url, content: row.service_content }));
}

export async function publishItem(db: Db, actor: Actor, type: ServiceType, given: ServiceItemFields): Promise<number> {
  const fields = await withCleanContent(given);
  // A name the page does not have is refused here, before a transaction is opened.
  const checked = checkedFields({ ...fields, name: entryName(type, fields.name) });
  return db.transaction().execute(async (trx) => {
    const id = await publishServiceItem(trx, type, checked);
    await writeAudit(trx, actor, 'services.add', `service:${id}`, {}, { type, ...auditedFields(checked) });
    return id;
  });
}

async function itemOf(trx: Db, id: number) {
  const item = await findServiceItem(trx, id);
  if (!item) throw refuse('not-found', `没有编号为 ${id} 的服务内容`);
  return item;
}

/** Changes the given fields; the item must still make sense as a whole afterwards. */
export async function reviseItem(db: Db, actor: Actor, id: number, given: Partial<ServiceItemFields>): Promise<void> {
  // The keys present in `fields` decide below what is written and what is logged.
  const fields = await withCleanContent(given);
  await db.transaction().execute(async (trx) => {
    const item = await itemOf(trx, id);
    const before = { name: item.service_name, linkType: item.link_type, url: item.link_url, content: item.service_content };
    // Given fields override the stored ones and the result is checked as a whole: switching only
    // the link type to `LINK_CONTENT` is refused when the stored content is blank.
    const merged = checkedFields({ ...before, ...fields, name: entryName(pageType(item.service_type), fields.name ?? item.service_name) });
    // Values come from `merged`, so an address is saved in its checked form, but only under keys
    // the caller gave.
    const changed = Object.fromEntries(Object.entries(merged).filter(([key]) => key in fields)) as Partial<ServiceItemFields>;
    await editServiceItem(trx, id, changed);
    // The old values of the same keys, so that both sides of the audit entry cover the same
    // fields.
    const touched = Object.fromEntries(Object.entries(before).filter(([key]) => key in fields)) as Partial<ServiceItemFields>;
    await writeAudit(trx, actor, 'services.edit', `service:${id}`, auditedFields(touched), auditedFields(changed));
  });
}

export async function withdrawItem(db: Db, actor: Actor, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Read before the withdrawal, because the audit entry needs the type and name of the item.
    const item = await itemOf(trx, id);
    await withdrawServiceItem(trx, id);
    await writeAudit(trx, actor, 'services.remove', `service:${id}`, { type: item.service_type, name: item.service_name }, {});
  });
}

export async function officePhones(db: Db): Promise<OfficePhoneEntry[]> {
  return (await phoneDirectory(db)).map((entry) => ({ id: entry.phone_id, office: entry.phone_name, phone: entry.phone_number }));
}

/** Sets an office's number (adding the office when it is new); only the offices the phone's page lists. */
export async function setOffice(db: Db, actor: Actor, office: string, number: string): Promise<void> {
  if (!SERVICE_ENTRIES.bmdh.includes(office)) throw refuse('invalid', `部门必须是 ${SERVICE_ENTRIES.bmdh.join('、')} 之一`, { field: 'office' });
  const phone = dialledNumber(number);
  await db.transaction().execute(async (trx) => {
    // The old number has to be read before it is overwritten; a new office has none and is logged
    // with an empty "before".
    const before = await trx.selectFrom('phone_directory').select('phone').where('office_name', '=', office).executeTakeFirst();
    await setOfficePhone(trx, office, phone);
    await writeAudit(trx, actor, 'phones.set', `phone:${office}`, before ? { phone: before.phone } : {}, { phone });
  });
}

export async function removeOffice(db: Db, actor: Actor, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('phone_directory').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw refuse('not-found', `没有编号为 ${id} 的便民电话`);
    await trx.deleteFrom('phone_directory').where('id', '=', id).execute();
    await writeAudit(trx, actor, 'phones.remove', `phone:${row.office_name}`, { office: row.office_name, phone: row.phone }, {});
  });
}
