/*
 * Keeps the park's news and reads it for two audiences: the phone, which gets only rows whose
 * withdrawn_at is null, and the property company, which gets withdrawn ones too. Bodies are
 * cleaned on every write here, while their file addresses are made full only when a detail is
 * read. Lists are ordered by id, not by publication time, so an item published with an earlier
 * publishedAt still stands where its id puts it.
 */
import { NEWS_KINDS, isNewsKind, type NewsDetail, type NewsKind, type NewsRow, type PageCursor } from '@park/protocol';
import type { Selectable } from 'kysely';
import { now, type Db } from '../db/connect.ts';
import type { NewsTable } from '../db/schema.ts';
import { withdrawRow } from '../db/withdraw.ts';
import { compiledQueries, compiledQuery, type Arg } from '../db/compiled.ts';
import { openPageRequest, paged, pageRequest, type PageKind } from '../db/paging.ts';
import { absoluteFileAddresses } from './information.ts';
import { parkTime } from './parkTime.ts';
import { cleanRichText } from './richText.ts';

/**
 * The columns a list row needs; the detail adds content to them, so both mappers take rows of this
 * type.
 */
type StoredNews = Pick<Selectable<NewsTable>, 'id' | 'park_type' | 'title' | 'published_at'>;

/** A list row as the phone reads it. */
export function newsRowOf(row: StoredNews): NewsRow {
  const { date, time } = parkTime(row.published_at);
  return {
    service_ID: row.id,
    service_NAME: row.title,
    news_Date: date,
    news_Time: time,
    park_type: String(row.park_type),
  };
}

/** One page of shown news, of one kind or (kind absent) of all kinds. */
export async function newsPage(db: Db, kind: NewsKind | null, cursor: PageCursor): Promise<NewsRow[]> {
  const request = pageRequest(cursor);
  // The first argument names the query's shape, the second fills in its values. For a null kind
  // Number gives 0, which does no harm because the 'all' shape has no condition on park_type; than
  // is likewise 0 when the request carries no bound.
  const rows = await newsPages.rows(db, `${kind === null ? 'all' : 'kind'} ${request.kind}`, {
    kind: Number(kind),
    than: 'than' in request ? request.than : 0,
  });
  return rows.map(newsRowOf);
}

/**
 * Builds the query for one shape. The shape is two words parted by one space, exactly as newsPage
 * puts them together, and the split below relies on that.
 */
const newsPages = compiledQueries((db, arg: Arg<{ kind: number; than: number }>, shape: `${'all' | 'kind'} ${PageKind}`) => {
  const [kinds, page] = shape.split(' ') as ['all' | 'kind', PageKind];
  let query = db
    .selectFrom('news')
    .select(['id', 'park_type', 'title', 'published_at'])
    .where('withdrawn_at', 'is', null);
  // Decided by the shape alone, as the value is only an argument here: a null kind sent under
  // 'kind' would look for park_type 0 instead of listing everything.
  if (kinds === 'kind') query = query.where('park_type', '=', arg('kind'));
  return paged(query, 'id', openPageRequest(page, arg('than')));
});

/** A shown item with its body as the phone reads it; picture addresses are made full. */
export function newsDetailOf(row: StoredNews & { content: string }, filesAddress: string): NewsDetail {
  const { date, time } = parkTime(row.published_at);
  return {
    service_ID: row.id,
    service_NAME: row.title,
    Date: `${date} ${time}`,
    service_content: absoluteFileAddresses(row.content, filesAddress),
    park_type: String(row.park_type),
  };
}

const shownNews = compiledQuery((db, arg: Arg<{ id: number }>) =>
  db.selectFrom('news').selectAll().where('id', '=', arg('id')).where('withdrawn_at', 'is', null),
);

/**
 * Null stands for a withdrawn item as well as for an unknown id; the caller cannot tell the two
 * apart.
 */
export async function newsDetail(db: Db, id: number, filesAddress: string): Promise<NewsDetail | null> {
  const row = await shownNews.first(db, { id });
  return row ? newsDetailOf(row, filesAddress) : null;
}

export interface NewsFields {
  kind: NewsKind;
  title: string;
  content: string;
  /** Publication time; now when absent. */
  publishedAt?: string;
}

/** Publishes an item; its body is stored cleaned. */
export async function publishNews(db: Db, fields: NewsFields): Promise<number> {
  // One reading of the clock serves all columns, so an item without its own publishedAt has equal
  // publication, creation and update times.
  const at = now();
  const row = await db
    .insertInto('news')
    .values({
      park_type: Number(fields.kind),
      title: fields.title,
      content: await cleanRichText(fields.content),
      published_at: fields.publishedAt ?? at,
      withdrawn_at: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Changes a shown item; answers false when there is none of that id. */
export async function editNews(db: Db, id: number, fields: Partial<Omit<NewsFields, 'publishedAt'>>): Promise<boolean> {
  // A field left undefined stays out of the SET and keeps its stored value, while an empty string
  // is written. Since updated_at is set in any case, a call without fields still updates a shown
  // row and answers true.
  const result = await db
    .updateTable('news')
    .set({
      ...(fields.kind !== undefined ? { park_type: Number(fields.kind) } : {}),
      ...(fields.title !== undefined ? { title: fields.title } : {}),
      ...(fields.content !== undefined ? { content: await cleanRichText(fields.content) } : {}),
      updated_at: now(),
    })
    .where('id', '=', id)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Takes an item off the lists; answers false when there is no shown item of that id. */
export function withdrawNews(db: Db, id: number): Promise<boolean> {
  return withdrawRow(db, 'news', id);
}

export interface NewsListing {
  id: number;
  /**
   * The name of the kind for display, or the bare code when NEWS_KINDS does not know it.
   */
  kind: string;
  title: string;
  publishedAt: string;
  withdrawn: boolean;
}

/** Every item, newest first, withdrawn ones too: the property company's view. */
export async function allNews(db: Db, kind: NewsKind | null): Promise<NewsListing[]> {
  let query = db.selectFrom('news').select(['id', 'park_type', 'title', 'published_at', 'withdrawn_at']);
  if (kind !== null) query = query.where('park_type', '=', Number(kind));
  const rows = await query.orderBy('id', 'desc').execute();
  return rows.map((row) => {
    // The column holds a number but NEWS_KINDS is keyed by text, so the code is turned into text
    // before the lookup.
    const code = String(row.park_type);
    return {
      id: row.id,
      kind: isNewsKind(code) ? NEWS_KINDS[code] : code,
      title: row.title,
      publishedAt: `${parkTime(row.published_at).date} ${parkTime(row.published_at).time}`,
      withdrawn: row.withdrawn_at !== null,
    };
  });
}
