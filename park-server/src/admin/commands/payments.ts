/*
 * Sets property fees, parking fees, balances and payment passwords from the command line, and
 * lists orders or settles them in the sandbox. A command first turns its text arguments into
 * checked values through the small helpers, which throw UsageError on bad input, then hands them
 * to a service and prints a confirmation. Money is typed and printed in yuan but carried as whole
 * fen in between.
 */
import { fenOfYuan, yuanText } from '@park/protocol';
import { findByPhone } from '../../services/accounts.ts';
import { applyNotice } from '../../services/applyPayment.ts';
import { balanceCents, setBalance } from '../../services/balance.ts';
import { isCalendarDate } from '../../services/calendar.ts';
import { setParkingFee, setPropertyFee } from '../../services/fees.ts';
import { findOrder } from '../../services/orders.ts';
import { formNotice, SandboxChannel } from '../../services/payChannels.ts';
import { savePayPassword } from '../../services/payPassword.ts';
import type { Db } from '../../db/connect.ts';
import { arg, UsageError, type AdminCommand } from '../context.ts';

/**
 * Resolves a phone argument to an account and throws if there is none, so callers can use the id
 * without a check of their own.
 */
async function userArg(db: Db, args: string[], at: number): Promise<{ id: number; phone: string }> {
  const phone = arg(args, at, 'phone');
  const user = await findByPhone(db, phone);
  if (!user) throw new UsageError(`没有手机号为 ${phone} 的用户`);
  return user;
}

/**
 * Compares with null rather than testing for a falsy value, because 0 fen is a valid amount. For
 * example, 150.5 becomes 15050.
 */
function yuanArg(args: string[], at: number, name: string): number {
  const fen = fenOfYuan(arg(args, at, name));
  if (fen === null) throw new UsageError(`${name} 须为元，最多两位小数，例如 300 或 35.5`);
  return fen;
}

/**
 * Checks the calendar and not just the shape, so 2026-02-30 is refused. The text itself is
 * returned unchanged.
 */
function dateArg(args: string[], at: number, name: string): string {
  const date = arg(args, at, name);
  if (!isCalendarDate(date)) throw new UsageError(`${name} 须为日期 YYYY-MM-DD`);
  return date;
}

/**
 * Serves both as the runtime list for checking the pay-list argument and, through as const, as the
 * source of the type its filter is cast to.
 */
const STATES = ['pending', 'paid', 'closed'] as const;

