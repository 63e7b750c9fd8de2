import type { Db } from '../db/connect.ts';

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** Writes one unread message to a user; repairs, payments and certification tell their users through it. */
export async function notify(db: Db, userId: number, content: string, title = ''): Promise<void> {
  await db
    .insertInto('messages')
    .values({ user_id: userId, title, content, is_read: 0, created_at: new Date().toISOString() })
    .execute();
}
