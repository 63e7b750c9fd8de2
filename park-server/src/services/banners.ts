import { now, type Db } from '../db/connect.ts';

/** The home page's banners in their order: sort, then the order they were added. */
export function banners(db: Db) {
  return db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
}

export async function addBanner(db: Db, picture: string, sort: number): Promise<number> {
  const row = await db.insertInto('banners').values({ picture, sort, created_at: now() }).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function removeBanner(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('banners').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
