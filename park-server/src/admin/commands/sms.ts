/*
 * Prints the latest rows of the sms_outbox table, newest first, one tab-separated line a message.
 */
import { intArg, UsageError, type AdminCommand, printRows } from '../context.ts';

export const smsCommands: Record<string, AdminCommand> = {
  'sms-outbox': {
    usage: '[count]',
    describe: '显示开发用短信发件箱中最新的短信（手机号与内容，含验证码），默认 10 条',
    async run({ db, print }, args) {
      const count = args[0] === undefined ? 10 : intArg(args, 0, 'count');
      // Bounds the query: 0, negative numbers and anything above 1000 are refused before the
      // database is asked.
      if (count < 1 || count > 1000) throw new UsageError('count 须在 1 到 1000 之间');
      const rows = await db
        .selectFrom('sms_outbox')
        .select(['phone', 'text', 'created_at'])
        .orderBy('id', 'desc')
        .limit(count)
        .execute();
      printRows(print, rows, '（发件箱为空）', (row) => `${row.created_at}\t${row.phone}\t${row.text}`);
    },
  },
};
