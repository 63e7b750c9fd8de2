/*
 * Groups the admin commands for repair orders, the place tree, messages and feedback. A command
 * reads its positional arguments, calls one service and prints tab-separated rows or a short
 * confirmation. Unknown ids, phones and states end in a UsageError, raised here or, for most
 * changes to repairs and feedback, left to the service.
 */
import { findByPhone } from '../../services/accounts.ts';
import { feedbackList, replyFeedback } from '../../services/feedback.ts';
import { notify, notifyAll } from '../../services/messages.ts';
import { addPlace, listPlaces, removePlace } from '../../services/places.ts';
import { assignRepair, cancelRepair, confirmRepair, repairsInState, setRepairMoney } from '../../services/repairCompany.ts';
import { timeline, yuanText } from '../../services/repairs.ts';
import { arg, intArg, UsageError, type AdminCommand } from '../context.ts';

/**
 * Also serves as the list of states that repair-list accepts. States 1 and 2 carry the same name,
 * so listings print the number too.
 */
const STATE_NAMES: Record<number, string> = {
  0: '未派单',
  6: '已派单',
  1: '已接单',
  2: '已接单',
  3: '已取消',
  4: '已完成',
  5: '已评价',
};
const TYPE_NAMES: Record<string, string> = { '0': '单位维修', '1': '公共维修' };
/**
 * Applies to everything read through textArg, so place codes and names are held to it as well as
 * messages.
 */
const MAX_MESSAGE = 500;

/**
 * Trims before testing, so a text of blanks counts as missing. Spreading the string counts code
 * points, so an emoji outside the basic plane counts as one and not as the two units that length
 * would give.
 */
function textArg(args: string[], at: number, name: string): string {
  const text = arg(args, at, name).trim();
  if (text === '') throw new UsageError(`缺少参数 ${name}`);
  if ([...text].length > MAX_MESSAGE) throw new UsageError(`${name} 不能超过${MAX_MESSAGE}字`);
  return text;
}

