import { sql, type SelectQueryBuilder, type StringReference } from 'kysely';
import type { PageCursor } from '@park/protocol';

/** Rows in one answer of a paged list: the server's choice, the phone asks for no size. */
export const PAGE_SIZE = 10;

/** Which rows a page request asks for. */
export type PageRequest =
  | { kind: 'newest' }
  | { kind: 'newer'; than: number }
  | { kind: 'older'; than: number };

export type PageKind = PageRequest['kind'];

/** A page request of that kind whose id is a compiled query's open parameter (see `compiledQueries`). */
export function openPageRequest(kind: PageKind, than: number): PageRequest {
  return kind === 'newest' ? { kind } : { kind, than };
}

function idOf(value: string | undefined): number | null {
  return value === undefined || value === '' ? null : Number(value);
}

/** Reads the paging parameters; a pull-down's `pageCurrMaxId` wins should both come. */
export function pageRequest(cursor: PageCursor): PageRequest {
  const max = idOf(cursor.pageCurrMaxId);
  if (max !== null) return { kind: 'newer', than: max };
  const min = idOf(cursor.pageCurrMinId);
  if (min !== null) return { kind: 'older', than: min };
  return { kind: 'newest' };
}

/**
 * Limits a query to one page by its id column. Older pages and the newest page come newest first;
 * newer rows come oldest first, starting right above the phone's newest, so a burst of new rows
 * larger than a page leaves no gap: the next pull-down goes on from the last row of this one.
 * (The phone puts each pulled-down row on top, so they end up newest first too.)
 */
export function paged<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  idColumn: StringReference<DB, TB>,
  request: PageRequest,
  size: number = PAGE_SIZE,
): SelectQueryBuilder<DB, TB, O> {
  const id = sql.ref(idColumn);
  switch (request.kind) {
    case 'newer':
      return query.where(sql<boolean>`${id} > ${request.than}`).orderBy(sql`${id} asc`).limit(size);
    case 'older':
      return query.where(sql<boolean>`${id} < ${request.than}`).orderBy(sql`${id} desc`).limit(size);
    case 'newest':
      return query.orderBy(sql`${id} desc`).limit(size);
  }
}

/**
 * `paged` for one owner's rows, on PostgreSQL through the owner's (owner, id) index: `ids` selects
 * the id of the same rows, and the page's ids come from the index alone before any row is read.
 * When one owner holds a large share of a table, PostgreSQL would otherwise walk the primary key back
 * through everyone's newer rows (every one of them read and tested); SQLite takes the index as it is.
 */
export function pagedOwnRows<DB, TB extends keyof DB, O, IDB, ITB extends keyof IDB>(
  postgres: boolean,
  query: SelectQueryBuilder<DB, TB, O>,
  idColumn: StringReference<DB, TB>,
  ids: SelectQueryBuilder<IDB, ITB, { id: number }>,
  request: PageRequest,
): SelectQueryBuilder<DB, TB, O> {
  if (!postgres) return paged(query, idColumn, request);
  const page = paged(ids, 'id' as StringReference<IDB, ITB>, request);
  return paged(query.where(sql<boolean>`${sql.ref(idColumn)} in (${page})`), idColumn, request);
}
