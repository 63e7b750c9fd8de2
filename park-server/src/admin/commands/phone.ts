import { SERVICE_ENTRIES } from '@park/protocol';
import { arg, UsageError, type AdminCommand } from '../context.ts';
import { phoneDirectory, setOfficePhone } from '../../services/information.ts';

export const phoneCommands: Record<string, AdminCommand> = {
  'phone-set': {
    usage: '<office> <number>',
    describe: `设置便民电话的号码（office：${SERVICE_ENTRIES.bmdh.join('、')}）`,
    async run({ db, print }, args) {
      const office = arg(args, 0, 'office');
      if (!SERVICE_ENTRIES.bmdh.includes(office)) throw new UsageError(`office 必须是 ${SERVICE_ENTRIES.bmdh.join('、')} 之一`);
      const number = args[1] ?? '';
      // the number becomes a tel: link on the phone
      if (!/^[0-9+\- ]{0,20}$/.test(number)) throw new UsageError('号码只能包含数字、空格、“+”和“-”');
      await setOfficePhone(db, office, number);
      print(`已设置 ${office}：${number || '（空）'}`);
    },
  },
  'phone-list': {
    usage: '',
    describe: '列出便民电话',
    async run({ db, print }) {
      const offices = await phoneDirectory(db);
      if (offices.length === 0) print('（没有便民电话）');
      for (const office of offices) print(`${office.phone_name}\t${office.phone_number}`);
    },
  },
};
