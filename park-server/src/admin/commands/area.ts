/*
 * Replaces the tree of company addresses from a JSON file and prints it, leaving the checks and
 * the storage to the companies service.
 */
import { readFileSync } from 'node:fs';
import type { PlaceNode } from '@park/protocol';
import { arg, UsageError, type AdminCommand } from '../context.ts';
import { importPlaces, parsePlaceTree, placeTree } from '../../services/companies.ts';

function printTree(print: (line: string) => void, nodes: PlaceNode[], depth = 0): void {
  for (const node of nodes) {
    // Each level adds two spaces, so a node at depth 2 is indented by four.
    print(`${'  '.repeat(depth)}${node.text}\t(${node.value})`);
    printTree(print, node.children ?? [], depth + 1);
  }
}

export const areaCommands: Record<string, AdminCommand> = {
  'area-import': {
    usage: '<json-file>',
    describe: '以 JSON 文件替换企业地址树（楼、单元、室三层，每个节点 {"value","text","children"}）',
    async run({ db, print }, args) {
      let json: unknown;
      try {
        json = JSON.parse(readFileSync(arg(args, 0, 'json-file'), 'utf8'));
      } catch {
        throw new UsageError('无法读取该 JSON 文件');
      }
      let tree: PlaceNode[];
      try {
        tree = parsePlaceTree(json);
      } catch (error) {
        // The parser's own message is passed on, so the user learns what is wrong with the tree.
        throw new UsageError(error instanceof Error ? error.message : String(error));
      }
      // Import runs in one transaction: if it fails midway, the old tree stays whole.
      const count = await db.transaction().execute((trx) => importPlaces(trx, tree));
      print(`已导入 ${count} 个地址节点`);
    },
  },
  'area-list': {
    usage: '',
    describe: '列出企业地址树',
    async run({ db, print }) {
      const tree = await placeTree(db);
      if (tree.length === 0) print('（地址树为空）');
      printTree(print, tree);
    },
  },
};
