/*
 * Answers what a signed-in user still owes for repairs, once as a total with its repair ids and
 * once as a list. Both read by the session's user id.
 */
import type { FastifyInstance } from 'fastify';
import { findByUserIdToPay, repairFindByUserId } from '@park/protocol';
import { serve, USER_ID_RULE } from '../../http/route.ts';
import { yuan } from '../../services/balance.ts';
import { openRepairFees, repairsToPay } from '../../services/repairFees.ts';

export async function repairFeeRoutes(app: FastifyInstance): Promise<void> {
  serve(app, repairFindByUserId, { userId: USER_ID_RULE }, async ({ db, userId }) => {
    const open = await openRepairFees(db, userId);
    // no open fees: no total, which the property screen reads as nothing to pay
    return open.ids.length === 0 ? {} : { sum_repair_money: yuan(open.fen), repairIds: open.ids.join(',') };
  }, { user: true });

  // Uses the session's `userId`, never the `repair_user` parameter, to select the repairs.
  serve(app, findByUserIdToPay, { repair_user: USER_ID_RULE }, async ({ db, userId }) =>
    repairsToPay(db, userId),
    { user: true },
  );
}
