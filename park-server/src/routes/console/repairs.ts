/*
 * Serves the repair table, one order's details, the list of repairers and four actions on ticked
 * rows. The table route turns checked query text into a filter, a sort and a page for one service
 * call. The actions share one pattern: idsOf splits the ticked ids, and eachRow gives every id to
 * a single-order function together with the actor, whose result is the route's answer.
 */
import type { FastifyInstance } from 'fastify';
import { consoleAssign, consoleCancel, consoleConfirm, consoleRepair, consoleRepairs, consoleSetMoney, REPAIR_SORTS, repairers } from '@park/protocol/console';
import { consoleRoute, signedIn } from '../../http/consoleRoute.ts';
import { DATE_RULE, ID_RULE, idOf, IDS_RULE, idsOf, pagingOf, TABLE_RULES } from '../../http/consoleTable.ts';
import { refuse } from '../../services/refused.ts';
import { consoleRepairDetail, consoleRepairPage, eachRow, repairerList } from '../../services/consoleRepairs.ts';
import { assignRepair, cancelRepair, confirmRepair, setRepairMoney } from '../../services/repairCompany.ts';
import { MAX_CANCEL_REASON } from '../../services/repairMoves.ts';

/**
 * Without a sort the table goes by created_at. A name outside REPAIR_SORTS is refused, and that
 * check is what makes the cast on the return line true.
 */
const sortOf = (sort: string | undefined) => {
  const chosen = sort ?? 'created_at';
  if (!(REPAIR_SORTS as readonly string[]).includes(chosen)) throw refuse('invalid', '排序字段不正确');
  return chosen as (typeof REPAIR_SORTS)[number];
};

/** The repair dispatch: the table, one order's details, and the company's actions on ticked rows. */
export async function consoleRepairRoutes(app: FastifyInstance): Promise<void> {
  // The state filter takes one to seven digits from 0 to 6 with commas between them: "0,3,6"
  // passes, while "7" and "1," do not. Rows come in descending order unless the order is exactly
  // "asc", so a missing order means descending.
  consoleRoute(
    app,
    consoleRepairs,
    {
      ...TABLE_RULES,
      state: { maxLength: 20, pattern: '^[0-6](,[0-6]){0,6}$' },
      type: { maxLength: 1, pattern: '^[01]$' },
      place: { maxLength: 50 },
      workerId: { maxLength: 10, pattern: '^[1-9][0-9]*$' },
      reporter: { maxLength: 20 },
      from: DATE_RULE,
      to: DATE_RULE,
      overdue: { maxLength: 1, pattern: '^[01]$' },
    },
    ({ db, params }) =>
      consoleRepairPage(db, { filter: params, sort: sortOf(params.sort), descending: params.order !== 'asc', paging: pagingOf(params) }),
  );

  // The viewer's own id and role go to the service along with the order's id. An empty result is
  // answered as not found.
  consoleRoute(app, consoleRepair, { id: ID_RULE }, async ({ db, params, identity }) => {
    const { staff } = signedIn(identity);
    const detail = await consoleRepairDetail(db, { id: staff.id, accountType: staff.role }, idOf(params.id));
    if (!detail) throw refuse('not-found', '报修单不存在');
    return detail;
  });

  consoleRoute(app, repairers, {}, ({ db }) => repairerList(db));

  consoleRoute(app, consoleAssign, { ids: IDS_RULE, workerId: ID_RULE }, ({ db, params, actor }) =>
    eachRow(idsOf(params.ids), (id) => assignRepair(db, id, idOf(params.workerId), actor)),
  );
  consoleRoute(app, consoleConfirm, { ids: IDS_RULE }, ({ db, params, actor }) =>
    eachRow(idsOf(params.ids), (id) => confirmRepair(db, id, actor)),
  );
  // The amount is limited to 12 characters here and stays text; reading it as money is left to
  // setRepairMoney.
  consoleRoute(app, consoleSetMoney, { ids: IDS_RULE, yuan: { required: true, maxLength: 12 } }, ({ db, params, actor }) =>
    eachRow(idsOf(params.ids), (id) => setRepairMoney(db, id, params.yuan, actor)),
  );
  consoleRoute(app, consoleCancel, { ids: IDS_RULE, reason: { required: true, maxLength: MAX_CANCEL_REASON * 4 } }, ({ db, params, actor }) => {
    // Checked once before eachRow starts, so a reason of blanks alone refuses the whole request
    // and no order is touched.
    if (params.reason.trim() === '') throw refuse('invalid', '请填写取消原因', { field: 'reason' });
    return eachRow(idsOf(params.ids), (id) => cancelRepair(db, id, actor, params.reason.trim()));
  });
}
