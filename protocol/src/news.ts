import { endpoint } from './endpoint.ts';
import type { PageCursor } from './paging.ts';

/** The four kinds of park news, by their `park_type` code. */
export const NEWS_KINDS = {
  '1': '公告公示',
  '2': '园区新闻',
  '3': '重要活动',
  '4': '园区政策',
} as const;

export type NewsKind = keyof typeof NEWS_KINDS;

export function isNewsKind(code: string | undefined): code is NewsKind {
  return code !== undefined && Object.prototype.hasOwnProperty.call(NEWS_KINDS, code);
}

/** One element of a news list answer. */
export interface NewsRow {
  /** The item's id, the row id of the paging. */
  service_ID: number;
  service_NAME: string;
  /** Publication date and time of day, shown as they come. */
  news_Date: string;
  news_Time: string;
  /** The kind code as text. */
  park_type: string;
}

/** The answer of the details request. */
export interface NewsDetail {
  service_ID: number;
  service_NAME: string;
  /** Publication time, shown as it comes. */
  Date: string;
  /** The body: a fragment of web markup, the server's. */
  service_content: string;
  park_type: string;
}

/** News of one kind, paged. */
export const parkNewsList = endpoint<PageCursor & { park_type?: string }, NewsRow[]>(
  'POST',
  '/jiugongge/appfindNewsList.webapp',
);

/** News of all kinds, paged; the home ticker sends no parameter. */
export const allNewsList = endpoint<PageCursor, NewsRow[]>('POST', '/jiugongge/appNewsList.webapp');

export const newsById = endpoint<{ service_ID: string }, NewsDetail>('POST', '/jiugongge/findNewsById.webapp');