export const paymentCommands: Record<string, AdminCommand> = {
  'property-set': {
    usage: '<phone> <fee-per-month> <paid-until> [tenant] [area] [room]',
    describe: '设置租户的物业费：每月金额（元）、交止日期（YYYY-MM-DD）、租户名称和所在区与室号',
    async run({ db, print }, args) {
      const user = await userArg(db, args, 0);
      // All arguments are read before the write, so a bad fee or date changes nothing. The last
      // three are positional: to give a room, tenant and area must be given too. Omitted ones are
      // passed as the defaults here, not as values from an earlier call.
      const fee = {
        feeFen: yuanArg(args, 1, 'fee-per-month'),
        paidUntil: dateArg(args, 2, 'paid-until'),
        tenant: args[3] ?? '',
        areaCode: args[4] ?? 'A',
        room: args[5] ?? '101',
      };
      await setPropertyFee(db, user.id, fee);
      print(`已设置 ${user.phone} 的物业费：每月 ${yuanText(fee.feeFen)} 元，交至 ${fee.paidUntil}`);
    },
  },
  'parking-set': {
    usage: '<car-number> <fee-per-month> <end-time>',
    describe: '设置车牌的停车费：每月金额（元）、交止日期（YYYY-MM-DD）',
    async run({ db, print }, args) {
      // The fields are evaluated from left to right, so with several bad arguments the leftmost
      // one is reported.
      const fee = { carNumber: arg(args, 0, 'car-number'), feeFen: yuanArg(args, 1, 'fee-per-month'), endTime: dateArg(args, 2, 'end-time') };
      await setParkingFee(db, fee);
      print(`已设置 ${fee.carNumber} 的停车费：每月 ${yuanText(fee.feeFen)} 元，交至 ${fee.endTime}`);
    },
  },
  'balance-show': {
    usage: '<phone>',
    describe: '显示用户的余额',
    async run({ db, print }, args) {
      const user = await userArg(db, args, 0);
      print(`${user.phone} 的余额：${yuanText(await balanceCents(db, user.id))} 元`);
    },
  },
  'balance-set': {
    usage: '<phone> <amount>',
    describe: '把用户的余额设为给定金额（元），例如线下充值或退款之后',
    async run({ db, print }, args) {
      const user = await userArg(db, args, 0);
      // The amount replaces the balance and is not added to it: 12.5 leaves exactly 1250 fen,
      // whatever was there before.
      const cents = yuanArg(args, 1, 'amount');
      await setBalance(db, user.id, cents);
      print(`${user.phone} 的余额已设为 ${yuanText(cents)} 元`);
    },
  },
  'pay-password-set': {
    usage: '<phone> <password>',
    describe: '为忘记支付密码的用户重设支付密码（6 到 200 位）',
    async run({ db, print }, args) {
      const user = await userArg(db, args, 0);
      const password = arg(args, 1, 'password');
      // the old password is forgotten: the new one is set as a first one, or not at all
      await db.transaction().execute(async (trx) => {
        // Clearing the hash lets savePayPassword run with undefined as the old password. Both
        // steps must use trx; with db this update would stay in place even if the new password
        // were refused.
        await trx.updateTable('users').set({ pay_password_hash: null }).where('id', '=', user.id).execute();
        const saved = await savePayPassword(trx, user.id, password, undefined);
        // Throwing inside the callback rolls the transaction back, which restores the hash cleared
        // above.
        if (!saved.state) throw new UsageError(saved.result ?? '支付密码不合要求');
      });
      print(`已重设 ${user.phone} 的支付密码`);
    },
  },
  'pay-list': {
    usage: '[pending|paid|closed]',
    describe: '列出订单（交易号、用户、用途、方式、金额、状态、下单时间）',
    async run({ db, print }, args) {
      const state = args[0];
      // No argument means orders of every state. The cast widens the tuple, since includes() on it
      // would otherwise accept only the three literals.
      if (state !== undefined && !(STATES as readonly string[]).includes(state)) throw new UsageError(`状态须为 ${STATES.join('、')} 之一`);
      let query = db
        .selectFrom('pay_orders')
        .innerJoin('users', 'users.id', 'pay_orders.user_id')
        .select(['trade_no', 'users.phone', 'purpose', 'channel', 'total_fen', 'state', 'pay_orders.created_at'])
        .orderBy('pay_orders.id');
      if (state !== undefined) query = query.where('state', '=', state as (typeof STATES)[number]);
      const rows = await query.execute();
      if (rows.length === 0) print('（没有订单）');
      for (const row of rows) {
        // The total is stored in fen, so 60000 is printed as 600.00.
        print(`${row.trade_no}\t${row.phone}\t${row.purpose}\t${row.channel}\t${yuanText(Number(row.total_fen))}\t${row.state}\t${row.created_at}`);
      }
    },
  },
  'pay-notify': {
    usage: '<trade-number>',
    describe: '沙箱：为订单发出支付成功通知（迟到或重复的通知只生效一次）',
    async run({ db, config, print }, args) {
      const tradeNo = arg(args, 0, 'trade-number');
      // The mode is checked before the database is touched, so outside sandbox mode the command
      // does no lookup.
      if (config.payMode !== 'sandbox') throw new UsageError('只有 PAY_MODE=sandbox 时可用');
      const order = await findOrder(db, tradeNo);
      if (!order) throw new UsageError(`没有交易号为 ${tradeNo} 的订单`);
      const channel = new SandboxChannel(config.signingSecret);
      // The amount is taken from the order itself, so the notice always matches its total. The
      // same channel object builds the notice and is given to applyNotice to check it.
      const outcome = await applyNotice(db, channel, formNotice(channel.notice(tradeNo, Number(order.total_fen))));
      // One text for each outcome applyNotice can return. None of them throws, so a repeated
      // notice ends as a normal run that prints the "already" text.
      const texts = {
        applied: '已到账并生效',
        credited: '订单已关闭，款项已转入余额',
        already: '早已支付，这次通知未重复生效',
        closed: '订单已关闭，未生效',
        missing: '订单不存在',
        forged: '通知未通过校验',
      };
      print(`${tradeNo}：${texts[outcome]}`);
    },
  },
};
