import { applyNotice } from '../../services/applyPayment.ts';
import { yuanText } from '../../services/money.ts';
import { findOrder } from '../../services/orders.ts';
import { formNotice, SandboxChannel } from '../../services/payChannels.ts';
import { savePayPassword } from '../../services/payPassword.ts';
import { arg, UsageError, type AdminCommand, userArg } from '../context.ts';

const STATES = ['pending', 'paid', 'closed'] as const;

export const payCommands: Record<string, AdminCommand> = {
  'pay-password-set': {
    usage: '<phone> <password>',
    describe: '为忘记支付密码的用户重设支付密码（6 到 200 位）',
    async run({ db, print }, args) {
      const user = await userArg(db, args, 0);
      const password = arg(args, 1, 'password');
      // the old password is forgotten: the new one is set as a first one, or not at all
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ pay_password_hash: null }).where('id', '=', user.id).execute();
        const saved = await savePayPassword(trx, user.id, password, undefined);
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
        print(`${row.trade_no}\t${row.phone}\t${row.purpose}\t${row.channel}\t${yuanText(Number(row.total_fen))}\t${row.state}\t${row.created_at}`);
      }
    },
  },
  'pay-notify': {
    usage: '<trade-number>',
    describe: '沙箱：为订单发出支付成功通知（迟到或重复的通知只生效一次）',
    async run({ db, config, print }, args) {
      const tradeNo = arg(args, 0, 'trade-number');
      if (config.payMode !== 'sandbox') throw new UsageError('只有 PAY_MODE=sandbox 时可用');
      const order = await findOrder(db, tradeNo);
      if (!order) throw new UsageError(`没有交易号为 ${tradeNo} 的订单`);
      const channel = new SandboxChannel(config.signingSecret);
      const outcome = await applyNotice(db, channel, formNotice(channel.notice(tradeNo, Number(order.total_fen))));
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
