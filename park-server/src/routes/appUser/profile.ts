/*
 * Serves the profile save, the login password change and the payment password of a signed-in user.
 * Each route is registered with user: true and passes the resulting userId to a service, which
 * does the work and picks the answer. Missing text mostly reaches the services as an empty string,
 * but HEAD_PIC and the old payment password stay undefined because their absence has a meaning.
 */
import type { FastifyInstance } from 'fastify';
import { hasPayPwd, payPwd, updatePwd, updateUserInfo } from '@park/protocol';
import { bearer } from '../../http/identity.ts';
import { serve, USER_ID_RULE, type ParamRule } from '../../http/route.ts';
import { hasPayPassword, savePayPassword } from '../../services/payPassword.ts';
import { changePassword, updateProfile } from '../../services/profile.ts';

/**
 * Wider than the payment password's limit of 200, so one of 201 characters passes here and gets
 * the service's own message.
 */
const PASSWORD = { maxLength: 1000, secret: true } as const satisfies ParamRule;
// the request body is bounded as a whole; the service words the avatar's own limit
const PICTURE = { maxLength: 4 * 1024 * 1024 } as const satisfies ParamRule;

export const PROFILE_RULES = {
  USER_ID: USER_ID_RULE,
  NAME: { maxLength: 40 },
  oldPhone: { maxLength: 20 },
  PHONE: { maxLength: 20 },
  HEAD_PIC: PICTURE,
  AREA_PERSONAL: { maxLength: 1000 },
  verifyCode: { maxLength: 100 },
} as const satisfies Record<string, ParamRule>;

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  serve(
    app,
    updateUserInfo,
    PROFILE_RULES,
    async ({ db, params, userId }) => {
      // the account is the session's: oldPhone names nothing the server needs
      const result = await updateProfile(db, app.config.signingSecret, userId, {
        NAME: params.NAME ?? '',
        PHONE: params.PHONE ?? '',
        HEAD_PIC: params.HEAD_PIC,
        AREA_PERSONAL: params.AREA_PERSONAL ?? '',
        verifyCode: params.verifyCode ?? '',
      });
      return { result };
    },
    { user: true },
  );

  // keepToken is the bearer token of this very request: the change ends the account's other
  // sessions and leaves the caller logged in.
  serve(
    app,
    updatePwd,
    { USER_ID: USER_ID_RULE, PHONE: { maxLength: 20 }, PASSWORD, OLD_PASSWORD: PASSWORD },
    async ({ db, params, userId, request }) => {
      // PHONE is the phone's last login and may predate a profile change: the session names the account
      const result = await changePassword(db, app.config.signingSecret, userId, {
        oldPassword: params.OLD_PASSWORD ?? '',
        password: params.PASSWORD ?? '',
        keepToken: bearer(request.headers.authorization),
      });
      return { result };
    },
    { user: true },
  );

  serve(app, hasPayPwd, { USER_ID: USER_ID_RULE }, async ({ db, userId }) => ({
    pay_pwd: (await hasPayPassword(db, userId)) ? 'yes' : 'no',
  }), { user: true });

  // OLD_PASSWORD is handed on without a default, so the service can tell a first payment password
  // from a change.
  serve(
    app,
    payPwd,
    { USER_ID: USER_ID_RULE, PAY_PASSWORD: PASSWORD, OLD_PASSWORD: PASSWORD },
    async ({ db, params, userId }) => savePayPassword(db, userId, params.PAY_PASSWORD ?? '', params.OLD_PASSWORD),
    { user: true },
  );
}
