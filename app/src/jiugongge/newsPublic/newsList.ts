import { NEWS_KINDS, isNewsKind, type NewsRow } from '@park/protocol';
import { idField } from '../../composables/pageCursor.ts';
import type { PagedListConfig } from '../../composables/usePagedList.ts';

/** The list title of a news kind; empty for a code that names none. */
export function newsListTitle(code: string | undefined): string {
  return isNewsKind(code) ? NEWS_KINDS[code] : '';
}

/** The details title of a news kind; empty for a code that names none. */
export function newsDetailsTitle(code: string | undefined): string {
  return isNewsKind(code) ? `${NEWS_KINDS[code]}详情` : '';
}

/** What both news lists share: rows by `service_ID`, an empty pull-up ends plainly. */
export const NEWS_ROWS: Pick<PagedListConfig<NewsRow>, 'rowIds'> = { rowIds: idField('service_ID') };
