/*
 * Stores a new site plan picture with the area it covers, copying the picture first and then
 * recording its path and bounds.
 */
import { arg, UsageError, type AdminCommand } from '../context.ts';
import { copyPicture } from '../pictures.ts';
import { validBounds } from '../../services/directories.ts';
import { putSitePlan } from '../../services/servicePointBook.ts';
import { COMMAND_LINE } from '../../services/audit.ts';

export const siteplanCommands: Record<string, AdminCommand> = {
  'siteplan-set': {
    usage: '<picture-file> <south> <west> <north> <east>',
    describe: '设置园区平面图及其覆盖的经纬度范围（南、西、北、东，十进制度数）',
    async run(context, args) {
      const { db, print } = context;
      const source = arg(args, 0, 'picture-file');
      // The bounds start at argument 1, after the picture; text that isn't a number becomes NaN
      // and is left to validBounds.
      const [south, west, north, east] = ['south', 'west', 'north', 'east'].map((label, at) => Number(arg(args, at + 1, label)));
      const bounds = { south: south ?? NaN, west: west ?? NaN, north: north ?? NaN, east: east ?? NaN };
      // Runs before the copy, so a refused range leaves no picture behind.
      if (!validBounds(bounds)) throw new UsageError('范围不正确：南须小于北、西须小于东，且在经纬度范围内');
      const picture = await copyPicture(context, source, 'siteplan');
      await putSitePlan(db, COMMAND_LINE, picture, bounds);
      print(`已设置园区平面图：${picture}`);
    },
  },
};
