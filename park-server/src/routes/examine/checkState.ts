/*
 * Answers the signed-in user's latest examination state, or null when there is none.
 */
import type { FastifyInstance } from 'fastify';
import { checkState } from '@park/protocol';
import { serve } from '../../http/route.ts';
import { refuse } from '../../services/refused.ts';
import { examinationState } from '../../services/examination.ts';
import { OPTIONAL_ID_RULE } from '../../http/idRule.ts';

export async function checkStateRoutes(app: FastifyInstance): Promise<void> {
  // The rule lets a missing id pass, so the handler refuses it before Number could turn undefined
  // into NaN.
  serve(app, checkState, { SYS_USERID: OPTIONAL_ID_RULE }, async ({ db, params }) => {
    // the identity check has already matched SYS_USERID with the session
    if (!params.SYS_USERID) throw refuse('invalid', '缺少用户编号');
    return examinationState(db, Number(params.SYS_USERID));
  });
}
