/*
 * Adds, lists and removes nodes of the repair place tree. Nodes refer to their parent by numeric
 * id, and a top-level node has null there, written as "root" on the command line and in the
 * listing.
 */
import { addPlace, listPlaces, removePlace } from '../../services/places.ts';
import { arg, intArg, UsageError, type AdminCommand, textArg, printRows } from '../context.ts';

export const placeCommands: Record<string, AdminCommand> = {
  'place-add': {
    usage: '<parent-id | root> <code> <name> [sort]',
    describe: '在报修地点树中添加一个节点：root 为区域，其下为楼栋或单元，再下为房间',
    run: async ({ db, print }, args) => {
      const parent = arg(args, 0, 'parent-id');
      // Anything except the word root must be an integer id.
      const parentId = parent === 'root' ? null : intArg(args, 0, 'parent-id');
      const code = textArg(args, 1, 'code');
      const name = textArg(args, 2, 'name');
      const sort = args[3] === undefined ? 0 : intArg(args, 3, 'sort');
      const id = await addPlace(db, { parentId, code, name, sort });
      // A null id means that the parent does not exist, so nothing was added.
      if (id === null) throw new UsageError(`没有地点 ${parent}`);
      print(`已添加地点 ${id}：${name}`);
    },
  },
  'place-list': {
    usage: '',
    describe: '列出报修地点树（编号、上级编号、代码、名称）',
    run: async ({ db, print }) => {
      const rows = await listPlaces(db);
      printRows(print, rows, '没有地点', (row) => [row.id, row.parent_id ?? 'root', row.code, row.name].join('\t'));
    },
  },
  'place-remove': {
    usage: '<id>',
    describe: '删除一个地点及其下的全部地点',
    run: async ({ db, print }, args) => {
      const id = intArg(args, 0, 'id');
      // A false result means that no place has this id.
      if (!(await removePlace(db, id))) throw new UsageError(`没有地点 ${id}`);
      print(`已删除地点 ${id}`);
    },
  },
};
