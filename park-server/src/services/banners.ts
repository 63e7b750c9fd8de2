import type { BannerEntry } from '@park/protocol/console';
import { now, type Db } from '../db/connect.ts';
import { writeAudit, type Actor } from './audit.ts';
import { servedAddress } from './files.ts';
import { refuse } from './refused.ts';

/** The home page's banners in their answer order: sort, then the order they were added. */
export function banners(db: Db) {
  return db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
}

/** The banners as the phone shows them: its slider puts each slide of the answer in front of the ones before. */
export async function bannersAsShown(db: Db): Promise<BannerEntry[]> {
  const rows = await banners(db);
  return rows.reverse().map((row) => ({ id: row.id, picture: row.picture, address: servedAddress(row.picture), link: row.link }));
}

export interface BannerFields {
  /** Below the files area, or a full http(s) address. */
  picture: string;
  link: string;
  /** Absent: shown after every other banner. */
  sort?: number;
}

export async function addBanner(db: Db, actor: Actor, fields: BannerFields): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const last = await trx.selectFrom('banners').select((eb) => eb.fn.min('sort').as('sort')).executeTakeFirst();
    const sort = fields.sort ?? Number(last?.sort ?? 1) - 1;
    const row = await trx
      .insertInto('banners')
      .values({ picture: fields.picture, link: fields.link, sort, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeAudit(trx, actor, 'banners.add', `banner:${row.id}`, {}, { picture: fields.picture, link: fields.link });
    return Number(row.id);
  });
}

async function bannerOf(trx: Db, id: number) {
  const row = await trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw refuse('not-found', `没有编号为 ${id} 的轮播图`);
  return row;
}

export async function editBannerLink(db: Db, actor: Actor, id: number, link: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await bannerOf(trx, id);
    await trx.updateTable('banners').set({ link }).where('id', '=', id).execute();
    await writeAudit(trx, actor, 'banners.edit', `banner:${id}`, { link: row.link }, { link });
  });
}

/** Puts the banners in the order `shown` lists them, which must name each banner once. */
export async function orderBanners(db: Db, actor: Actor, shown: number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = (await banners(trx)).reverse().map((row) => row.id);
    const same = before.length === shown.length && new Set(shown).size === shown.length && shown.every((id) => before.includes(id));
    if (!same) throw refuse('conflict', '轮播图已有变化，请刷新后重新排序');
    // the answer lists them in reverse, so the first shown sorts last
    for (const [at, id] of shown.entries()) {
      await trx.updateTable('banners').set({ sort: shown.length - at }).where('id', '=', id).execute();
    }
    await writeAudit(trx, actor, 'banners.order', 'banners', { order: before.join(',') }, { order: shown.join(',') });
  });
}

export async function removeBanner(db: Db, actor: Actor, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await bannerOf(trx, id);
    await trx.deleteFrom('banners').where('id', '=', id).execute();
    await writeAudit(trx, actor, 'banners.remove', `banner:${id}`, { picture: row.picture, link: row.link }, {});
  });
}
