/*
 * Registers the console routes for listing users, reading one, changing an account, and counting
 * or messaging an audience. Parameter rules stand beside the route they guard, and handlers turn
 * the checked strings into ids, flags or paging before calling a service. Routes that change
 * something also pass on the actor.
 */
import type { FastifyInstance } from 'fastify';
import { BROADCAST_MAX, broadcastCount, broadcastSend, userDetails, userEnable, userList, userResetPassword, userType } from '@park/protocol/console';
import { consoleRoute } from '../../http/consoleRoute.ts';
import { ID_RULE, idOf, pagingOf, TABLE_RULES } from '../../http/consoleTable.ts';
import { changeAccountType, resetAccountPassword, setAccountEnabled } from '../../services/staff.ts';
import { audienceCount, broadcast, userDetailsOf, userPage } from '../../services/userDirectory.ts';
import { refuse } from '../../services/refused.ts';

/**
 * Shared by the count and the send, so both take the same audience parameters. A request without
 * value still passes these rules.
 */
const AUDIENCE_RULES = { to: { required: true, maxLength: 8, pattern: '^(all|building|company)$' }, value: { maxLength: 50 } } as const;

/** The users page and messages to many users. */
export async function consoleUserRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app;
  consoleRoute(app, userList, { ...TABLE_RULES, search: { maxLength: 20 } }, ({ db, params }) => userPage(db, params.search, pagingOf(params)));
  consoleRoute(app, userDetails, { id: ID_RULE }, ({ db, params }) => userDetailsOf(db, idOf(params.id)));
  consoleRoute(app, userResetPassword, { id: ID_RULE }, async ({ db, params, actor }) => ({
    password: await resetAccountPassword(db, config.signingSecret, idOf(params.id), actor),
  }));
  consoleRoute(app, userType, { id: ID_RULE, type: { required: true, maxLength: 1, pattern: '^[0-5]$' } }, async ({ db, params, actor }) => {
    await changeAccountType(db, idOf(params.id), params.type, actor);
    return { ok: true };
  });
  consoleRoute(app, userEnable, { id: ID_RULE, enabled: { required: true, maxLength: 1, pattern: '^[01]$' } }, async ({ db, params, actor }) => {
    // The pattern admits just 0 or 1, so this one comparison settles the flag: 1 enables, 0
    // disables.
    await setAccountEnabled(db, config.signingSecret, idOf(params.id), params.enabled === '1', actor);
    return { ok: true };
  });

  consoleRoute(app, broadcastCount, AUDIENCE_RULES, async ({ db, params }) => ({ count: await audienceCount(db, params) }));
  consoleRoute(app, broadcastSend, { ...AUDIENCE_RULES, text: { required: true, maxLength: BROADCAST_MAX * 4, lines: true } }, async ({ db, params, actor }) => {
    // Spreading the string counts code points, so an emoji held in two UTF-16 units counts once,
    // and blanks at the ends are not counted. The route's own rule is four times looser; this
    // check sets the real limit.
    if ([...params.text.trim()].length > BROADCAST_MAX) throw refuse('invalid', `消息不能超过${BROADCAST_MAX}字`, { field: 'text' });
    return { count: await broadcast(db, actor, params, params.text) };
  });
}
