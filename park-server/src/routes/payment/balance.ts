/*
 * Registers the two balance endpoints, one general and one for parking, with a single handler that
 * reads the balance in cents and answers it in yuan, so 10050 becomes 100.5.
 */
import type { FastifyInstance } from 'fastify';
import { parkingPayment, showCount } from '@park/protocol';
import { serve, USER_ID_RULE } from '../../http/route.ts';
import { balanceCents, yuan } from '../../services/balance.ts';

export async function balanceRoutes(app: FastifyInstance): Promise<void> {
  for (const target of [showCount, parkingPayment.showCount]) {
    serve(
      app,
      target,
      { userId: USER_ID_RULE },
      // the identity check has matched userId with the session
      async ({ db, userId }) => ({ money: yuan(await balanceCents(db, userId)) }),
      { user: true },
    );
  }
}
