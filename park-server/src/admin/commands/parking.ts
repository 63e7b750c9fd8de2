/*
 * Sets a plate's monthly fee and paid-until date and, when a phone number is given, binds the
 * plate to that owner.
 */
import { putParkingFee, setPlateOwner } from '../../services/feeRegister.ts';
import { COMMAND_LINE } from '../../services/audit.ts';
import { yuanText } from '@park/protocol';
import { arg, type AdminCommand, yuanArg, dateArg } from '../context.ts';

export const parkingCommands: Record<string, AdminCommand> = {
  'parking-set': {
    usage: '<car-number> <fee-per-month> <end-time> [owner-phone]',
    describe: '设置车牌的停车费：每月金额（元）、交止日期（YYYY-MM-DD）；给出车主手机号时把该费用绑定给车主（只有绑定的用户能看到并缴纳）',
    async run({ db, print }, args) {
      // The three values are parsed before anything is written, so a bad amount or date leaves the
      // register untouched.
      const fee = { carNumber: arg(args, 0, 'car-number'), feeFen: yuanArg(args, 1, 'fee-per-month'), endTime: dateArg(args, 2, 'end-time') };
      await putParkingFee(db, COMMAND_LINE, fee);
      const owner = args[3];
      if (owner !== undefined) await setPlateOwner(db, COMMAND_LINE, fee.carNumber, owner, true);
      print(`已设置 ${fee.carNumber} 的停车费：每月 ${yuanText(fee.feeFen)} 元，交至 ${fee.endTime}${owner ? `，已绑定 ${owner}` : ''}`);
    },
  },
};
