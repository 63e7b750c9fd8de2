/*
 * Resets payment passwords, lists orders, and brings orders into line with the payment service. In
 * sandbox mode pay-notify plays the provider and sends a notice through applyNotice; in the other
 * modes pay-query only shows the provider's answer, while pay-reconcile acts on it for a whole
 * day. Orders paid from the account balance have no provider, so the notify and query commands
 * refuse them.
 */
import { yuanText } from '@park/protocol';
import { applyNotice } from '../../services/applyPayment.ts';
import { findOrder } from '../../services/orders.ts';
import { formNotice, SandboxChannel } from '../../services/payChannels.ts';
import { changed, reconcileDay, type Reconciled } from '../../services/reconcile.ts';
import { parkTime } from '../../services/parkTime.ts';
import { savePayPassword } from '../../services/payPassword.ts';
import { arg, channelOf, dateArg, UsageError, type AdminCommand, userArg, printRows } from '../context.ts';

/**
 * The order states that pay-list accepts as a filter; the query's type for state is derived from
 * this list.
 */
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
        // With the hash cleared, savePayPassword can be called without an old password. It must
        // run on the same transaction, or it would not see the cleared hash.
        await trx.updateTable('users').set({ pay_password_hash: null }).where('id', '=', user.id).execute();
        const saved = await savePayPassword(trx, user.id, password, undefined);
        // Throwing inside the transaction rolls it back, so a password that is refused leaves the
        // former hash in place.
        if (!saved.state) throw new UsageError(saved.result ?? '支付密码不合要求');
      });
      print(`已重设 ${user.phone} 的支付密码`);
    },
  },
  'pay-list': {
    usage: '[pending|paid|closed]',
    describe: '列出订单（交易号、用户、用途、方式、金额、状态、下单时间；沙箱订单标“沙箱”）',
    async run({ db, print }, args) {
      const state = args[0];
      // Checked at run time because the cast in the query below only satisfies the compiler.
      if (state !== undefined && !(STATES as readonly string[]).includes(state)) throw new UsageError(`状态须为 ${STATES.join('、')} 之一`);
      let query = db
        .selectFrom('pay_orders')
        .innerJoin('users', 'users.id', 'pay_orders.user_id')
        .select(['trade_no', 'users.phone', 'purpose', 'channel', 'total_fen', 'state', 'pay_orders.created_at', 'sandbox'])
        .orderBy('pay_orders.id');
      // The filter is added only when a state was given; otherwise orders in each state are
      // listed.
      if (state !== undefined) query = query.where('state', '=', state as (typeof STATES)[number]);
      const rows = await query.execute();
      printRows(print, rows, '（没有订单）', (row) => {
        const mark = row.sandbox === 1 ? '\t沙箱' : '';
        return `${row.trade_no}\t${row.phone}\t${row.purpose}\t${row.channel}\t${yuanText(Number(row.total_fen))}\t${row.state}\t${row.created_at}${mark}`;
      });
    },
  },
  'pay-notify': {
    usage: '<trade-number>',
    describe: '沙箱：为沙箱订单发出支付成功通知（迟到或重复的通知只生效一次；真实渠道的订单不受理）',
    async run({ db, config, print }, args) {
      const tradeNo = arg(args, 0, 'trade-number');
      // The mode is checked before the order is read, so outside the sandbox the command refuses
      // whatever the trade number is.
      if (config.payMode !== 'sandbox') throw new UsageError('只有 PAY_MODE=sandbox 时可用');
      const order = await findOrder(db, tradeNo);
      if (!order) throw new UsageError(`没有交易号为 ${tradeNo} 的订单`);
      if (order.channel === 'account') throw new UsageError('余额支付的订单不经支付通知入账');
      // money of a real channel is confirmed only by its provider
      if (order.sandbox !== 1) throw new UsageError(`该订单经真实支付渠道（${order.channel}）下单，只能由支付服务的通知入账`);
      const channel = new SandboxChannel(config.signingSecret);
      // The notice is built with the order's own total and goes through formNotice and applyNotice
      // like one that came in from outside, so a repeated command ends in "already" and does not
      // credit twice.
      const outcome = await applyNotice(db, channel, formNotice(channel.notice(tradeNo, Number(order.total_fen))));
      // One text for each outcome; "credited" is the late case, where the order was closed and the
      // money went to the balance instead.
      const texts = {
        applied: '已到账并生效',
        credited: '订单已关闭，款项已转入余额',
        already: '早已支付，这次通知未重复生效',
        closed: '订单已关闭，未生效',
        missing: '订单不存在',
        unchanged: '通知未改变订单',
        forged: '通知未通过校验',
      };
      print(`${tradeNo}：${texts[outcome]}`);
    },
  },
  'pay-query': {
    usage: '<trade-number>',
    describe: '向支付服务查询订单（支付宝 alipay.trade.query、微信支付按商户订单号查询），只显示不改动',
    async run(context, args) {
      const { db, print } = context;
      const tradeNo = arg(args, 0, 'trade-number');
      const order = await findOrder(db, tradeNo);
      if (!order) throw new UsageError(`没有交易号为 ${tradeNo} 的订单`);
      if (order.channel === 'account') throw new UsageError('余额支付的订单不经支付服务');
      const state = await channelOf(context).queryOrder(tradeNo);
      // The provider may report no amount; the column is then left out rather than printed as
      // zero.
      const amount = state.totalFen === null ? '' : `\t${yuanText(state.totalFen)}`;
      print(`${tradeNo}\t本地 ${order.state}\t支付服务 ${state.state}（${state.detail}）${amount}`);
    },
  },
  'pay-reconcile': {
    usage: '[date]',
    describe: '对账：向支付服务查询某天（默认今天，中国时间）下单 30 分钟后仍待支付的订单，已付的入账、已关闭的关闭，并列出改动',
    async run(context, args) {
      const { db, config, print } = context;
      if (config.payMode === 'sandbox') throw new UsageError('沙箱没有支付服务可查询');
      // Today is taken from park time, not UTC: in China, 8 hours ahead, 20:00 UTC already belongs
      // to the next day.
      const date = args[0] === undefined ? parkTime(new Date().toISOString()).date : dateArg(args, 0, 'date');
      const results = await reconcileDay(db, channelOf(context), date);
      printReconciled(print, results);
    },
  },
};

/**
 * Typed as a Record over the outcomes, so a new outcome in reconcile does not compile until it has
 * a text here.
 */
const RECONCILED_TEXTS: Record<Reconciled['outcome'], string> = {
  applied: '已付款，已入账',
  credited: '已付款，订单已关闭或无法生效，款项转入余额',
  'closed-now': '支付服务未付款，已关闭',
  unchanged: '未改动',
  already: '早已入账',
  closed: '订单已关闭',
  missing: '订单不存在',
  'amount-differs': '支付服务的金额与订单不符，未入账',
  failed: '查询失败',
};

function printReconciled(print: (line: string) => void, results: Reconciled[]): void {
  for (const result of results) print(`${result.tradeNo}\t${RECONCILED_TEXTS[result.outcome]}\t${result.detail}`);
  // The total counts each order queried, the second number just those that changed accepts; three
  // results with one changed print as 3 and 1. An empty day prints only this line, with zeros.
  print(`共查询 ${results.length} 笔，改动 ${results.filter(changed).length} 笔`);
}
