import { messageDelete, messageList, saveMessage, type PageCursor } from '@park/protocol';
import { request } from '../server/request.ts';
import { readKey, userId } from '../server/loginState.ts';

/** One page of the user's messages. */
export function fetchMessages(cursor: PageCursor) {
  return request(messageList, { SYS_USERID: userId(), USER_ID: userId(), ...cursor });
}

/** Deletes the messages of these ids, joined by "," in the order given. */
export function deleteMessages(ids: readonly (string | number)[]) {
  return request(messageDelete, { SYS_USERID: userId(), MESSAGE_ID: ids.join(',') });
}

/** Leaves an opinion for the property company, signed with the name the personal centre stored. */
export function sendFeedback(content: string) {
  return request(saveMessage, { user_id: userId(), MESSAGE_CONTENT: content, MESSAGE_USER: readKey('name') ?? undefined });
}
