import type { FastifyInstance } from 'fastify';
import { sandboxNotify, sandboxOrder, sandboxPay, yuanText } from '@park/protocol';
import { refuse } from '../../services/refused.ts';
import { serve } from '../../http/route.ts';
import { applyNotice, settled, type ApplyOutcome } from '../../services/applyPayment.ts';
import { findOrder, orderItems } from '../../services/orders.ts';
import { formNotice, SandboxChannel } from '../../services/payChannels.ts';

const TRADE_NO = { required: true, maxLength: 40 } as const;
const STATES = { paid: '0', closed: '1', pending: '2' } as const;
const CLOSED = '订单已关闭，请重新下单';
/** An order placed through a real provider (before the server ran as a sandbox) is paid only there. */
export const REAL_CHANNEL = '该订单经真实支付渠道下单，不能在沙箱收银台支付';
/** The cashier's answers to an order closed while it was being paid. */
const PAY_REFUSALS: Partial<Record<ApplyOutcome | 'forged', string>> = { closed: CLOSED, credited: '订单已关闭，所付款项已转入余额' };

/** The sandbox provider's cashier and notification, for PAY_MODE=sandbox: nothing leaves the machine. */
export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  if (app.config.payMode !== 'sandbox') return;
  const channel = new SandboxChannel(app.config.signingSecret);

  async function ownOrder(tradeNo: string, userId: number) {
    const order = await findOrder(app.db, tradeNo);
    if (!order || order.user_id !== userId) throw refuse('not-found', '订单不存在');
    return order;
  }

  serve(app, sandboxOrder, { out_trade_no: TRADE_NO }, async ({ params, userId }) => {
    const order = await ownOrder(params.out_trade_no, userId);
    return {
      out_trade_no: order.trade_no,
      payment_info: order.payment_info,
      total: yuanText(Number(order.total_fen)),
      items: orderItems(order),
      state: STATES[order.state],
    };
  }, { user: true });

  // the cashier's "确认支付": the sandbox provider confirms to the server through its own notification
  serve(
    app,
    sandboxPay,
    { out_trade_no: TRADE_NO, channel: { required: true, maxLength: 10, pattern: '^(alipay|wxpay)$' } },
    async ({ db, params, userId }) => {
      const order = await ownOrder(params.out_trade_no, userId);
      if (order.channel !== params.channel) throw refuse('invalid', '支付方式与订单不符');
      // this cashier knows the order is closed and takes no money for it
      if (order.state === 'closed') throw refuse('conflict', CLOSED);
      if (order.sandbox !== 1) throw refuse('conflict', REAL_CHANNEL);
      const notice = formNotice(channel.notice(order.trade_no, Number(order.total_fen)));
      const outcome = app.metrics.notice(await applyNotice(db, channel, notice));
      if (outcome === 'applied' || outcome === 'already') return { result: 'ok' };
      throw refuse('conflict', PAY_REFUSALS[outcome] ?? '支付未完成，请稍后再试');
    },
    { user: true },
  );

  serve(
    app,
    sandboxNotify,
    { out_trade_no: TRADE_NO, total_fee: { required: true, maxLength: 15 }, trade_status: { maxLength: 40 }, sign: { maxLength: 200 } },
    async ({ db, params }) => {
      const outcome = app.metrics.notice(await applyNotice(db, channel, formNotice(params)));
      return settled(outcome) ? 'success' : 'fail';
    },
  );
}
