/*
 * Runs the console's sign-in as a session that moves through stages. A right password opens a
 * session at factor, enrol or full. A right code or a confirmed enrolment then raises that same
 * session to full, with its token unchanged. Every step that leaves the user signed in describes
 * the session through answer, so the browser gets the role, the allowed actions and the CSRF token
 * in one shape. The two sign-in steps sit in a scope of their own with a limit per address.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_PASSWORD_LENGTH } from '@park/protocol';
import {
  currentSession,
  factorBegin,
  factorConfirm,
  isStaffRole,
  PERMISSIONS,
  signIn,
  signInFactor,
  signOut,
  type SessionStage,
  type StaffSession,
} from '@park/protocol/console';
import { clearSessionCookie, consoleRoute, setSessionCookie, signedIn } from '../../http/consoleRoute.ts';
import { perAddress } from '../../http/rateKey.ts';
import { refuse } from '../../services/refused.ts';
import { DISABLED_TEXT, LOCKED_TEXT, passwordLogin } from '../../services/accounts.ts';
import { guardedCheck, LOCK_MINUTES } from '../../services/passwordGuard.ts';
import { LOGINS_PER_IP_PER_MINUTE } from '../appUser/account.ts';
import { csrfTokenOf, endConsoleSession, setSessionStage, startConsoleSession } from '../../services/consoleSessions.ts';
import { beginEnrolment, checkFactor, confirmEnrolment } from '../../services/secondFactor.ts';
import { factorForAll, staffMember, type StaffMember } from '../../services/staff.ts';

/**
 * Longer than a six-digit code because recovery codes arrive in the same field.
 */
const CODE_RULE = { required: true, maxLength: 20 } as const;

/** Signing in and out of the console, and the second factor. */
export async function consoleSessionRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;

  // The CSRF token is computed from the session token and the signing secret, so the same session
  // gets the same one on each call. A role that is not a staff role is reported as '3', with that
  // role's actions.
  function answer(staff: StaffMember, stage: SessionStage, token: string): StaffSession {
    const role = isStaffRole(staff.role) ? staff.role : '3';
    return {
      stage,
      staffId: staff.id,
      name: staff.name,
      phone: staff.phone,
      role,
      actions: [...PERMISSIONS[role]],
      csrfToken: csrfTokenOf(config.signingSecret, token),
    };
  }

  // Registering a nested scope keeps the rate limit hook to the two routes inside it. Reading the
  // session, signing out and enrolling do not pass through it.
  await app.register(async (limited) => {
    limited.addHook('onRequest', limited.rateLimit(perAddress('console-login', LOGINS_PER_IP_PER_MINUTE, 60_000)));
    consoleRoute(
      limited,
      signIn,
      { phone: { required: true, maxLength: 20 }, password: { required: true, maxLength: MAX_PASSWORD_LENGTH, secret: true } },
      async ({ params, reply }) => {
        const outcome = await passwordLogin(db, params.phone, params.password);
        if (outcome.kind === 'locked') throw refuse('forbidden', LOCKED_TEXT);
        if (outcome.kind === 'wrong') throw refuse('signed-out', '手机号或密码错误', { field: 'password' });
        if (outcome.kind === 'disabled') throw refuse('forbidden', DISABLED_TEXT);
        // The role is looked up only once the password has passed, so a wrong password gets the
        // same answer for a tenant as for staff.
        const staff = await staffMember(db, outcome.account.id);
        if (!staff || !isStaffRole(staff.role)) throw refuse('forbidden', '该账号不是物业工作人员');
        // An enrolled account owes a code. One that is not enrolled must enrol if its own flag or
        // the setting for all demands it, and otherwise starts at full. The setting for all is
        // read only when neither of the first two decides.
        const stage: SessionStage = staff.factor
          ? 'factor'
          : staff.factorRequired || (await factorForAll(db))
            ? 'enrol'
            : 'full';
        const token = await startConsoleSession(db, config.signingSecret, staff.id, stage);
        setSessionCookie(app, reply, token);
        return answer(staff, stage, token);
      },
    );
    consoleRoute(limited, signInFactor, { code: CODE_RULE }, async ({ params, identity }) => {
      const { session, staff, token } = signedIn(identity);
      // A session at any other stage is described as it stands and the code is not checked, so a
      // session at enrol cannot reach full this way.
      if (session.stage !== 'factor') return answer(staff, session.stage, token);
      // wrong codes count like wrong passwords, in the database: a lock-out ends the sign-in
      const verdict = await guardedCheck(db, staff.id, 'console_factor', () => checkFactor(db, config.signingSecret, staff.id, params.code));
      if (verdict === 'ok') {
        await setSessionStage(db, session.id, 'full');
        return answer(staff, 'full', token);
      }
      if (verdict === 'locked') {
        await endConsoleSession(db, session.id);
        throw refuse('signed-out', `动态口令错误次数过多，请${LOCK_MINUTES}分钟后重新登录`);
      }
      // A plain wrong code leaves the session at factor, so the user can try again without
      // entering the password.
      throw refuse('invalid', '动态口令不正确', { field: 'code' });
    });
  });

  consoleRoute(app, currentSession, {}, ({ identity }) => {
    const { session, staff, token } = signedIn(identity);
    return answer(staff, session.stage, token);
  });

  consoleRoute(app, signOut, {}, async ({ identity, reply }) => {
    await endConsoleSession(db, signedIn(identity).session.id);
    clearSessionCookie(reply);
    return { ok: true };
  });

  consoleRoute(app, factorBegin, {}, ({ identity }) => {
    const { staff } = signedIn(identity);
    return beginEnrolment(db, config.signingSecret, staff.id, staff.phone);
  });

  consoleRoute(app, factorConfirm, { code: CODE_RULE }, async ({ params, identity, actor }) => {
    const { session, staff, token } = signedIn(identity);
    // A refused code throws here, before the stage is raised, so the session stays as it was and
    // no recovery codes are returned.
    const recoveryCodes = await confirmEnrolment(db, config.signingSecret, staff.id, params.code, actor);
    await setSessionStage(db, session.id, 'full');
    return { recoveryCodes, session: answer({ ...staff, factor: true }, 'full', token) };
  });
}
