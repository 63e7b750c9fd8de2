import type { PlaceNode } from '@park/protocol';
import { now, type Db } from '../db/connect.ts';

/** Rows of a tree table, nested by their parent ids, in the given order; leaves carry no `children`. */
export function nestPlaces(rows: readonly { id: number; parent_id: number | null; code: string; name: string }[]): PlaceNode[] {
  const children = new Map<number | null, typeof rows>();
  for (const row of rows) children.set(row.parent_id, [...(children.get(row.parent_id) ?? []), row]);
  const build = (parent: number | null): PlaceNode[] =>
    (children.get(parent) ?? []).map((row) => {
      const below = build(row.id);
      return below.length > 0 ? { value: row.code, text: row.name, children: below } : { value: row.code, text: row.name };
    });
  return build(null);
}

/** The place tree, three levels deep: areas, buildings or units, rooms. */
export async function placeTree(db: Db): Promise<PlaceNode[]> {
  return nestPlaces(await db.selectFrom('places').selectAll().orderBy('sort').orderBy('id').execute());
}

export interface PlaceFields {
  parentId: number | null;
  code: string;
  name: string;
  sort?: number;
}

/** Adds one node below `parentId` (null: a new area); null when the parent does not exist. */
export async function addPlace(db: Db, fields: PlaceFields): Promise<number | null> {
  if (fields.parentId !== null) {
    const parent = await db.selectFrom('places').select('id').where('id', '=', fields.parentId).executeTakeFirst();
    if (!parent) return null;
  }
  const row = await db
    .insertInto('places')
    .values({
      parent_id: fields.parentId,
      code: fields.code,
      name: fields.name,
      sort: fields.sort ?? 0,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function listPlaces(db: Db) {
  return db.selectFrom('places').selectAll().orderBy('parent_id').orderBy('sort').orderBy('id').execute();
}

/** Removes a node and everything below it. */
export async function removePlace(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('places').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
