/*
 * Sets and lists the numbers of the convenience phone directory, writing through setOffice and
 * reading through phoneDirectory.
 */
import { SERVICE_ENTRIES } from '@park/protocol';
import { arg, type AdminCommand } from '../context.ts';
import { phoneDirectory } from '../../services/information.ts';
import { setOffice } from '../../services/pageContent.ts';
import { COMMAND_LINE } from '../../services/audit.ts';

export const phoneCommands: Record<string, AdminCommand> = {
  'phone-set': {
    usage: '<office> <number>',
    describe: `设置便民电话的号码（office：${SERVICE_ENTRIES.bmdh.join('、')}）`,
    async run({ db, print }, args) {
      const office = arg(args, 0, 'office');
      // The number is optional: leaving it out stores an empty string, which the confirmation
      // prints as （空）.
      const number = args[1] ?? '';
      // COMMAND_LINE goes along with the change as its origin, since no logged-in user is
      // involved.
      await setOffice(db, COMMAND_LINE, office, number);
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
