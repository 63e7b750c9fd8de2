/*
 * Lets managers list staff accounts, add them and change their role, password, access and second
 * factor. The rules limit what the text parameters may hold, the handlers turn ids and flags into
 * numbers and booleans, and the staff service does the work with the actor passed along. Adding an
 * account and resetting a password return what the service gives back, while the other changes
 * just answer ok.
 */
import type { FastifyInstance } from 'fastify';
import { factorForAll, staffAdd, staffEnable, staffFactor, staffList, staffResetPassword, staffRole } from '@park/protocol/console';
import { consoleRoute } from '../../http/consoleRoute.ts';
import { ID_RULE, idOf, pagingOf, TABLE_RULES } from '../../http/consoleTable.ts';
import {
  addStaff,
  changeRole,
  factorForAll as isFactorForAll,
  resetStaffPassword,
  setEnabled,
  setFactorForAll,
  setStaffFactor,
  staffPage,
} from '../../services/staff.ts';

/**
 * Types '0' and '1' cannot be given through these routes. Type '2' can, although such an account
 * is refused at the console's sign-in.
 */
const ROLE_RULE = { required: true, maxLength: 1, pattern: '^[2-5]$' } as const;
/**
 * Flags travel as the text '0' or '1', and the handlers compare with '1' to get a boolean.
 */
const FLAG_RULE = { required: true, maxLength: 1, pattern: '^[01]$' } as const;

/** The managers' staff list and what they do to an account. */
export async function consoleStaffRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app;
  consoleRoute(
    app,
    staffList,
    { ...TABLE_RULES, role: { maxLength: 1, pattern: '^[2-5]$' }, search: { maxLength: 20 } },
    async ({ db, params }) => {
      // The setting for all comes along with each page of the list. Its reader is imported as
      // isFactorForAll because the protocol's route definition already has the name factorForAll.
      return { ...(await staffPage(db, params, pagingOf(params))), factorForAll: await isFactorForAll(db) };
    },
  );
  consoleRoute(
    app,
    staffAdd,
    { phone: { required: true, maxLength: 20 }, name: { required: true, maxLength: 40 }, role: ROLE_RULE },
    ({ db, params, actor }) => addStaff(db, params, actor),
  );
  consoleRoute(app, staffRole, { id: ID_RULE, role: ROLE_RULE }, async ({ db, params, actor }) => {
    await changeRole(db, idOf(params.id), params.role, actor);
    return { ok: true };
  });
  // The service returns the new password, and this reply passes it on to the manager.
  consoleRoute(app, staffResetPassword, { id: ID_RULE }, async ({ db, params, actor }) => ({
    password: await resetStaffPassword(db, config.signingSecret, idOf(params.id), actor),
  }));
  consoleRoute(app, staffEnable, { id: ID_RULE, enabled: FLAG_RULE }, async ({ db, params, actor }) => {
    await setEnabled(db, config.signingSecret, idOf(params.id), params.enabled === '1', actor);
    return { ok: true };
  });
  // The required flag has to be sent even when only a reset is wanted, since both go to the
  // service together. A reset left out counts as false.
  consoleRoute(app, staffFactor, { id: ID_RULE, required: FLAG_RULE, reset: { maxLength: 1, pattern: '^[01]$' } }, async ({ db, params, actor }) => {
    await setStaffFactor(db, config.signingSecret, idOf(params.id), { required: params.required === '1', reset: params.reset === '1' }, actor);
    return { ok: true };
  });
  consoleRoute(app, factorForAll, { required: FLAG_RULE }, async ({ db, params, actor }) => {
    await setFactorForAll(db, params.required === '1', actor);
    return { ok: true };
  });
}
