/*
 * Keeps the texts of the guidance screens, one row per item and grouped by kind. Withdrawing
 * stamps `withdrawn_at` instead of deleting, and reading, editing and withdrawing all pass over
 * stamped rows, so a withdrawn item can no longer be changed here.
 */
import type { GuideItem } from '@park/protocol';
import { now, type Db } from '../db/connect.ts';

/** The two guidance screens of the enterprise entrance. */
export const GUIDE_KINDS = ['handover', 'renovation'] as const;
export type GuideKind = (typeof GUIDE_KINDS)[number];

export function isGuideKind(text: string): text is GuideKind {
  // The cast widens the tuple to plain strings, since `includes` would otherwise accept only the
  // listed kinds.
  return (GUIDE_KINDS as readonly string[]).includes(text);
}

/** The items of one screen, oldest first, without the withdrawn ones. */
export async function guideItems(db: Db, kind: GuideKind): Promise<GuideItem[]> {
  const rows = await db
    .selectFrom('guide_items')
    .select(['title', 'content'])
    .where('kind', '=', kind)
    .where('withdrawn_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ service_name: row.title, service_content: row.content }));
}

export async function publishGuide(db: Db, kind: GuideKind, title: string, content: string): Promise<number> {
  const at = now();
  const row = await db
    .insertInto('guide_items')
    .values({ kind, title, content, withdrawn_at: null, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function editGuide(db: Db, id: number, fields: { title?: string; content?: string }): Promise<boolean> {
  // Kysely leaves undefined fields out of the update, so passing only a title keeps the content.
  const result = await db
    .updateTable('guide_items')
    .set({ ...fields, updated_at: now() })
    .where('id', '=', id)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function withdrawGuide(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('guide_items')
    .set({ withdrawn_at: now() })
    .where('id', '=', id)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  // False means the id is unknown or already withdrawn; the first withdrawal time stays.
  return Number(result.numUpdatedRows) === 1;
}