export const repairCommands: Record<string, AdminCommand> = {
  'repair-list': {
    usage: '[state]',
    describe: '列出报修单（编号、订单号、状态、类型、费用、报修人、维修师傅）；可按状态 0/6/1/2/3/4/5 筛选',
    run: async ({ db, print }, args) => {
      const state = args[0] === undefined ? null : intArg(args, 0, 'state');
      // The in operator tests the keys, so 9 is refused while 0 passes, which a test for a falsy
      // value would get wrong.
      if (state !== null && !(state in STATE_NAMES)) throw new UsageError('状态须为 0、1、2、3、4、5、6 之一');
      const rows = await repairsInState(db, state);
      if (rows.length === 0) print('没有报修单');
      for (const row of rows) {
        // An empty result means no fee has been set; the row then shows "-" so that the columns
        // stay aligned.
        const money = yuanText(row.repair_money_fen);
        print(
          [row.id, row.repair_order, `${row.state} ${STATE_NAMES[row.state] ?? ''}`, TYPE_NAMES[row.repair_type] ?? row.repair_type,
            money ? `${money}元` : '-', row.reporter_phone ?? '-', row.worker_phone ?? '-', row.repair_title].join('\t'),
        );
      }
    },
  },
  'repair-show': {
    usage: '<id>',
    describe: '显示一张报修单及其全部经过（时间、操作人）',
    run: async ({ db, print }, args) => {
      const id = intArg(args, 0, 'id');
      // Read directly from the table, because an unknown id must be reported before anything is
      // printed.
      const order = await db.selectFrom('repair_orders').selectAll().where('id', '=', id).executeTakeFirst();
      if (!order) throw new UsageError(`没有报修单 ${id}`);
      print(`报修单 ${order.id}（${order.repair_order}）：${STATE_NAMES[order.state] ?? order.state}，${TYPE_NAMES[order.repair_type] ?? ''}`);
      print(`标题：${order.repair_title}`);
      print(`联系人：${order.repair_contacts} ${order.repair_phone}`);
      print(`地点：澄川禾苑 - ${order.repair_add}`);
      print(`报修时间：${order.repair_time}`);
      if (order.description) print(`描述：${order.description}`);
      // Fee and score are compared with null, so that a stored 0 would still be shown.
      if (order.repair_money_fen !== null) print(`费用：${yuanText(order.repair_money_fen)}元`);
      if (order.repair_score !== null) print(`评价：${order.repair_score}星 ${order.evaluation ?? ''}`.trimEnd());
      print('经过：');
      // The timeline is loaded once, before the loop starts, and its steps are printed in the
      // order the service returns them.
      for (const step of await timeline(db, id)) print(`  ${step.time}\t${step.actor}\t${step.text}`);
    },
  },
  'repair-assign': {
    usage: '<id> <worker-phone>',
    describe: '把未派单（0）或已派单未接单（6）的报修派给维修人员（账号类型 2）',
    run: async ({ db, print }, args) => {
      const id = intArg(args, 0, 'id');
      const phone = arg(args, 1, 'worker-phone');
      // State and account type are not checked here; the service throws if the order or the worker
      // does not fit, and the confirmation is then skipped.
      await assignRepair(db, id, phone);
      print(`已把报修单 ${id} 派给 ${phone}`);
    },
  },
  'repair-confirm': {
    usage: '<id>',
    describe: '确认已接单（1）的报修正在维修（2）',
    run: async ({ db, print }, args) => {
      const id = intArg(args, 0, 'id');
      await confirmRepair(db, id);
      print(`报修单 ${id} 正在维修`);
    },
  },
  'repair-set-money': {
    usage: '<id> <yuan>',
    describe: '设置已接单或已完成的单位维修的费用（整数元）',
    run: async ({ db, print }, args) => {
      const id = intArg(args, 0, 'id');
      // The typed text goes to the service unparsed, and the confirmation prints the amount the
      // service returns, not the one typed.
      const shown = await setRepairMoney(db, id, arg(args, 1, 'yuan'));
      print(`报修单 ${id} 的费用为 ${shown} 元`);
    },
  },
  'repair-cancel': {
    usage: '<id>',
    describe: '取消一张尚未完成的报修单',
    run: async ({ db, print }, args) => {
      const id = intArg(args, 0, 'id');
      await cancelRepair(db, id);
      print(`已取消报修单 ${id}`);
    },
  },
  'place-add': {
    usage: '<parent-id | root> <code> <name> [sort]',
    describe: '在报修地点树中添加一个节点：root 为区域，其下为楼栋或单元，再下为房间',
    run: async ({ db, print }, args) => {
      const parent = arg(args, 0, 'parent-id');
      // null marks a top-level place; any other word than root must parse as an integer.
      const parentId = parent === 'root' ? null : intArg(args, 0, 'parent-id');
      const code = textArg(args, 1, 'code');
      const name = textArg(args, 2, 'name');
      const sort = args[3] === undefined ? 0 : intArg(args, 3, 'sort');
      const id = await addPlace(db, { parentId, code, name, sort });
      // The service answers null when the parent id is unknown. The message quotes the argument as
      // typed.
      if (id === null) throw new UsageError(`没有地点 ${parent}`);
      print(`已添加地点 ${id}：${name}`);
    },
  },
  'place-list': {
    usage: '',
    describe: '列出报修地点树（编号、上级编号、代码、名称）',
    run: async ({ db, print }) => {
      const rows = await listPlaces(db);
      if (rows.length === 0) print('没有地点');
      // A null parent is printed as root, the same word place-add takes, so a listed value can be
      // reused as an argument.
      for (const row of rows) print([row.id, row.parent_id ?? 'root', row.code, row.name].join('\t'));
    },
  },
  'place-remove': {
    usage: '<id>',
    describe: '删除一个地点及其下的全部地点',
    run: async ({ db, print }, args) => {
      const id = intArg(args, 0, 'id');
      // The service reports an unknown id by a falsy result, which is turned into a refusal here.
      if (!(await removePlace(db, id))) throw new UsageError(`没有地点 ${id}`);
      print(`已删除地点 ${id}`);
    },
  },
  'message-send': {
    usage: '<phone | all> <text>',
    describe: '给一个用户（或全部用户）发一条消息，出现在其“消息列表”中',
    run: async ({ db, print }, args) => {
      const to = arg(args, 0, 'phone');
      const text = textArg(args, 1, 'text');
      // The word all is tested before the phone lookup, so it is not searched for as a number. The
      // text has already been checked by then, so an empty or overlong one reaches nobody.
      if (to === 'all') {
        print(`已发给 ${await notifyAll(db, text)} 位用户`);
        return;
      }
      const user = await findByPhone(db, to);
      if (!user) throw new UsageError(`没有手机号为 ${to} 的用户`);
      await notify(db, user.id, text);
      print(`已发给 ${to}`);
    },
  },
  'feedback-list': {
    usage: '',
    describe: '列出用户的留言（编号、时间、手机号、署名、内容、回复）',
    run: async ({ db, print }) => {
      const rows = await feedbackList(db);
      if (rows.length === 0) print('没有留言');
      for (const row of rows) {
        // An empty signature shows as "-", and an empty or null reply counts as not yet replied.
        print([row.id, row.created_at, row.phone, row.author_name || '-', row.content, row.reply ? `回复：${row.reply}` : '未回复'].join('\t'));
      }
    },
  },
  'feedback-reply': {
    usage: '<id> <text>',
    describe: '回复一条留言；回复作为消息送达留言人',
    run: async ({ db, print }, args) => {
      const id = intArg(args, 0, 'id');
      // The text is checked while the arguments are evaluated, so a bad one throws before the
      // service stores or sends anything.
      await replyFeedback(db, id, textArg(args, 1, 'text'));
      print(`已回复留言 ${id}`);
    },
  },
};
