/*
 * Registers the console endpoints for the dashboard figures, the feedback inbox and the audit log.
 * Each handler turns text parameters into ids, flags or paging and leaves the work to a service;
 * the two that change feedback also pass on the acting staff member.
 */
import type { FastifyInstance } from 'fastify';
import { auditLog, consoleFeedback, dashboard, feedbackRead, feedbackReply } from '@park/protocol/console';
import { consoleRoute } from '../../http/consoleRoute.ts';
import { DATE_RULE, ID_RULE, idOf, pagingOf, TABLE_RULES } from '../../http/consoleTable.ts';
import { auditPage } from '../../services/audit.ts';
import { dashboardFigures } from '../../services/dashboard.ts';
import { feedbackPage, markFeedbackSeen, MAX_REPLY, replyFeedback } from '../../services/feedback.ts';

/** The dashboard, the feedback inbox and the audit log. */
export async function consoleInboxRoutes(app: FastifyInstance): Promise<void> {
  consoleRoute(app, dashboard, {}, ({ db }) => dashboardFigures(db));

  // Leaving out unanswered has the same effect as '0', since the flag is set by '1' alone.
  consoleRoute(app, consoleFeedback, { ...TABLE_RULES, unanswered: { maxLength: 1, pattern: '^[01]$' } }, ({ db, params }) => {
    return feedbackPage(db, params.unanswered === '1', pagingOf(params));
  });
  consoleRoute(app, feedbackRead, { id: ID_RULE }, async ({ db, params, actor }) => {
    await markFeedbackSeen(db, idOf(params.id), actor);
    return { ok: true };
  });
  // The rule admits four times MAX_REPLY characters, so it does not by itself hold a reply to
  // MAX_REPLY.
  consoleRoute(app, feedbackReply, { id: ID_RULE, reply: { required: true, maxLength: MAX_REPLY * 4, lines: true } }, async ({ db, params, actor }) => {
    await replyFeedback(db, idOf(params.id), params.reply, actor);
    return { ok: true };
  });

  // An action looks like 'news.publish' and a target like 'news:12', a kind and an id joined by a
  // colon; other shapes are refused before the log is queried.
  consoleRoute(
    app,
    auditLog,
    {
      ...TABLE_RULES,
      actor: { maxLength: 20 },
      action: { maxLength: 30, pattern: '^[a-z.]+$' },
      target: { maxLength: 30, pattern: '^[a-z]+:[0-9a-zA-Z]+$' },
      from: DATE_RULE,
      to: DATE_RULE,
    },
    ({ db, params }) => auditPage(db, params, pagingOf(params)),
  );
}
