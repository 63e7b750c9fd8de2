/*
 * Maintains the bank, express and service directories and the site plan. The add commands validate
 * their text arguments, merge them over blank defaults and pass through one shared function that
 * stores the point. Pictures are copied by `copyPicture`, and the value it returns is what gets
 * stored. Validation failures surface as `UsageError`, raised before the database is written.
 */
import { MAP_SERVICE_TYPES, SERVICE_GROUPS } from '@park/protocol';
import { arg, intArg, UsageError, type AdminCommand, type AdminContext } from '../context.ts';
import { copyPicture } from '../pictures.ts';
import {
  addServicePoint,
  allServicePoints,
  removeServicePoint,
  setSitePlan,
  validBounds,
  type Directory,
  type ServicePointFields,
} from '../../services/directories.ts';

/**
 * Yields "code name" pairs joined by "、", shared by the command description and the error for a
 * malformed group.
 */
const GROUP_HELP = Object.entries(SERVICE_GROUPS)
  .map(([code, name]) => `${code} ${name}`)
  .join('、');

/**
 * Returns the trimmed name; the limit of 50 applies after trimming, so outer spaces do not count.
 */
function name(value: string): string {
  const trimmed = value.trim();
  if (trimmed === '' || trimmed.length > 50) throw new UsageError('名称不能为空，最多 50 字');
  return trimmed;
}

/** A decimal-degree text within `limit`, kept as written. */
function degrees(value: string, label: string, limit: number): string {
  const number = Number(value);
  // The blank test is needed because `Number('')` is 0 and would pass as a coordinate. The limit
  // is inclusive: with 180, "180" passes and "180.1" fails, while "abc" becomes NaN and fails the
  // finite test.
  if (value.trim() === '' || !Number.isFinite(number) || Math.abs(number) > limit) {
    throw new UsageError(`${label} 必须是 -${limit} 到 ${limit} 之间的十进制度数`);
  }
  return value.trim();
}

/** "经度,纬度" of a place on the map. */
function position(value: string): Pick<ServicePointFields, 'longitude' | 'latitude'> {
  // Missing parts default to an empty string so that `degrees` rejects them with the right label.
  // "116.4,39.9" gives both values; "116.4" alone fails on the latitude, and a third part is
  // refused here.
  const [longitude = '', latitude = '', ...rest] = value.split(',');
  if (rest.length > 0) throw new UsageError('坐标写成 经度,纬度');
  return { longitude: degrees(longitude, '经度', 180), latitude: degrees(latitude, '纬度', 90) };
}

function webAddress(value: string): string {
  // Server file paths are accepted first because a path without a host does not parse as an
  // absolute URL and would fail the next test.
  if (value.startsWith('/yardsvc/files/')) return value;
  // `canParse` must come first, since `new URL` throws on malformed text. The parsed protocol is
  // lower case and includes the colon, which the pattern relies on.
  if (!URL.canParse(value) || !/^https?:$/.test(new URL(value).protocol)) {
    throw new UsageError('网址必须以 http:// 或 https:// 开头，或是 /yardsvc/files/ 下的文件');
  }
  return value;
}

/**
 * An omitted or empty file argument gives an empty icon and copies nothing, so callers can pass an
 * optional argument straight in.
 */
async function icon(context: AdminContext, file: string | undefined): Promise<string> {
  return file === undefined || file === '' ? '' : await copyPicture(context, file, 'directory');
}

/**
 * Shared last step of the add commands. Points are stored with sort 0, which is why callers'
 * fields exclude `sort`.
 */
async function add(context: AdminContext, fields: Omit<ServicePointFields, 'sort'>): Promise<void> {
  const id = await addServicePoint(context.db, { ...fields, sort: 0 });
  context.print(`已添加服务网点 ${id}：${fields.name}`);
}

/**
 * Blank place fields for entries without their own. It has to be spread first so that later keys,
 * such as a bank's address and coordinates, replace these values.
 */
