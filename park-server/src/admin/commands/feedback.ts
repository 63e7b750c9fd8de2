/*
 * Lists the messages users left and lets an administrator answer one by its id, with storage and
 * delivery left to the feedback service.
 */
import { COMMAND_LINE } from '../../services/audit.ts';
import { feedbackList, replyFeedback } from '../../services/feedback.ts';
import { intArg, type AdminCommand, textArg, printRows } from '../context.ts';

export const feedbackCommands: Record<string, AdminCommand> = {
  'feedback-list': {
    usage: '',
    describe: '列出用户的留言（编号、时间、手机号、署名、内容、回复）',
    run: async ({ db, print }) => {
      const rows = await feedbackList(db);
      printRows(print, rows, '没有留言', (row) => {
        // A missing signature prints as "-" and an empty reply as "未回复", so the columns stay
        // aligned.
        return [row.id, row.created_at, row.phone, row.author_name || '-', row.content, row.reply ? `回复：${row.reply}` : '未回复'].join('\t');
      });
    },
  },
  'feedback-reply': {
    usage: '<id> <text>',
    describe: '回复一条留言；回复作为消息送达留言人',
    run: async ({ db, print }, args) => {
      const id = intArg(args, 0, 'id');
      // Awaited before the confirmation, so a failed reply is not reported as sent.
      await replyFeedback(db, id, textArg(args, 1, 'text'), COMMAND_LINE);
      print(`已回复留言 ${id}`);
    },
  },
};
