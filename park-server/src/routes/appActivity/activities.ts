/*
 * Binds the activity list, the details and both kinds of sign-up to the activity service. Reading
 * works without a session, while the sign-up handlers ask `serve` for a signed-in user. Both
 * sign-ups end in the same `signUp` call, told apart by `kind`, and its result goes back as the
 * places now taken.
 */
import type { FastifyInstance } from 'fastify';
import { activityById, activityList, attendActivity, enterpriseSignUp } from '@park/protocol';
import { PAGE_RULES, serve, type ParamRule } from '../../http/route.ts';
import { fileAddress } from '../../http/publicUrl.ts';
import { refuse } from '../../services/refused.ts';
import { activityDetail, activityPage, signUp } from '../../services/activities.ts';
import { ID_RULE, OPTIONAL_ID_RULE } from '../../http/idRule.ts';

const ID = ID_RULE;
const USER = OPTIONAL_ID_RULE;
const TEXT = { required: true, maxLength: 100 } as const satisfies ParamRule;
/** A team asks for a whole number of places, at least one. */
const COUNT = /^0*[1-9][0-9]{0,5}$/;

export async function activityRoutes(app: FastifyInstance): Promise<void> {
  serve(app, activityList, PAGE_RULES, async ({ db, params }) => activityPage(db, params));

  serve(app, activityById, { ACT_ID: ID, CREATE_USER: USER }, async ({ db, params, request, sessionUserId }) => {
    // The session's user, not CREATE_USER, decides whose sign-up the details reflect.
    const detail = await activityDetail(db, Number(params.ACT_ID), sessionUserId, fileAddress(request, app.config.publicUrl, ''));
    if (!detail) throw refuse('not-found', '该活动不存在或已撤回');
    return detail;
  });

  // the phone sent with a personal sign-up is ignored: the user's own record holds it
  serve(app, attendActivity, { ACT_ID: ID, ACTIVITY_PHONE: { maxLength: 20 }, CREATE_USER: USER }, async ({ db, params, userId }) => {
    const taken = await signUp(db, Number(params.ACT_ID), userId, { kind: 'personal' });
    return { result: 'ok', PARTICIPATED: taken };
  }, { user: true });

  serve(
    app,
    enterpriseSignUp,
    { ACT_ID: ID, ACTIVITY_PHONE: { required: true, maxLength: 12 }, D_NAME: TEXT, ACTIVITY_NAME: { required: true, maxLength: 200 }, PART_CT: { required: true, maxLength: 12 }, CREATE_USER: USER },
    async ({ db, params, userId }) => {
      const user = userId;
      // Tested on the text before `Number` converts it: '007' passes and counts as 7, while '0',
      // '2.5' and ' 3' are refused. At most six digits may follow leading zeros, so the largest
      // count is 999999.
      if (!COUNT.test(params.PART_CT)) throw refuse('invalid', '参与人数必须是不小于 1 的整数');
      const taken = await signUp(db, Number(params.ACT_ID), user, {
        kind: 'enterprise',
        places: Number(params.PART_CT),
        phone: params.ACTIVITY_PHONE,
        leader: params.D_NAME,
        team: params.ACTIVITY_NAME,
      });
      return { result: 'ok', PARTICIPATED: taken };
    },
    { user: true },
  );
}
