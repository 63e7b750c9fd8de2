/*
 * Lets the property office follow a repair order from assignment to completion or cancellation.
 * Reads go to the database or repairsInState, while changes go through the repairCompany services,
 * which receive COMMAND_LINE as the acting party. Whether an order's state allows a change is left
 * to those services.
 */
import { COMMAND_LINE } from '../../services/audit.ts';
import { assignRepair, cancelRepair, confirmRepair, repairsInState, setRepairMoney } from '../../services/repairCompany.ts';
import { timeline, yuanText } from '../../services/repairs.ts';
import { arg, intArg, UsageError, type AdminCommand, printRows } from '../context.ts';

/**
 * The numbers do not follow the course of an order: an unassigned order is 0, then 6 once
 * assigned, 1 once accepted and 2 under repair. States 1 and 2 share a name, so repair-list prints
 * the number beside it.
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

export const repairCommands: Record<string, AdminCommand> = {
  'repair-list': {
    usage: '[state]',
    describe: '列出报修单（编号、订单号、状态、类型、费用、报修人、维修师傅）；可按状态 0/6/1/2/3/4/5 筛选',
    run: async ({ db, print }, args) => {
      const state = args[0] === undefined ? null : intArg(args, 0, 'state');
      // The keys of STATE_NAMES double as the list of valid filters; null means no filter.
      if (state !== null && !(state in STATE_NAMES)) throw new UsageError('状态须为 0、1、2、3、4、5、6 之一');
      const rows = await repairsInState(db, state);
      printRows(print, rows, '没有报修单', (row) => {
        // An empty text here means that no amount is set, and the column then shows "-".
        const money = yuanText(row.repair_money_fen);
        return [row.id, row.repair_order, `${row.state} ${STATE_NAMES[row.state] ?? ''}`, TYPE_NAMES[row.repair_type] ?? row.repair_type,
          money ? `${money}元` : '-', row.reporter_phone ?? '-', row.worker_phone ?? '-', row.repair_title].join('\t');
      });
    },
  },
  'repair-show': {
    usage: '<id>',
    describe: '显示一张报修单及其全部经过（时间、操作人）',
    run: async ({ db, print }, args) => {
      const id = intArg(args, 0, 'id');
      const order = await db.selectFrom('repair_orders').selectAll().where('id', '=', id).executeTakeFirst();
      if (!order) throw new UsageError(`没有报修单 ${id}`);
      print(`报修单 ${order.id}（${order.repair_order}）：${STATE_NAMES[order.state] ?? order.state}，${TYPE_NAMES[order.repair_type] ?? ''}`);
      print(`标题：${order.repair_title}`);
      print(`联系人：${order.repair_contacts} ${order.repair_phone}`);
      print(`地点：澄川禾苑 - ${order.repair_add}`);
      print(`报修时间：${order.repair_time}`);
      if (order.description) print(`描述：${order.description}`);
      // Compared with null, so a fee of 0 is still printed.
      if (order.repair_money_fen !== null) print(`费用：${yuanText(order.repair_money_fen)}元`);
      // The evaluation text may be null; trimEnd then drops the space left after the stars.
      if (order.repair_score !== null) print(`评价：${order.repair_score}星 ${order.evaluation ?? ''}`.trimEnd());
      print('经过：');
      for (const step of await timeline(db, id)) print(`  ${step.time}\t${step.actor}\t${step.text}`);
    },
  },
  'repair-assign': {
    usage: '<id> <worker-phone>',
    describe: '把未派单（0）或已派单未接单（6）的报修派给维修人员（账号类型 2）',
    run: async ({ db, print }, args) => {
      const id = intArg(args, 0, 'id');
      const phone = arg(args, 1, 'worker-phone');
      // The confirmation is reached only if the service did not throw, for example because the
      // order was already accepted.
      await assignRepair(db, id, phone, COMMAND_LINE);
      print(`已把报修单 ${id} 派给 ${phone}`);
    },
  },
  'repair-confirm': {
    usage: '<id>',
    describe: '确认已接单（1）的报修正在维修（2）',
    run: async ({ db, print }, args) => {
      const id = intArg(args, 0, 'id');
      await confirmRepair(db, id, COMMAND_LINE);
      print(`报修单 ${id} 正在维修`);
    },
  },
  'repair-set-money': {
    usage: '<id> <yuan>',
    describe: '设置已接单或已完成的单位维修的费用（元，最多两位小数）',
    run: async ({ db, print }, args) => {
      const id = intArg(args, 0, 'id');
      // The amount is passed on as typed; the service parses it and returns the text to display.
      const shown = await setRepairMoney(db, id, arg(args, 1, 'yuan'), COMMAND_LINE);
      print(`报修单 ${id} 的费用为 ${shown} 元`);
    },
  },
  'repair-cancel': {
    usage: '<id>',
    describe: '取消一张尚未完成的报修单',
    run: async ({ db, print }, args) => {
      const id = intArg(args, 0, 'id');
      await cancelRepair(db, id, COMMAND_LINE);
      print(`已取消报修单 ${id}`);
    },
  },
};
