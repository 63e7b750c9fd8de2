/*
 * Answers the signed-in user's own summary and refuses a request that lacks USER_ID or a session.
 */
import type { FastifyInstance } from 'fastify';
import { centerInfo } from '@park/protocol';
import { serve } from '../../http/route.ts';
import { refuse } from '../../services/refused.ts';
import { userSummary } from '../../services/profile.ts';
import { OPTIONAL_ID_RULE } from '../../http/idRule.ts';

export async function centerInfoRoutes(app: FastifyInstance): Promise<void> {
  serve(app, centerInfo, { USER_ID: OPTIONAL_ID_RULE }, async ({ db, params, sessionUserId }) => {
    // the identity check has already matched USER_ID with the session
    if (!params.USER_ID || sessionUserId === null) throw refuse('invalid', '缺少用户编号');
    // Reads by the session's id; USER_ID only has to be present, which its optional rule does not
    // demand.
    return userSummary(db, sessionUserId);
  });
}
