import type { FastifyInstance } from 'fastify';
import { hasPayPwd, payPwd, updatePwd, updateUserInfo } from '@park/protocol';
import { bearer } from '../../http/identity.ts';
import { refuse } from '../../http/refusal.ts';
import { serve, type ParamRule } from '../../http/route.ts';
import { hasPayPassword, savePayPassword } from '../../services/payPassword.ts';
import { changePassword, updateProfile } from '../../services/profile.ts';
import { ID_RULE } from '../../http/idRule.ts';

/** The user id of every request here: digits, and (by the identity check) the session's own user. */
const USER = ID_RULE;
const PASSWORD: ParamRule = { maxLength: 1000, secret: true };
// the request body is bounded as a whole; the service words the avatar's own limit
const PICTURE: ParamRule = { maxLength: 4 * 1024 * 1024 };

function ownUser(sessionUserId: number | null): number {
  if (sessionUserId === null) throw refuse(401, '登录已失效，请重新登录');
  return sessionUserId;
}

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  serve(
    app,
    updateUserInfo,
    {
      USER_ID: USER,
      NAME: { maxLength: 40 },
      oldPhone: { maxLength: 20 },
      PHONE: { maxLength: 20 },
      HEAD_PIC: PICTURE,
      AREA_PERSONAL: { maxLength: 1000 },
      verifyCode: { maxLength: 100 },
    },
    async ({ db, params, sessionUserId }) => {
      // the account is the session's: oldPhone names nothing the server needs
      const result = await updateProfile(db, app.config.signingSecret, ownUser(sessionUserId), {
        NAME: params.NAME ?? '',
        PHONE: params.PHONE ?? '',
        HEAD_PIC: params.HEAD_PIC,
        AREA_PERSONAL: params.AREA_PERSONAL ?? '',
        verifyCode: params.verifyCode ?? '',
      });
      return { result };
    },
  );

  serve(
    app,
    updatePwd,
    { USER_ID: USER, PHONE: { maxLength: 20 }, PASSWORD, OLD_PASSWORD: PASSWORD },
    async ({ db, params, sessionUserId, request }) => {
      // PHONE is the phone's last login and may predate a profile change: the session names the account
      const result = await changePassword(db, app.config.signingSecret, ownUser(sessionUserId), {
        oldPassword: params.OLD_PASSWORD ?? '',
        password: params.PASSWORD ?? '',
        keepToken: bearer(request.headers.authorization),
      });
      return { result };
    },
  );

  serve(app, hasPayPwd, { USER_ID: USER }, async ({ db, sessionUserId }) => ({
    pay_pwd: (await hasPayPassword(db, ownUser(sessionUserId))) ? 'yes' : 'no',
  }));

  serve(
    app,
    payPwd,
    { USER_ID: USER, PAY_PASSWORD: PASSWORD, OLD_PASSWORD: PASSWORD },
    async ({ db, params, sessionUserId }) =>
      savePayPassword(db, ownUser(sessionUserId), params.PAY_PASSWORD ?? '', params.OLD_PASSWORD),
  );
}