const NONE = { address: '', longitude: '', latitude: '', serviceType: '1', linkUrl: '' };

export const directoryCommands: Record<string, AdminCommand> = {
  'bank-add': {
    usage: '<name> <phone> <address> <longitude,latitude> [icon-file]',
    describe: '添加一个银行网点（坐标为十进制度数，在地图上显示）',
    async run(context, args) {
      await add(context, {
        ...NONE,
        directory: 'bank',
        name: name(arg(args, 0, 'name')),
        phone: arg(args, 1, 'phone'),
        address: arg(args, 2, 'address'),
        ...position(arg(args, 3, 'longitude,latitude')),
        icon: await icon(context, args[4]),
      });
    },
  },
  'express-add': {
    usage: '<name> <phone> [icon-file]',
    describe: '添加一个快递网点',
    async run(context, args) {
      await add(context, { ...NONE, directory: 'express', name: name(arg(args, 0, 'name')), phone: arg(args, 1, 'phone'), icon: await icon(context, args[2]) });
    },
  },
  'service-point-add': {
    usage: '<group> <name> <map:longitude,latitude | web-address> [phone] [address] [icon-file]',
    describe: `添加一个服务目录条目（group：${GROUP_HELP}；map: 开头的在地图上显示，否则打开网页）`,
    async run(context, args) {
      const group = arg(args, 0, 'group');
      // Requiring one to three digits also keeps "bank" and "express" out of this command; they
      // have their own.
      if (!/^[0-9]{1,3}$/.test(group)) throw new UsageError(`group 必须是数字编号：${GROUP_HELP}`);
      const target = arg(args, 2, 'target');
      // A target fills either the coordinates or the link and blanks the other. "map:116.4,39.9"
      // loses its four-character prefix and is parsed as a position; any other target must pass
      // `webAddress` and gets service type "5".
      const place = target.startsWith('map:')
        ? { ...position(target.slice(4)), serviceType: MAP_SERVICE_TYPES[0] as string, linkUrl: '' }
        : { longitude: '', latitude: '', serviceType: '5', linkUrl: webAddress(target) };
      await add(context, {
        directory: group as Directory,
        name: name(arg(args, 1, 'name')),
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
      // An omitted filter is passed on as null.
      const rows = await allServicePoints(db, args[0] ?? null);
      if (rows.length === 0) print('（没有网点）');
      for (const row of rows) {
        // The link takes precedence, then the coordinates; an entry with neither, such as an
        // express point, shows an empty last column.
        const where = row.link_url !== '' ? row.link_url : row.longitude === '' ? '' : `${row.longitude},${row.latitude}`;
        print(`${row.id}\t${row.directory}\t${row.name}\t${row.phone}\t${row.address}\t${where}`);
      }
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
  'siteplan-set': {
    usage: '<picture-file> <south> <west> <north> <east>',
    describe: '设置园区平面图及其覆盖的经纬度范围（南、西、北、东，十进制度数）',
    async run(context, args) {
      const { db, print } = context;
      const source = arg(args, 0, 'picture-file');
      // The label order must match both the destructuring and the argument order. `at + 1` skips
      // the picture, so south is read from `args[1]` and east from `args[4]`.
      const [south, west, north, east] = ['south', 'west', 'north', 'east'].map((label, at) => Number(arg(args, at + 1, label)));
      // Four labels always give four numbers, so the `?? NaN` fallbacks serve the type checker.
      // Text that is not a number is already NaN and is left for `validBounds` to judge.
      const bounds = { south: south ?? NaN, west: west ?? NaN, north: north ?? NaN, east: east ?? NaN };
      // Checked before the copy, so a refused range leaves no picture behind.
      if (!validBounds(bounds)) throw new UsageError('范围不正确：南须小于北、西须小于东，且在经纬度范围内');
      const picture = await copyPicture(context, source, 'siteplan');
      await setSitePlan(db, picture, bounds);
      print(`已设置园区平面图：${picture}`);
    },
  },
};
