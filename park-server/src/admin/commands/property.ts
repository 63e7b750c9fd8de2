/*
 * Sets a tenant's property fee from the command line, checking user, amount and date before
 * putPropertyFee is called with COMMAND_LINE as origin.
 */
import { putPropertyFee } from '../../services/feeRegister.ts';
import { COMMAND_LINE } from '../../services/audit.ts';
import { yuanText } from '@park/protocol';
import { type AdminCommand, userArg, yuanArg, dateArg } from '../context.ts';

export const propertyCommands: Record<string, AdminCommand> = {
  'property-set': {
    usage: '<phone> <fee-per-month> <paid-until> [tenant] [area] [room]',
    describe: '设置租户的物业费：每月金额（元）、交止日期（YYYY-MM-DD）、租户名称和所在区与室号',
    async run({ db, print }, args) {
      const user = await userArg(db, args, 0);
      // An omitted tenant, area or room is passed as its default, so repeat them when changing
      // only the fee.
      const fee = {
        feeFen: yuanArg(args, 1, 'fee-per-month'),
        paidUntil: dateArg(args, 2, 'paid-until'),
        tenant: args[3] ?? '',
        areaCode: args[4] ?? 'A',
        room: args[5] ?? '101',
      };
      await putPropertyFee(db, COMMAND_LINE, user.id, fee);
      print(`已设置 ${user.phone} 的物业费：每月 ${yuanText(fee.feeFen)} 元，交至 ${fee.paidUntil}`);
    },
  },
};
