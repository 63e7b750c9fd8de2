import { addBanner, banners, removeBanner } from '../../services/banners.ts';
import { arg, intArg, UsageError, type AdminCommand, printRows } from '../context.ts';
import { copyPicture } from '../pictures.ts';

export const bannerCommands: Record<string, AdminCommand> = {
  'banner-add': {
    usage: '<picture-file | http(s)-address> [sort]',
    describe: '添加一张首页轮播图（图片文件复制到数据目录，或使用网址）',
    async run(context, args) {
      const { db, print } = context;
      const source = arg(args, 0, 'picture-file');
      const sort = args[1] === undefined ? 0 : intArg(args, 1, 'sort');
      const picture = /^https?:\/\//.test(source) ? source : await copyPicture(context, source, 'banners');
      print(`已添加轮播图 ${await addBanner(db, picture, sort)}：${picture}`);
    },
  },
  'banner-list': {
    usage: '',
    describe: '列出首页轮播图',
    async run({ db, print }) {
      const rows = await banners(db);
      printRows(print, rows, '（没有轮播图）', (row) => `${row.id}\t排序 ${row.sort}\t${row.picture}`);
    },
  },
  'banner-remove': {
    usage: '<id>',
    describe: '删除一张首页轮播图',
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      if (!(await removeBanner(db, id))) throw new UsageError(`没有编号为 ${id} 的轮播图`);
      print(`已删除轮播图 ${id}`);
    },
  },
};
