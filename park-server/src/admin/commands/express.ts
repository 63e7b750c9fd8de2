/*
 * Registers an express point from a name, a phone and an optional icon; the place fields come from
 * `NO_PLACE`, since the command takes no location.
 */
import { arg, type AdminCommand } from '../context.ts';
import { icon, addPoint, NO_PLACE } from '../servicePoints.ts';

export const expressCommands: Record<string, AdminCommand> = {
  'express-add': {
    usage: '<name> <phone> [icon-file]',
    describe: '添加一个快递网点',
    async run(context, args) {
      await addPoint(context, { ...NO_PLACE, directory: 'express', name: arg(args, 0, 'name'), phone: arg(args, 1, 'phone'), icon: await icon(context, args[2]) });
    },
  },
};
