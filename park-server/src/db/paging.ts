import { sql, type SelectQueryBuilder, type StringReference } from 'kysely';
import type { PageCursor } from '@park/protocol';

/** Rows in one answer of a paged list: the server's choice, the phone asks for no size. */
export const PAGE_SIZE = 10;

/** Which rows a page request asks for. */
export type PageRequest =
  | { kind: 'newest' }
  | { kind: 'newer'; than: number }
  | { kind: 'older'; than: number };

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
