/*
 * Adds, lists and removes service points from the command line. Adding turns the target argument
 * into either map coordinates or a web address, copies an optional icon, and passes one input
 * object to the shared addPoint, which stores it and prints the result. Listing and removal go
 * straight to the services.
 */
import { SERVICE_GROUPS } from '@park/protocol';
import { arg, intArg, UsageError, type AdminCommand, printRows } from '../context.ts';
import { allServicePoints } from '../../services/directories.ts';
import { removePoint } from '../../services/servicePointBook.ts';
import { COMMAND_LINE } from '../../services/audit.ts';
import { position, icon, addPoint } from '../servicePoints.ts';

const GROUP_HELP = Object.entries(SERVICE_GROUPS)
  .map(([code, name]) => `${code} ${name}`)
  .join('、');

export const servicePointCommands: Record<string, AdminCommand> = {
  'service-point-add': {
    usage: '<group> <name> <map:longitude,latitude | web-address> [phone] [address] [icon-file]',
    describe: `添加一个服务目录条目（group：${GROUP_HELP}；map: 开头的在地图上显示，否则打开网页）`,
    async run(context, args) {
      const group = arg(args, 0, 'group');
      // Checks the form alone, one to three digits, so the words bank and express are refused
      // here.
      if (!/^[0-9]{1,3}$/.test(group)) throw new UsageError(`group 必须是数字编号：${GROUP_HELP}`);
      // map:116.4,39.9 loses its first four characters and becomes longitude 116.4 and latitude
      // 39.9; other text is kept as linkUrl with both coordinates empty.
      const target = arg(args, 2, 'target');
      // a group entry without a web page is a place on the map
      const place = target.startsWith('map:') ? { ...position(target.slice(4)), linkUrl: '' } : { longitude: '', latitude: '', linkUrl: target };
      await addPoint(context, {
        directory: group,
        name: arg(args, 1, 'name'),
        phone: args[3] ?? '',
        address: args[4] ?? '',
        ...place,
        icon: await icon(context, args[5]),
      });
    },
  },
  'service-point-list': {
    usage: '[bank|express|group]',
    describe: '列出银行、快递和服务目录的网点',
    async run({ db, print }, args) {
      const rows = await allServicePoints(db, args[0] ?? null);
      printRows(print, rows, '（没有网点）', (row) => {
        // The web address takes precedence; a row with neither address nor longitude shows an
        // empty last column.
        const where = row.link_url !== '' ? row.link_url : row.longitude === '' ? '' : `${row.longitude},${row.latitude}`;
        return `${row.id}\t${row.directory}\t${row.name}\t${row.phone}\t${row.address}\t${where}`;
      });
    },
  },
  'service-point-remove': {
    usage: '<id>',
    describe: '删除一个银行、快递或服务目录网点',
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      await removePoint(db, COMMAND_LINE, id);
      print(`已删除网点 ${id}`);
    },
  },
};
