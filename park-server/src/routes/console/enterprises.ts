/*
 * Registers the console routes for enterprise certification: the paged queue, the download of a
 * licence picture, and approval and rejection. Both decisions pass through one shared function,
 * which hands the verdict to the service and turns a problem it reports into a refusal.
 */
import type { FastifyInstance } from 'fastify';
import { examinationApprove, examinationLicence, examinationList, examinationReject, reasonProblem, REJECT_REASON_MAX } from '@park/protocol/console';
import { consoleDownload, consoleRoute, type ConsoleContext } from '../../http/consoleRoute.ts';
import { ID_RULE, idOf, pagingOf, TABLE_RULES } from '../../http/consoleTable.ts';
import { sendPrivatePicture } from '../../http/privatePicture.ts';
import { decideExamination, licenceOf, type Verdict } from '../../services/certification.ts';
import { examinationPage } from '../../services/examinationQueue.ts';
import { refuse } from '../../services/refused.ts';

async function decide({ db, params, actor }: ConsoleContext<{ id: string; reason?: string }>, verdict: Verdict) {
  // An approval carries no reason and passes empty text; a rejection's reason is trimmed before it
  // is handed on. The returned text is a problem, such as a submission already decided, so a value
  // here means the request failed.
  const problem = await decideExamination(db, idOf(params.id), verdict, actor, params.reason?.trim() ?? '');
  if (problem) throw refuse('conflict', problem);
  return { ok: true };
}

/** Enterprise certification: the queue, the licence picture, the decisions. */
export async function consoleEnterpriseRoutes(app: FastifyInstance): Promise<void> {
  consoleRoute(app, examinationList, { ...TABLE_RULES, state: { maxLength: 1, pattern: '^[012]$' } }, ({ db, params }) => {
    // A missing state falls back to '2', so the queue opens on the submissions still waiting.
    const state = params.state === '0' || params.state === '1' ? params.state : '2';
    return examinationPage(db, state, pagingOf(params));
  });
  consoleDownload(app, examinationLicence, { id: ID_RULE }, async ({ db, params, reply }) => {
    const licence = await licenceOf(db, idOf(params.id));
    if (!licence) throw refuse('not-found', '没有这张营业执照');
    return sendPrivatePicture(reply, licence);
  });
  consoleRoute(app, examinationApprove, { id: ID_RULE }, (context) => decide(context, 'approve'));
  consoleRoute(app, examinationReject, { id: ID_RULE, reason: { required: true, maxLength: REJECT_REASON_MAX * 4 } }, (context) => {
    // Checked before the decision is attempted, so a blank reason is answered as a fault of that
    // field and the submission stays undecided.
    const problem = reasonProblem(context.params.reason, '驳回');
    if (problem) throw refuse('invalid', problem, { field: 'reason' });
    return decide(context, 'reject');
  });
}
