import type { PlaceNode } from '@park/protocol';
import { now, type Db } from '../db/connect.ts';
import { nestPlaces } from './places.ts';

/** The names of the park's register, without duplicates. */
export async function companyNames(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('companies').select('name').orderBy('id').execute();
  return rows.map((row) => row.name);
}

/**
 * Changes whenever a name comes or goes: ids are never given out twice and a name never changes,
 * so count and newest id tell the list apart without reading it.
 */
export async function registerVersion(db: Db): Promise<string> {
  const row = await db
    .selectFrom('companies')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('id').as('newest')])
    .executeTakeFirst();
  return `${Number(row?.count ?? 0)}-${Number(row?.newest ?? 0)}`;
}

/** Adds an enterprise to the register, or sets the nature of one already there. */
export async function putCompany(db: Db, name: string, nature: string): Promise<void> {
  await db
    .insertInto('companies')
    .values({ name, nature, created_at: now() })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ nature }))
    .execute();
}

export async function removeCompany(db: Db, name: string): Promise<boolean> {
  const result = await db.deleteFrom('companies').where('name', '=', name).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function listCompanies(db: Db) {
  return db.selectFrom('companies').select(['id', 'name', 'nature']).orderBy('id').execute();
}

/** The tree of enterprise places as the address picker takes it. */
export async function placeTree(db: Db): Promise<PlaceNode[]> {
  return nestPlaces(await db.selectFrom('company_places').selectAll().orderBy('sort').orderBy('id').execute());
}

/** Whether building, unit and (unless the unit has no rooms) room name a place of the tree. */
export async function placeExists(db: Db, build: string, unit: string, room: string | null): Promise<boolean> {
  const tree = await placeTree(db);
  const unitNode = tree.find((node) => node.text === build)?.children?.find((node) => node.text === unit);
  if (!unitNode) return false;
  const rooms = unitNode.children ?? [];
  return room === null ? rooms.length === 0 : rooms.some((node) => node.text === room);
}

/** Replaces the whole tree by the given one (run it in a transaction); gives the number of nodes. */
export async function importPlaces(db: Db, tree: PlaceNode[]): Promise<number> {
  await db.deleteFrom('company_places').execute();
  let count = 0;
  const insert = async (nodes: PlaceNode[], parent: number | null): Promise<void> => {
    for (const [sort, node] of nodes.entries()) {
      const row = await db
        .insertInto('company_places')
        .values({ parent_id: parent, code: node.value, name: node.text, sort })
        .returning('id')
        .executeTakeFirstOrThrow();
      count += 1;
      await insert(node.children ?? [], Number(row.id));
    }
  };
  await insert(tree, null);
  return count;
}

/** Reads a tree given as JSON: nodes of `value` and `text` texts, three levels at most. */
export function parsePlaceTree(json: unknown, depth = 1): PlaceNode[] {
  if (!Array.isArray(json) || depth > 3) throw new Error('地址树须为至多三层的数组');
  return json.map((node: unknown) => {
    const { value, text, children } = (node ?? {}) as Record<string, unknown>;
    if (typeof value !== 'string' || typeof text !== 'string' || text === '') {
      throw new Error('每个节点须有文本 value 和非空的 text');
    }
    return children === undefined ? { value, text } : { value, text, children: parsePlaceTree(children, depth + 1) };
  });
}
