/*
 * Binds the console's register endpoints to the park register service. Each route takes its
 * definition from the shared protocol, adds length and format rules for the parameters, turns ids
 * from text with idOf and hands over to one service function. Changes pass the actor along, and
 * the service's refusals travel back as thrown errors, so a handler that reaches its end can
 * answer ok.
 */
import type { FastifyInstance } from 'fastify';
import {
  companyPut,
  companyRegister,
  companyRemove,
  offerList,
  offerWithdraw,
  placeAdd,
  placeNodes,
  placeRemove,
  placeRename,
  COMPANY_NATURE_MAX,
  reasonProblem,
  REGISTER_NAME_MAX,
  REJECT_REASON_MAX,
} from '@park/protocol/console';
import { consoleRoute } from '../../http/consoleRoute.ts';
import { ID_RULE, idOf } from '../../http/consoleTable.ts';
import {
  addPlaceNode,
  companyEntries,
  offerEntries,
  placeEntries,
  putCompanyAudited,
  removeCompanyEntry,
  removePlaceNode,
  renamePlaceNode,
  withdrawOffer,
} from '../../services/parkRegister.ts';
import { refuse } from '../../services/refused.ts';

// room for blanks around the name, which the service trims before it counts
const NAME_RULE = { required: true, maxLength: REGISTER_NAME_MAX * 4 } as const;

/** The register of companies, the tree of enterprise places and the job offers. */
export async function consoleRegisterRoutes(app: FastifyInstance): Promise<void> {
  consoleRoute(app, companyRegister, {}, ({ db }) => companyEntries(db));
  consoleRoute(app, companyPut, { name: NAME_RULE, nature: { maxLength: COMPANY_NATURE_MAX } }, async ({ db, params, actor }) => {
    // A nature left out is passed on as an empty string, so the service gets text in either case.
    await putCompanyAudited(db, actor, params.name, params.nature ?? '');
    return { ok: true };
  });
  consoleRoute(app, companyRemove, { id: ID_RULE }, async ({ db, params, actor }) => {
    await removeCompanyEntry(db, actor, idOf(params.id));
    return { ok: true };
  });

  consoleRoute(app, placeNodes, {}, ({ db }) => placeEntries(db));
  // Without a parentId, or with an empty one, the node is added with a null parent, at the top of
  // the tree. Otherwise it goes under the node with that id.
  consoleRoute(app, placeAdd, { parentId: { ...ID_RULE, required: false }, name: NAME_RULE }, async ({ db, params, actor }) => ({
    id: await addPlaceNode(db, actor, params.parentId ? idOf(params.parentId) : null, params.name),
  }));
  consoleRoute(app, placeRename, { id: ID_RULE, name: NAME_RULE }, async ({ db, params, actor }) => {
    await renamePlaceNode(db, actor, idOf(params.id), params.name);
    return { ok: true };
  });
  consoleRoute(app, placeRemove, { id: ID_RULE }, async ({ db, params, actor }) => {
    await removePlaceNode(db, actor, idOf(params.id));
    return { ok: true };
  });

  consoleRoute(app, offerList, { company: { maxLength: 50 } }, ({ db, params }) => offerEntries(db, params.company));
  consoleRoute(app, offerWithdraw, { id: ID_RULE, reason: { required: true, maxLength: REJECT_REASON_MAX * 4 } }, async ({ db, params, actor }) => {
    // The length rule above counts the raw text and leaves room for blanks, so the reason itself
    // is checked here, before anything is withdrawn. The service then gets it trimmed.
    const problem = reasonProblem(params.reason, '撤下');
    if (problem) throw refuse('invalid', problem, { field: 'reason' });
    await withdrawOffer(db, actor, idOf(params.id), params.reason.trim());
    return { ok: true };
  });
}
