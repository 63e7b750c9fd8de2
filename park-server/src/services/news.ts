import { NEWS_KINDS, isNewsKind, type NewsDetail, type NewsKind, type NewsRow, type PageCursor } from '@park/protocol';
import { now, type Db } from '../db/connect.ts';
import { withdrawRow } from '../db/withdraw.ts';
import { paged, pageRequest } from '../db/paging.ts';
import { absoluteFileAddresses } from './information.ts';
import { parkTime } from './parkTime.ts';
import { cleanRichText } from './richText.ts';

/** One page of shown news, of one kind or (kind absent) of all kinds. */
export async function newsPage(db: Db, kind: NewsKind | null, cursor: PageCursor): Promise<NewsRow[]> {
  let query = db
    .selectFrom('news')
    .select(['id', 'park_type', 'title', 'published_at'])
    .where('withdrawn_at', 'is', null);
  if (kind !== null) query = query.where('park_type', '=', Number(kind));
  const rows = await paged(query, 'id', pageRequest(cursor)).execute();
  return rows.map((row) => {
    const { date, time } = parkTime(row.published_at);
    return {
      service_ID: row.id,
      service_NAME: row.title,
      news_Date: date,
      news_Time: time,
      park_type: String(row.park_type),
    };
  });
}

/** A shown item with its body; picture addresses are made full for the phone. */
export async function newsDetail(db: Db, id: number, filesAddress: string): Promise<NewsDetail | null> {
  const row = await db
    .selectFrom('news')
    .selectAll()
    .where('id', '=', id)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  const { date, time } = parkTime(row.published_at);
  return {
    service_ID: row.id,
    service_NAME: row.title,
    Date: `${date} ${time}`,
    service_content: absoluteFileAddresses(row.content, filesAddress),
    park_type: String(row.park_type),
  };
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
