import type { FastifyInstance } from 'fastify';
import { billDelete, billList, billSelect } from '@park/protocol';
import { serve } from '../../http/route.ts';
import { PAGE_RULES, pageRequest } from '../../http/paging.ts';
import { sessionUser, USER_RULE } from '../../http/owner.ts';
import { billMonths, billOfOrder, hideBill } from '../../services/bills.ts';
import { ID_RULE } from '../../http/idRule.ts';

export async function billRoutes(app: FastifyInstance): Promise<void> {
  serve(
    app,
    billList,
    { userId: USER_RULE, payment_type: { maxLength: 2 }, ...PAGE_RULES },
    async ({ db, params, sessionUserId }) =>
      // the bills list names a payment type and shows every bill; the fund records show money that moved
      billMonths(db, sessionUser(sessionUserId), pageRequest(params), params.payment_type === undefined),
  );

  serve(app, billSelect, { orderId: { required: true, maxLength: 40 } }, async ({ db, params, sessionUserId }) =>
    billOfOrder(db, sessionUser(sessionUserId), params.orderId),
  );

  serve(
    app,
    billDelete,
    { orderId: ID_RULE },
    async ({ db, params, sessionUserId }) => ({
      result: (await hideBill(db, sessionUser(sessionUserId), Number(params.orderId))) ? 'ok' : 'none',
    }),
  );
}
