/*
 * Registers the endpoints that list a user's bills by month, show the bill of one order and hide a
 * bill from the lists. The session's user id goes into each service call, so another user's bill
 * is answered like an absent one.
 */
import type { FastifyInstance } from 'fastify';
import { billDelete, billList, billSelect } from '@park/protocol';
import { PAGE_RULES, serve, USER_ID_RULE } from '../../http/route.ts';
import { pageRequest } from '../../db/paging.ts';
import { billMonths, billOfOrder, hideBill } from '../../services/bills.ts';
import { ID_RULE } from '../../http/idRule.ts';

export async function billRoutes(app: FastifyInstance): Promise<void> {
  serve(
    app,
    billList,
    { userId: USER_ID_RULE, payment_type: { maxLength: 2 }, ...PAGE_RULES },
    async ({ db, params, userId }) =>
      // the bills list names a payment type and shows every bill; the fund records show money that moved
      billMonths(db, userId, pageRequest(params), params.payment_type === undefined),
      { user: true },
  );

  serve(app, billSelect, { orderId: { required: true, maxLength: 40 } }, async ({ db, params, userId }) =>
    billOfOrder(db, userId, params.orderId),
    { user: true },
  );

  // This orderId is the numeric id of the bill record, unlike the trade number that billSelect
  // takes under the same name.
  serve(
    app,
    billDelete,
    { orderId: ID_RULE },
    async ({ db, params, userId }) => ({
      result: (await hideBill(db, userId, Number(params.orderId))) ? 'ok' : 'none',
    }),
    { user: true },
  );
}
