import { allNewsList, newsById, parkNewsList, type PageCursor } from '@park/protocol';
import { request } from '../server/request.ts';

/** One page of news of one kind (`park_type`). */
export function fetchParkNews(kind: string | undefined, cursor: PageCursor) {
  return request(parkNewsList, { park_type: kind, ...cursor });
}

/** One page of news of all kinds; no cursor asks for the newest. */
export function fetchAllNews(cursor: PageCursor = {}) {
  return request(allNewsList, cursor);
}

export function fetchNewsDetail(serviceId: string) {
  return request(newsById, { service_ID: serviceId });
}
