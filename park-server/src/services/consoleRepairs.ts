/*
 * Serves repair orders to the console: a filtered and sorted page, the full detail of one order,
 * the repairers with their open load, and a runner that applies one action to many orders. For a
 * page, the filter becomes one query, from which both the total and the rows are built before each
 * row is shaped for display. Lateness is decided by one rule written twice, in SQL for filtering
 * and in JavaScript for marking loaded rows, so the two must change together. The dashboard
 * imports the two limits and builds its own conditions from them.
 */
import type { ExpressionBuilder } from 'kysely';
import { RepairState, REPAIRER_TYPE } from '@park/protocol';
import type { ConsoleRepairDetail, ConsoleRepairRow, Repairer, RepairFilter, RowOutcome, TablePage } from '@park/protocol/console';
import type { Database } from '../db/schema.ts';
import type { Db } from '../db/connect.ts';
import { tablePage, type Paging } from '../db/tablePage.ts';
import { Refused } from './refused.ts';
import { parkDayStart } from './consoleTime.ts';
import { shownTime } from './parkTime.ts';
import { repairPictures, timeline, yuanText, type Viewer } from './repairs.ts';
import { containsText, REPAIR_PLACE_TEXT, USER_TEXT } from './textSearch.ts';

const { YiPaiBan, YiJieDan, JieDan } = RepairState;
const HOUR_MS = 60 * 60 * 1000;
/** An assigned order is late when not accepted within this… */
export const ASSIGNED_LIMIT_MS = 2 * HOUR_MS;
/** …an accepted one when not finished within this. */
export const REPAIRING_LIMIT_MS = 48 * HOUR_MS;
/**
 * Both states share the 48-hour limit, and the repairer list adds them to the assigned state to
 * count open orders.
 */
const REPAIRING = [YiJieDan, JieDan];

/**
 * The sort keys a caller may name. The columns carry their table name because the page also joins
 * users, which has a created_at of its own, so a bare name would be ambiguous.
 */
export const SORT_COLUMNS = {
  created_at: 'repair_orders.created_at',
  step_at: 'repair_orders.step_at',
  state: 'repair_orders.state',
  repair_order: 'repair_orders.repair_order',
} as const;

export interface RepairQuery {
  filter: RepairFilter;
  sort: keyof typeof SORT_COLUMNS;
  descending: boolean;
  paging: Paging;
}

const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

type Orders = ExpressionBuilder<Database, 'repair_orders'>;

/** The orders past their time, as the dashboard counts them and the list marks them. */
export function overdue(eb: Orders, at = Date.now()) {
  // Times are stored as ISO text in UTC, so comparing strings compares times. With `at` at 12:00
  // an assigned order is late if its last step was before 10:00; one at exactly 10:00 is not.
  const since = (ms: number) => new Date(at - ms).toISOString();
  return eb.or([
    eb.and([eb('repair_orders.state', '=', YiPaiBan), eb('repair_orders.step_at', '<', since(ASSIGNED_LIMIT_MS))]),
    eb.and([eb('repair_orders.state', 'in', REPAIRING), eb('repair_orders.step_at', '<', since(REPAIRING_LIMIT_MS))]),
  ]);
}

/**
 * The JavaScript twin of `overdue`, for a row already loaded. States outside the assigned and
 * accepted ones give false however old the step is.
 */
function isOverdue(state: number, stepAt: string): boolean {
  if (state === YiPaiBan) return stepAt < ago(ASSIGNED_LIMIT_MS);
  return REPAIRING.includes(state as 1 | 2) && stepAt < ago(REPAIRING_LIMIT_MS);
}

function filtered(db: Db, filter: RepairFilter) {
  let query = db.selectFrom('repair_orders');
  // A comma-separated list: "1,2" becomes [1, 2]. State 0 can be asked for as well, since the text
  // "0" is not empty and passes the check.
  if (filter.state) query = query.where('repair_orders.state', 'in', filter.state.split(',').map(Number));
  if (filter.type) query = query.where('repair_orders.repair_type', '=', filter.type);
  if (filter.place) query = query.where(containsText(db, REPAIR_PLACE_TEXT, filter.place));
  if (filter.workerId) query = query.where('repair_orders.worker_id', '=', Number(filter.workerId));
  if (filter.reporter) {
    // Not run on its own: it is nested in the order query as a subselect, so matching reporters
    // and their orders takes one statement.
    const reporters = db.selectFrom('users').select('users.id').where(containsText(db, USER_TEXT, filter.reporter));
    query = query.where('repair_orders.repair_user', 'in', reporters);
  }
  // Both dates are park dates and both are included. `to` is moved on one day and compared with
  // "<", so 2026-01-31 takes in everything before 1 February begins in the park. A malformed date
  // is refused by `parkDayStart`.
  if (filter.from) query = query.where('repair_orders.created_at', '>=', parkDayStart(filter.from, 0));
  if (filter.to) query = query.where('repair_orders.created_at', '<', parkDayStart(filter.to, 1));
  if (filter.overdue === '1') query = query.where((eb) => overdue(eb));
  return query;
}

