/*
 * Shows or sets a user's balance from the command line; amounts are typed and printed in yuan but
 * handled in cents.
 */
import { balanceCents } from '../../services/balance.ts';
import { changeBalance } from '../../services/balanceBook.ts';
import { COMMAND_LINE } from '../../services/audit.ts';
import { yuanText } from '@park/protocol';
import { type AdminCommand, userArg, yuanArg } from '../context.ts';

export const balanceCommands: Record<string, AdminCommand> = {
  'balance-show': {
    usage: '<phone>',
    describe: '显示用户的余额',
    async run({ db, print }, args) {
      const user = await userArg(db, args, 0);
      print(`${user.phone} 的余额：${yuanText(await balanceCents(db, user.id))} 元`);
    },
  },
  'balance-set': {
    usage: '<phone> <amount> [reason]',
    describe: '把用户的余额设为给定金额（元），例如线下充值或退款之后；记入余额明细和操作日志',
    async run({ db, print }, args) {
      const user = await userArg(db, args, 0);
      const cents = yuanArg(args, 1, 'amount');
      // The amount is the new balance, not a difference: with 50.00 on the account, setting 80.00
      // leaves 80.00. Without a reason argument, a standard text is recorded.
      await changeBalance(db, COMMAND_LINE, user.id, { to: cents }, args[2] ?? '命令行设置余额');
      print(`${user.phone} 的余额已设为 ${yuanText(cents)} 元`);
    },
  },
};
