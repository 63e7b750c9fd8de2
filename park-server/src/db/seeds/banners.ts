/*
 * Plants three banner rows, sorted 1 to 3, each pointing at its own numbered SVG.
 */
import type { Db } from '../connect.ts';
import { now } from '../connect.ts';

export async function seedBanners(db: Db): Promise<void> {
  await db
    .insertInto('banners')
    .values([1, 2, 3].map((n) => ({ picture: `banners/${n}.svg`, sort: n, created_at: now() })))
    .execute();
}