/** One page of the console's repair table, filtered and sorted on the server. */
export async function consoleRepairPage(db: Db, { filter, sort, descending, paging }: RepairQuery): Promise<TablePage<ConsoleRepairRow>> {
  // Kysely builders are immutable, so the count and the row query can both branch from this one
  // without affecting each other.
  const query = filtered(db, filter);
  const direction = descending ? 'desc' : 'asc';
  // The count needs no joins, as the filters touch the order's own columns or a subselect. In the
  // row query the left join keeps orders without a worker, whose name becomes "". The id as second
  // sort key fixes the order of equal values; without it rows of the same state could repeat or go
  // missing between pages.
  return tablePage(
    query.select((eb) => eb.fn.countAll<number>().as('count')),
    query
      .innerJoin('users as reporter', 'reporter.id', 'repair_orders.repair_user')
      .leftJoin('users as worker', 'worker.id', 'repair_orders.worker_id')
      .select([
        'repair_orders.id',
        'repair_orders.repair_order',
        'repair_orders.repair_title',
        'repair_orders.repair_add',
        'repair_orders.repair_type',
        'repair_orders.state',
        'repair_orders.worker_id',
        'repair_orders.repair_money_fen',
        'repair_orders.created_at',
        'repair_orders.step_at',
        'reporter.name as reporter_name',
        'reporter.phone as reporter_phone',
        'worker.name as worker_name',
      ])
      .orderBy(SORT_COLUMNS[sort], direction)
      .orderBy('repair_orders.id', direction),
    paging,
    (row) => ({
      id: row.id,
      repairOrder: row.repair_order,
      title: row.repair_title,
      place: row.repair_add,
      type: row.repair_type,
      state: row.state,
      reporterName: row.reporter_name,
      reporterPhone: row.reporter_phone,
      workerId: row.worker_id,
      workerName: row.worker_name ?? '',
      money: yuanText(row.repair_money_fen),
      createdAt: shownTime(row.created_at),
      stepAt: shownTime(row.step_at),
      overdue: isOverdue(row.state, row.step_at),
    }),
  );
}

/** Everything the detail drawer shows of one order; null when there is none. */
export async function consoleRepairDetail(db: Db, viewer: Viewer, id: number): Promise<ConsoleRepairDetail | null> {
  // `selectAll` is limited to the order's table so that the id and created_at of the joined users
  // cannot overwrite the order's own.
  const page = await db
    .selectFrom('repair_orders')
    .innerJoin('users as reporter', 'reporter.id', 'repair_orders.repair_user')
    .leftJoin('users as worker', 'worker.id', 'repair_orders.worker_id')
    .selectAll('repair_orders')
    .select(['reporter.name as reporter_name', 'reporter.phone as reporter_phone', 'worker.name as worker_name'])
    .where('repair_orders.id', '=', id)
    .executeTakeFirst();
  if (!page) return null;
  // the private pictures, through the same check of who may see them as the phone's
  const photos: string[] = [];
  // Each picture is embedded in the answer as a data URL, so all of them are held in memory, in
  // the order they are yielded.
  for await (const bytes of repairPictures(db, viewer, id)) photos.push(`data:image/jpeg;base64,${bytes.toString('base64')}`);
  return {
    id: page.id,
    repairOrder: page.repair_order,
    title: page.repair_title,
    place: page.repair_add,
    type: page.repair_type,
    state: page.state,
    reporterName: page.reporter_name,
    reporterPhone: page.reporter_phone,
    workerId: page.worker_id,
    workerName: page.worker_name ?? '',
    money: yuanText(page.repair_money_fen),
    createdAt: shownTime(page.created_at),
    stepAt: shownTime(page.step_at),
    overdue: isOverdue(page.state, page.step_at),
    contacts: page.repair_contacts,
    contactPhone: page.repair_phone,
    repairTime: page.repair_time,
    description: page.description,
    score: page.repair_score,
    evaluation: page.evaluation ?? '',
    photos,
    timeline: await timeline(db, id),
  };
}

/** The repair staff for the picker, each with the orders they hold open (assigned or accepted). */
export async function repairerList(db: Db): Promise<Repairer[]> {
  // The state condition belongs in the join, not in a where clause: a repairer with nothing open
  // then keeps one row with a null order id, which count skips, giving 0. In a where clause that
  // repairer would drop out of the list.
  const rows = await db
    .selectFrom('users')
    .leftJoin('repair_orders', (join) =>
      join.onRef('repair_orders.worker_id', '=', 'users.id').on('repair_orders.state', 'in', [YiPaiBan, ...REPAIRING]),
    )
    .select(['users.id', 'users.name', 'users.phone', (eb) => eb.fn.count<number>('repair_orders.id').as('open')])
    .where('users.account_type', '=', REPAIRER_TYPE)
    .where('users.disabled', '=', 0)
    .groupBy(['users.id', 'users.name', 'users.phone'])
    .orderBy('users.name')
    .execute();
  // A count can arrive as a string from Postgres, hence the conversion.
  return rows.map((row) => ({ id: row.id, name: row.name, phone: row.phone, openOrders: Number(row.open) }));
}

/** Runs one action on each ticked row on its own: a refusal of one row is that row's reason, not the others'. */
export async function eachRow(ids: number[], act: (id: number) => Promise<unknown>): Promise<RowOutcome[]> {
  // Actions run one after another, so outcomes stand in the order of the ids, and an empty list
  // gives an empty result.
  const outcomes: RowOutcome[] = [];
  for (const id of ids) {
    try {
      await act(id);
      outcomes.push({ id, ok: true });
    } catch (error) {
      // Only a refusal becomes a row's outcome. Any other error ends the loop and goes to the
      // caller, so later rows are not attempted and no outcomes are returned.
      if (!(error instanceof Refused)) throw error;
      outcomes.push({ id, ok: false, reason: error.message });
    }
  }
  return outcomes;
}
