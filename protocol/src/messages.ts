import { endpoint } from './endpoint.ts';
import type { PageCursor } from './paging.ts';

/** One message to the user, as listed. */
export interface MessageRow {
  MESSAGE_ID: number;
  MESSAGE_CONTENT: string;
  CREATE_TIME: string;
}

export const messageList = endpoint<
  PageCursor & { SYS_USERID: string | undefined; USER_ID: string | undefined },
  MessageRow[]
>('POST', '/message/list.webapp');

/** `MESSAGE_ID`: the ids joined by ","; `result` "ok": deleted. */
export const messageDelete = endpoint<{ SYS_USERID: string | undefined; MESSAGE_ID: string }, { result: string }>(
  'POST',
  '/message/delete.webapp',
);

/** The longest opinion a user may leave, on both sides. */
export const FEEDBACK_LIMIT = 255;

export const saveMessage = endpoint<
  { user_id: string | undefined; MESSAGE_CONTENT: string; MESSAGE_USER: string | undefined },
  { result: string }
>('POST', '/message/saveMsg.webapp');
