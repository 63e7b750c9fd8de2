/*
 * Manages carousel pictures directly in the `banners` table. A web address is stored unchanged,
 * while a local picture is first copied below the data directory and its relative path stored. The
 * id printed on adding or listing is the one that removal expects.
 */
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { now } from '../../db/connect.ts';
import { arg, intArg, UsageError, type AdminCommand } from '../context.ts';

/**
 * Entries need the leading dot and lower case, because they are compared with a lower-cased
 * `path.extname`: "Photo.JPG" gives ".jpg" and passes.
 */
const PICTURE_TYPES = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg']);

export const bannerCommands: Record<string, AdminCommand> = {
  'banner-add': {
    usage: '<picture-file | http(s)-address> [sort]',
    describe: '添加一张首页轮播图（图片文件复制到数据目录，或使用网址）',
    async run({ db, config, print }, args) {
      const source = arg(args, 0, 'picture-file');
      const sort = args[1] === undefined ? 0 : intArg(args, 1, 'sort');
      let picture = source;
      if (!/^https?:\/\//.test(source)) {
        const extension = path.extname(source).toLowerCase();
        if (!PICTURE_TYPES.has(extension)) throw new UsageError('只接受 png、jpg、gif、webp 或 svg 图片');
        if (!existsSync(source)) throw new UsageError(`找不到文件 ${source}`);
        // The random name keeps two source files with the same name from overwriting each other.
        // The stored path stays relative to `files` in the data directory.
        picture = `banners/${randomUUID()}${extension}`;
        const target = path.join(config.dataDir, 'files', picture);
        // `copyFileSync` does not create missing folders, so the first picture needs this.
        mkdirSync(path.dirname(target), { recursive: true });
        copyFileSync(source, target);
      }
      // Inserting after the copy means a failed copy leaves no row behind.
      const row = await db
        .insertInto('banners')
        .values({ picture, sort, created_at: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      print(`已添加轮播图 ${row.id}：${picture}`);
    },
  },
  'banner-list': {
    usage: '',
    describe: '列出首页轮播图',
    async run({ db, print }) {
      // Equal sort values fall back to id, which keeps the order stable.
      const rows = await db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
      if (rows.length === 0) print('（没有轮播图）');
      for (const row of rows) print(`${row.id}\t排序 ${row.sort}\t${row.picture}`);
    },
  },
  'banner-remove': {
    usage: '<id>',
    describe: '删除一张首页轮播图',
    async run({ db, print }, args) {
      const id = intArg(args, 0, 'id');
      const result = await db.deleteFrom('banners').where('id', '=', id).executeTakeFirst();
      // Deleting an absent id is no database error, so the row count is what reveals it.
      if (Number(result.numDeletedRows) === 0) throw new UsageError(`没有编号为 ${id} 的轮播图`);
      print(`已删除轮播图 ${id}`);
    },
  },
};
