import type { LiveEvent, MessageRow, PageCursor } from '@park/protocol';
import { isPostgres, type Db } from '../db/connect.ts';
import { pagedOwnRows, pageRequest } from '../db/paging.ts';
import { shownTime } from './parkTime.ts';
import { publish } from './liveEvents.ts';

/** What a message is about, for the user's open streams: a plain message unless said. */
export type MessageTopic = Omit<LiveEvent, 'text'>;

const PLAIN: MessageTopic = { kind: 'message' };

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/**
 * Writes one unread message to a user, and its event to the user's streams; repairs, payments and
 * certification tell their users through it.
 */
export async function notify(db: Db, userId: number, content: string, title = '', topic = PLAIN): Promise<void> {
  await db
    .insertInto('messages')
    .values({ user_id: userId, title, content, is_read: 0, created_at: new Date().toISOString() })
    .execute();
  await publish(db, [userId], { ...topic, text: content });
}

/** The same message to several users in one statement (a batch of a broadcast). */
export async function notifyMany(db: Db, userIds: readonly number[], content: string, title = ''): Promise<void> {
  if (userIds.length === 0) return;
  const at = new Date().toISOString();
  await db.insertInto('messages').values(userIds.map((userId) => ({ user_id: userId, title, content, is_read: 0, created_at: at }))).execute();
  await publish(db, userIds, { ...PLAIN, text: content });
}

/** One page of the user's messages, newest first; the listed ones count as read from now on. */
export async function messagePage(db: Db, userId: number, cursor: PageCursor): Promise<MessageRow[]> {
  const own = db.selectFrom('messages').where('user_id', '=', userId);
  const query = own.select(['id', 'content', 'created_at', 'is_read']);
  const rows = await pagedOwnRows(isPostgres(db), query, 'id', own.select('id'), pageRequest(cursor)).execute();
  const unread = rows.filter((row) => row.is_read === 0).map((row) => row.id);
  if (unread.length > 0) {
    await db.updateTable('messages').set({ is_read: 1 }).where('user_id', '=', userId).where('id', 'in', unread).execute();
  }
  return rows.map((row) => ({ MESSAGE_ID: row.id, MESSAGE_CONTENT: row.content, CREATE_TIME: shownTime(row.created_at) }));
}

/** Deletes those of the ids that are the user's own; gives how many went. */
export async function deleteMessages(db: Db, userId: number, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db.deleteFrom('messages').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst();
  return Number(result.numDeletedRows);
}

