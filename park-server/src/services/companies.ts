import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { PlaceNode } from '@park/protocol';
import { now, type Db } from '../db/connect.ts';
import { nestPlaces } from './places.ts';

/** The names of the park's register, without duplicates. */
export async function companyNames(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('companies').select('name').orderBy('id').execute();
  return rows.map((row) => row.name);
}

/** The register's answer as sent: its JSON text, compressed both ways the phones take, and a tag naming its content. */
export interface RegisterAnswer {
  tag: string;
  body: Buffer;
  gzip: Buffer;
  brotli: Buffer;
}

/** The answer this process read last: while the database's tag is the same, its bytes need no reading. */
let lastRead: RegisterAnswer | null = null;

/** Brotli's quality at which the register is smallest for its cost (made once per change, so well above the usual 4). */
const BROTLI_QUALITY = 6;

/**
 * Makes the answer from the register and keeps it under the version read first: a name that came or
 * went meanwhile has moved the version on, and the answer is not kept (the next request makes it again).
 */
async function makeRegisterAnswer(db: Db, version: number): Promise<RegisterAnswer> {
  const text = JSON.stringify(await companyNames(db));
  const body = Buffer.from(text);
  const kept = {
    tag: createHash('sha256').update(body).digest('base64url').slice(0, 22),
    body: text,
    gzip: gzipSync(body),
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }),
  };
  await db.updateTable('register_answer').set({ made_from: version, ...kept }).where('id', '=', 1).where('version', '=', version).execute();
  return { ...kept, body };
}

/**
 * The company register's answer, kept in the database under the register's version (which its
 * triggers bump in the transaction of every change), so every instance serves the same one and
 * serving it is a lookup of one row rather than a read, a serialisation and a compression.
 */
export async function registerAnswer(db: Db): Promise<RegisterAnswer> {
  const state = await db.selectFrom('register_answer').select(['version', 'made_from', 'tag']).where('id', '=', 1).executeTakeFirstOrThrow();
  if (state.made_from !== state.version || state.tag === null) return makeRegisterAnswer(db, state.version);
  if (lastRead?.tag === state.tag) return lastRead;
  const kept = await db.selectFrom('register_answer').select(['tag', 'body', 'gzip', 'brotli']).where('id', '=', 1).executeTakeFirstOrThrow();
  if (kept.tag === null || kept.body === null || kept.gzip === null || kept.brotli === null) return makeRegisterAnswer(db, state.version);
  lastRead = { tag: kept.tag, body: Buffer.from(kept.body), gzip: Buffer.from(kept.gzip), brotli: Buffer.from(kept.brotli) };
  return lastRead;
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
