/*
 * Sends a text to one user found by phone number, or through broadcast to the users it reaches,
 * under the command line's name.
 */
import { notify } from '../../services/messages.ts';
import { broadcast } from '../../services/userDirectory.ts';
import { COMMAND_LINE } from '../../services/audit.ts';
import { arg, type AdminCommand, textArg, userOfPhone } from '../context.ts';

export const messageCommands: Record<string, AdminCommand> = {
  'message-send': {
    usage: '<phone | all> <text>',
    describe: '给一个用户（或全部未停用的用户）发一条消息，出现在其“消息列表”中',
    run: async ({ db, print }, args) => {
      const to = arg(args, 0, 'phone');
      const text = textArg(args, 1, 'text');
      // The word "all" is tested before the lookup, since userOfPhone would take it for a phone
      // number.
      if (to === 'all') {
        print(`已发给 ${await broadcast(db, COMMAND_LINE, { to: 'all' }, text)} 位用户`);
        return;
      }
      const user = await userOfPhone(db, to);
      await notify(db, user.id, text);
      print(`已发给 ${to}`);
    },
  },
};
