/*
 * Deletes the demo accounts through the seed module and reports how many went; finding none is a
 * normal outcome, not an error.
 */
import { removeDemoAccounts } from '../../db/seeds/demoAccounts.ts';
import type { AdminCommand } from '../context.ts';

export const demoCommands: Record<string, AdminCommand> = {
  'demo-remove': {
    usage: '',
    describe: '删除演示账号（密码公开的六个账号）及其全部数据；服务器不会再次添加',
    async run({ db, print }) {
      const removed = await removeDemoAccounts(db);
      print(removed === 0 ? '没有演示账号' : `已删除 ${removed} 个演示账号`);
    },
  },
};
