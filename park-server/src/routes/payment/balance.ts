import type { FastifyInstance } from 'fastify';
import { parkingPayment, showCount } from '@park/protocol';
import { serve } from '../../http/route.ts';
import { sessionUser, USER_RULE } from '../../http/owner.ts';
import { balanceCents, yuan } from '../../services/balance.ts';

export async function balanceRoutes(app: FastifyInstance): Promise<void> {
  for (const target of [showCount, parkingPayment.showCount]) {
    serve(
      app,
      target,
      { userId: USER_RULE },
      // the identity check has matched userId with the session
      async ({ db, sessionUserId }) => ({ money: yuan(await balanceCents(db, sessionUser(sessionUserId))) }),
    );
  }
}
