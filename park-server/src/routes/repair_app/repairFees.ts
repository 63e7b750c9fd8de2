import type { FastifyInstance } from 'fastify';
import { findByUserIdToPay, repairFindByUserId } from '@park/protocol';
import { serve } from '../../http/route.ts';
import { sessionUser, USER_RULE } from '../../http/owner.ts';
import { yuan } from '../../services/balance.ts';
import { openRepairFees, repairsToPay } from '../../services/repairFees.ts';

export async function repairFeeRoutes(app: FastifyInstance): Promise<void> {
  serve(app, repairFindByUserId, { userId: USER_RULE }, async ({ db, sessionUserId }) => {
    const open = await openRepairFees(db, sessionUser(sessionUserId));
    // no open fees: no total, which the property screen reads as nothing to pay
    return open.ids.length === 0 ? {} : { sum_repair_money: yuan(open.fen), repairIds: open.ids.join(',') };
  });

  serve(app, findByUserIdToPay, { repair_user: USER_RULE }, async ({ db, sessionUserId }) =>
    repairsToPay(db, sessionUser(sessionUserId)),
  );
}
