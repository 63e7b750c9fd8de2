import type { FastifyInstance } from 'fastify';
import { orderState } from '@park/protocol';
import { refuse } from '../../services/refused.ts';
import { serve } from '../../http/route.ts';
import { placedThrough } from '../../services/applyPayment.ts';
import { findOrder } from '../../services/orders.ts';
import { payChannel } from '../../services/payChannels.ts';
import { askAtReturn } from '../../services/reconcile.ts';

/**
 * What became of an order whose payment answer the phone lost, or which it is back from a
 * provider's web cashier with: a pending order of the server's provider is asked about there.
 * Another user's trade number is answered as an unknown one, so trade numbers cannot be probed.
 */
export async function orderStateRoutes(app: FastifyInstance): Promise<void> {
  const channel = payChannel(app.config);
  serve(
    app,
    orderState,
    { out_trade_no: { required: true, maxLength: 40 } },
    async ({ db, params, userId }) => {
      const order = await findOrder(db, params.out_trade_no);
      if (!order || order.user_id !== userId) throw refuse('not-found', '订单不存在');
      const askProvider = order.state === 'pending' && placedThrough(order, channel.provider);
      if (!askProvider || channel.provider === 'sandbox') return { state: order.state };
      const said = await askAtReturn(db, channel, { trade_no: order.trade_no, total_fen: Number(order.total_fen) });
      if (said === 'paid') return { state: 'paid' as const };
      const now = await findOrder(db, params.out_trade_no);
      return { state: now?.state ?? order.state, ...(said === 'unpaid' ? { unpaid: true } : {}) };
    },
    { user: true },
  );
}
