/**
 * The paging parameters of every paged list: at most one of them travels.
 * `pageCurrMaxId` asks for rows newer than that id, `pageCurrMinId` for rows older than it;
 * neither asks for the newest page.
 */
export type PageCursor = {
  pageCurrMaxId?: string;
  pageCurrMinId?: string;
};
