import { NEWS_KINDS, isNewsKind } from '@park/protocol';

/** The list title of a news kind; empty for a code that names none. */
export function newsListTitle(code: string | undefined): string {
  return isNewsKind(code) ? NEWS_KINDS[code] : '';
}

/** The details title of a news kind; empty for a code that names none. */
export function newsDetailsTitle(code: string | undefined): string {
  return isNewsKind(code) ? `${NEWS_KINDS[code]}详情` : '';
}
