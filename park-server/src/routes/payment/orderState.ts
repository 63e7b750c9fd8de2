import type { FastifyInstance } from 'fastify';
import { orderState } from '@park/protocol';
import { refuse } from '../../services/refused.ts';
import { serve } from '../../http/route.ts';
import { findOrder } from '../../services/orders.ts';

/**
 * What became of an order whose payment answer the phone lost. Another user's trade number is
 * answered as an unknown one, so trade numbers cannot be probed.
 */
export async function orderStateRoutes(app: FastifyInstance): Promise<void> {
  serve(
    app,
    orderState,
    { out_trade_no: { required: true, maxLength: 40 } },
    async ({ db, params, userId }) => {
      const order = await findOrder(db, params.out_trade_no);
      if (!order || order.user_id !== userId) throw refuse('not-found', '订单不存在');
      return { state: order.state };
    },
    { user: true },
  );
}
