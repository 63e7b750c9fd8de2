/*
 * Serves login, logout, registration and the code-proven password reset for phone users. Login
 * sits in a nested scope, so the per-address limit hook added there covers login and leaves the
 * other three routes alone. Registration and reset keep one order: check the new password, look
 * the phone up, spend the SMS code, and only then write. The handlers share the database handle
 * and the signing secret taken from the app.
 */
import type { FastifyInstance } from 'fastify';
import { ACCOUNT_RESULT, isPhoneNumber, login, logoutRequest, MAX_PASSWORD_LENGTH, register, setPwd } from '@park/protocol';
import { serve } from '../../http/route.ts';
import { refuse } from '../../services/refused.ts';
import { bearer } from '../../http/identity.ts';
import { perAddress } from '../../http/rateKey.ts';
import { endOtherSessions, endSession, issueToken } from '../../services/sessions.ts';
import { verifyCode } from '../../services/sms.ts';
import {
  createAccount,
  DISABLED_TEXT,
  findByPhone,
  LOCKED_TEXT,
  notePushClient,
  passwordLogin,
  passwordProblem,
  phoneTaken,
  setPassword,
} from '../../services/accounts.ts';

export const LOGINS_PER_IP_PER_MINUTE = 30;

const phoneRule = { required: true, maxLength: 20 } as const;
const passwordRule = { required: true, maxLength: MAX_PASSWORD_LENGTH, secret: true } as const;
const codeRule = { required: true, maxLength: 100 } as const;

/**
 * Throws instead of returning a result, so a handler that calls it first stops before any lookup
 * and a refused password does not spend the SMS code.
 */
function checkNewPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw refuse('invalid', problem);
}

/** Logging in and out, and the two requests that finish a proven phone's flow. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;

  await app.register(async (limited) => {
    limited.addHook('onRequest', limited.rateLimit(perAddress('login', LOGINS_PER_IP_PER_MINUTE, 60_000)));
    serve(
      limited,
      login,
      // no stored account or password is this long, so an overlong one is simply wrong, not a bad request
      { PHONE: { required: true }, PASSWORD: { required: true, secret: true }, CID: { maxLength: 200 }, OS: { maxLength: 20 } },
      async ({ params }) => {
        const outcome = await passwordLogin(db, params.PHONE, params.PASSWORD);
        // A disabled account and a wrong password share the result 'no' and differ only in the
        // message. Once these three cases have returned, the outcome is one that carries an
        // account.
        if (outcome.kind === 'locked') return { result: 'locked', message: LOCKED_TEXT };
        if (outcome.kind === 'disabled') return { result: 'no', message: DISABLED_TEXT };
        if (outcome.kind === 'wrong') return { result: 'no' };
        const { account } = outcome;
        // Reached only after a successful login, so a failed attempt never changes the push
        // client. A missing CID or OS is passed on as an empty string.
        await notePushClient(db, account.id, params.CID ?? '', params.OS ?? '');
        return {
          result: ACCOUNT_RESULT.ok,
          USER_ID: String(account.id),
          PHONE: account.phone,
          ACCOUNT_TYPE: account.account_type,
          token: await issueToken(db, config.signingSecret, account.id),
        };
      },
    );
  });

  serve(app, logoutRequest, {}, async ({ request }) => {
    const token = bearer(request.headers.authorization);
    // Without a bearer token there is no session to end, and the answer is still ok.
    if (token) await endSession(db, config.signingSecret, token);
    return { result: ACCOUNT_RESULT.ok };
  });

  serve(
    app,
    register,
    { USERNAME: { maxLength: 20 }, PHONE: phoneRule, PASSWORD: passwordRule, verifyCode: codeRule },
    async ({ params }) => {
      checkNewPassword(params.PASSWORD);
      if (await phoneTaken(db, params.PHONE)) return { result: ACCOUNT_RESULT.exist, message: '用户已存在' };
      // no code is ever sent to a phone that breaks the rule, so such a phone has nothing to prove
      const proven =
        isPhoneNumber(params.PHONE) &&
        (await verifyCode(db, config.signingSecret, params.PHONE, 'register', params.verifyCode, 'use'));
      if (!proven) return { result: ACCOUNT_RESULT.wrong, message: '验证码错误' };
      const id = await createAccount(db, { phone: params.PHONE, password: params.PASSWORD });
      // A null id is answered like a taken phone: two registrations can both pass the phoneTaken
      // check above before either has written its account.
      return id === null ? { result: ACCOUNT_RESULT.exist, message: '用户已存在' } : { result: ACCOUNT_RESULT.ok };
    },
  );

  serve(app, setPwd, { PHONE: phoneRule, PASSWORD: passwordRule, verifyCode: codeRule }, async ({ params }) => {
    checkNewPassword(params.PASSWORD);
    const user = await findByPhone(db, params.PHONE);
    // the code proves this phone only: it resets no other account's password
    const proven = user && (await verifyCode(db, config.signingSecret, params.PHONE, 'user', params.verifyCode, 'use'));
    // An unknown phone gets the same answer as a wrong code, so the reply does not tell which it
    // was. The code is not even looked at when there is no user.
    if (!user || !proven) return { result: ACCOUNT_RESULT.wrong, message: '验证码错误' };
    // Both writes use trx, so an error while ending the sessions also undoes the new password. The
    // null stands where a token to keep would go: this caller has no session to spare.
    await db.transaction().execute(async (trx) => {
      await setPassword(trx, user.id, params.PASSWORD);
      // whoever knew the old password is logged out everywhere
      await endOtherSessions(trx, config.signingSecret, user.id, null);
    });
    return { result: ACCOUNT_RESULT.ok };
  });
}
