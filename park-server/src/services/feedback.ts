import { FEEDBACK_LIMIT } from '@park/protocol';
import { now, type Db } from '../db/connect.ts';
import { refuse } from './refused.ts';
import { notify } from './messages.ts';
import { shownTime } from './parkTime.ts';

/** Keeps an opinion for the property company; its author is the session's user. */
export async function leaveFeedback(db: Db, userId: number, content: string, authorName: string): Promise<number> {
  if (content.trim() === '') throw refuse('invalid', '请输入您的意见！');
  if ([...content].length > FEEDBACK_LIMIT) throw refuse('invalid', `请您输入${FEEDBACK_LIMIT}字以内的意见！`);
  const row = await db
    .insertInto('feedback')
    .values({ user_id: userId, author_name: authorName, content, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function feedbackList(db: Db) {
  const rows = await db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .select(['feedback.id', 'feedback.content', 'feedback.author_name', 'feedback.reply', 'feedback.created_at', 'users.phone'])
    .orderBy('feedback.id')
    .execute();
  return rows.map((row) => ({ ...row, created_at: shownTime(row.created_at) }));
}

/** Answers an opinion; the reply reaches its author as a message. */
export async function replyFeedback(db: Db, id: number, reply: string): Promise<void> {
  if (reply.trim() === '') throw refuse('invalid', '回复不能为空');
  const entry = await db.selectFrom('feedback').select(['user_id', 'content']).where('id', '=', id).executeTakeFirst();
  if (!entry) throw refuse('not-found', `没有留言 ${id}`);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('feedback').set({ reply, replied_at: now() }).where('id', '=', id).execute();
    const quoted = [...entry.content].slice(0, 20).join('');
    await notify(trx, entry.user_id, `物业回复了您的留言「${quoted}」：${reply}`, '留言回复');
  });
}
