import { balanceCents, setBalance } from '../../services/balance.ts';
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
    usage: '<phone> <amount>',
    describe: '把用户的余额设为给定金额（元），例如线下充值或退款之后',
    async run({ db, print }, args) {
      const user = await userArg(db, args, 0);
      const cents = yuanArg(args, 1, 'amount');
      await setBalance(db, user.id, cents);
      print(`${user.phone} 的余额已设为 ${yuanText(cents)} 元`);
    },
  },
};
