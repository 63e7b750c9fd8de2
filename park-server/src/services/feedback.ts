/*
 * Takes users' opinions to the property company through storing, reading and a single reply.
 * Progress lives in nullable columns of the feedback row: `seen_at` for the first look, `reply`
 * and `replied_at` for the answer. Both staff actions use an update that matches only while its
 * column is still null, and write their audit row in the same transaction only when that update
 * hit.
 */
import { FEEDBACK_LIMIT } from '@park/protocol';
import type { FeedbackRow, TablePage } from '@park/protocol/console';
import { now, type Db } from '../db/connect.ts';
import { tablePage, type Paging } from '../db/tablePage.ts';
import { refuse } from './refused.ts';
import { writeAudit, type Actor } from './audit.ts';
import { notify } from './messages.ts';
import { shownTime } from './parkTime.ts';

/** Keeps an opinion for the property company; its author is the session's user. */
export async function leaveFeedback(db: Db, userId: number, content: string, authorName: string): Promise<number> {
  if (content.trim() === '') throw refuse('invalid', '请输入您的意见！');
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. Trimming
  // serves only the empty test above; the content is measured and stored with its outer spaces.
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

export const MAX_REPLY = 500;

/** Answers an opinion once; the reply reaches its author as a message, and the row keeps who replied. */
export async function replyFeedback(db: Db, id: number, reply: string, actor: Actor): Promise<void> {
  const text = reply.trim();
  if (text === '') throw refuse('invalid', '回复不能为空', { field: 'reply' });
  if ([...text].length > MAX_REPLY) throw refuse('invalid', `回复不能超过${MAX_REPLY}字`, { field: 'reply' });
  // Read outside the transaction, this supplies just the author and the text to quote; whether a
  // reply already exists is decided by the update below.
  const entry = await db.selectFrom('feedback').select(['user_id', 'content']).where('id', '=', id).executeTakeFirst();
  if (!entry) throw refuse('not-found', `没有留言 ${id}`);
  const at = now();
  await db.transaction().execute(async (trx) => {
    // The null condition joins check and write in one statement: when two staff members answer at
    // once, the later update matches no row and the throw rolls back before a message goes out.
    // Setting `seen_at` too keeps an answered opinion from showing as unread.
    const result = await trx
      .updateTable('feedback')
      .set({ reply: text, replied_at: at, replied_by: actor.id, seen_at: at })
      .where('id', '=', id)
      .where('reply', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw refuse('conflict', '该留言已有回复');
    // Cuts by code point so that no surrogate pair is split; an opinion of 50 characters is quoted
    // by its first 20, a shorter one whole.
    const quoted = [...entry.content].slice(0, 20).join('');
    await notify(trx, entry.user_id, `物业回复了您的留言「${quoted}」：${text}`, '留言回复');
    await writeAudit(trx, actor, 'feedback.reply', `feedback:${id}`, { reply: null }, { reply: text });
  });
}

/** Marks an opinion as seen by the staff; the first look counts. */
export async function markFeedbackSeen(db: Db, id: number, actor: Actor): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const result = await trx.updateTable('feedback').set({ seen_at: now() }).where('id', '=', id).where('seen_at', 'is', null).executeTakeFirst();
    // A repeated look or an unknown id updates nothing, so it ends quietly without an audit row.
    if (Number(result.numUpdatedRows) === 1) await writeAudit(trx, actor, 'feedback.read', `feedback:${id}`, { seen: false }, { seen: true });
  });
}

/** The console's inbox: newest first, optionally only those without a reply. */
export async function feedbackPage(db: Db, unanswered: boolean, paging: Paging): Promise<TablePage<FeedbackRow>> {
  let query = db.selectFrom('feedback');
  if (unanswered) query = query.where('feedback.replied_at', 'is', null);
  // Count and rows grow from the same filtered query, so the total agrees with the filter. Staff
  // are left-joined because an unanswered row has no replier and an inner join would drop it.
  return tablePage(
    query.select((eb) => eb.fn.countAll<number>().as('count')),
    query
      .innerJoin('users as author', 'author.id', 'feedback.user_id')
      .leftJoin('users as staff', 'staff.id', 'feedback.replied_by')
      .select([
        'feedback.id',
        'feedback.content',
        'feedback.author_name',
        'feedback.reply',
        'feedback.replied_at',
        'feedback.seen_at',
        'feedback.created_at',
        'author.phone',
        'author.name as account_name',
        'staff.name as staff_name',
      ])
      .orderBy('feedback.id', 'desc'),
    paging,
    (row) => ({
      id: row.id,
      content: row.content,
      authorName: row.author_name || row.account_name,
      authorPhone: row.phone,
      createdAt: shownTime(row.created_at),
      unread: row.seen_at === null,
      reply: row.reply ?? '',
      // a reply without a staff member came from the command line
      repliedBy: row.replied_at === null ? '' : (row.staff_name ?? '命令行'),
      repliedAt: row.replied_at === null ? '' : shownTime(row.replied_at),
    }),
  );
}
