/*
 * Registers bank branches by turning positional arguments into one directory record, which
 * `addPoint` stores once the coordinates are parsed and the optional icon is resolved.
 */
import { arg, type AdminCommand } from '../context.ts';
import { position, icon, addPoint, NO_PLACE } from '../servicePoints.ts';

export const bankCommands: Record<string, AdminCommand> = {
  'bank-add': {
    usage: '<name> <phone> <address> <longitude,latitude> [icon-file]',
    describe: '添加一个银行网点（坐标为十进制度数，在地图上显示）',
    async run(context, args) {
      // Properties are evaluated top to bottom, so later keys win over `NO_PLACE`, and the icon is
      // handled only after the required arguments are read.
      await addPoint(context, {
        ...NO_PLACE,
        directory: 'bank',
        name: arg(args, 0, 'name'),
        phone: arg(args, 1, 'phone'),
        address: arg(args, 2, 'address'),
        ...position(arg(args, 3, 'longitude,latitude')),
        icon: await icon(context, args[4]),
      });
    },
  },
};
