/*
 * Manages the home page carousel by translating command arguments into calls to the banner
 * service, handing `COMMAND_LINE` to the calls that change data. Adding settles the picture, sort
 * and link before the service stores them.
 */
import { addBanner, banners, removeBanner } from '../../services/banners.ts';
import { COMMAND_LINE } from '../../services/audit.ts';
import { webLink } from '../../services/publishingRules.ts';
import { arg, intArg, type AdminCommand, printRows } from '../context.ts';
import { copyPicture } from '../pictures.ts';

export const bannerCommands: Record<string, AdminCommand> = {
  'banner-add': {
    usage: '<picture-file | http(s)-address> [sort] [link]',
    describe: '添加一张首页轮播图（图片文件复制到数据目录，或使用网址；link 为点击后打开的网址）',
    async run(context, args) {
      const { db, print } = context;
      const source = arg(args, 0, 'picture-file');
      // Only an omitted sort falls back to 0; a given one goes through `intArg`.
      const sort = args[1] === undefined ? 0 : intArg(args, 1, 'sort');
      const picture = /^https?:\/\//.test(source) ? source : await copyPicture(context, source, 'banners');
      const link = webLink(args[2] ?? '', 'link', true);
      // The insert runs while the message is being built, so nothing is reported if it throws.
      print(`已添加轮播图 ${await addBanner(db, COMMAND_LINE, { picture, link, sort })}：${picture}`);
    },
  },
  'banner-list': {
    usage: '',
    describe: '列出首页轮播图',
    async run({ db, print }) {
      const rows = await banners(db);
      printRows(print, rows, '（没有轮播图）', (row) => `${row.id}\t排序 ${row.sort}\t${row.picture}${row.link ? `\t${row.link}` : ''}`);
    },
  },
  'banner-remove': {
    usage: '<id>',
    describe: '删除一张首页轮播图',
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      await removeBanner(db, COMMAND_LINE, id);
      print(`已删除轮播图 ${id}`);
    },
  },
};
