import { MAP_SERVICE_TYPES, SERVICE_GROUPS } from '@park/protocol';
import { arg, intArg, UsageError, type AdminCommand, printRows } from '../context.ts';
import { allServicePoints, removeServicePoint, type Directory } from '../../services/directories.ts';
import { pointName, position, icon, addPoint } from '../servicePoints.ts';

const GROUP_HELP = Object.entries(SERVICE_GROUPS)
  .map(([code, name]) => `${code} ${name}`)
  .join('、');

function webAddress(value: string): string {
  if (value.startsWith('/yardsvc/files/')) return value;
  if (!URL.canParse(value) || !/^https?:$/.test(new URL(value).protocol)) {
    throw new UsageError('网址必须以 http:// 或 https:// 开头，或是 /yardsvc/files/ 下的文件');
  }
  return value;
}

export const servicePointCommands: Record<string, AdminCommand> = {
  'service-point-add': {
    usage: '<group> <name> <map:longitude,latitude | web-address> [phone] [address] [icon-file]',
    describe: `添加一个服务目录条目（group：${GROUP_HELP}；map: 开头的在地图上显示，否则打开网页）`,
    async run(context, args) {
      const group = arg(args, 0, 'group');
      if (!/^[0-9]{1,3}$/.test(group)) throw new UsageError(`group 必须是数字编号：${GROUP_HELP}`);
      const target = arg(args, 2, 'target');
      const place = target.startsWith('map:')
        ? { ...position(target.slice(4)), serviceType: MAP_SERVICE_TYPES[0] as string, linkUrl: '' }
        : { longitude: '', latitude: '', serviceType: '5', linkUrl: webAddress(target) };
      await addPoint(context, {
        directory: group as Directory,
        name: pointName(arg(args, 1, 'name')),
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
      if (!(await removeServicePoint(db, id))) throw new UsageError(`没有编号为 ${id} 的网点`);
      print(`已删除网点 ${id}`);
    },
  },
};
