import { setParkingFee } from '../../services/fees.ts';
import { yuanText } from '@park/protocol';
import { arg, type AdminCommand, yuanArg, dateArg } from '../context.ts';

export const parkingCommands: Record<string, AdminCommand> = {
  'parking-set': {
    usage: '<car-number> <fee-per-month> <end-time>',
    describe: '设置车牌的停车费：每月金额（元）、交止日期（YYYY-MM-DD）',
    async run({ db, print }, args) {
      const fee = { carNumber: arg(args, 0, 'car-number'), feeFen: yuanArg(args, 1, 'fee-per-month'), endTime: dateArg(args, 2, 'end-time') };
      await setParkingFee(db, fee);
      print(`已设置 ${fee.carNumber} 的停车费：每月 ${yuanText(fee.feeFen)} 元，交至 ${fee.endTime}`);
    },
  },
};
