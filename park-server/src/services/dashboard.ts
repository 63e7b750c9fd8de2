/*
 * Works out the dashboard's figures with four queries: current counts, reports per day, finishes
 * per day, and two averages. All share one window of 30 park days ending today, whose first day
 * sets the lower bound. The queries are started together and awaited together; the daily rows are
 * then laid over the full list of days so that empty days show as 0.
 */
import { sql } from 'kysely';
import { RepairState } from '@park/protocol';
import type { DashboardFigures } from '@park/protocol/console';
import type { Db } from '../db/connect.ts';
import { ASSIGNED_LIMIT_MS, REPAIRING_LIMIT_MS } from './consoleRepairs.ts';
import { hoursBetween, lastParkDays, parkDateOf, parkDayStart, parkToday } from './consoleTime.ts';

const { WeiPaiBan, YiPaiBan, YiJieDan, JieDan, YiWanCheng, PingJia } = RepairState;
const DAYS = 30;
/**
 * The lowest score that counts as a good rating.
 */
const GOOD_SCORE = 4;

const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/** The dashboard's figures: each from an aggregate query on indexed columns, never from loading rows. */
export async function dashboardFigures(db: Db): Promise<DashboardFigures> {
  const days = lastParkDays(DAYS);
  // The start of the oldest day, 29 days before today, so the window holds whole park days rather
  // than the last 720 hours.
  const since = parkDayStart(days[0] ?? parkToday(), 0);
  const today = parkDayStart(parkToday(), 0);
  // A function, so that each figure below starts from a fresh count and adds its own conditions.
  const orders = () => db.selectFrom('repair_orders').select((eb) => eb.fn.countAll<number>().as('n'));

  // four aggregate queries, side by side where the database has connections for them
  const countsQuery = db
    .selectNoFrom([
      orders().where('state', '=', WeiPaiBan).as('unassigned'),
      orders().where('state', '=', YiPaiBan).where('step_at', '<', ago(ASSIGNED_LIMIT_MS)).as('assignedOverdue'),
      orders().where('state', 'in', [YiJieDan, JieDan]).where('step_at', '<', ago(REPAIRING_LIMIT_MS)).as('repairingOverdue'),
      orders().where('state', '=', YiWanCheng).as('finishedUnrated'),
      orders().where('created_at', '>=', today).as('reportedToday'),
      db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('replied_at', 'is', null).as('unansweredFeedback'),
    ])
    .executeTakeFirstOrThrow();

  // Groups by the park's date, not the UTC one: a report stored at 17:00 UTC on 1 January falls on
  // 2 January in the park. The same expression is used for selecting and grouping, which must
  // agree.
  const reportedDay = parkDateOf(db, sql.ref('created_at'));
  const reportedQuery = db
    .selectFrom('repair_orders')
    .select([reportedDay.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('created_at', '>=', since)
    .groupBy(reportedDay)
    .execute();

  const finishedDay = parkDateOf(db, sql.ref('repair_steps.created_at'));
  // Counts finishing steps by their own time, so an order that has since been rated still shows on
  // the day it was finished.
  const finishedQuery = db
    .selectFrom('repair_steps')
    .select([finishedDay.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('action', '=', 'finished')
    .where('created_at', '>=', since)
    .groupBy(finishedDay)
    .execute();

  // The first average runs from report to finish and takes in orders reported before the window if
  // they were finished inside it. The second turns each rating into 1.0 or 0.0, so its mean is the
  // share of good ones; a rated order with a null score counts as 0.0.
  const averagesQuery = db
    .selectNoFrom([
      db
        .selectFrom('repair_steps')
        .innerJoin('repair_orders', 'repair_orders.id', 'repair_steps.repair_id')
        .select((eb) => eb.fn.avg<number>(hoursBetween(db, sql.ref('repair_orders.created_at'), sql.ref('repair_steps.created_at'))).as('h'))
        .where('repair_steps.action', '=', 'finished')
        .where('repair_steps.created_at', '>=', since)
        .as('averageHours'),
      db
        .selectFrom('repair_orders')
        .select(sql<number>`avg(case when repair_score >= ${GOOD_SCORE} then 1.0 else 0.0 end)`.as('g'))
        .where('state', '=', PingJia)
        .where('step_at', '>=', since)
        .as('goodShare'),
    ])
    .executeTakeFirstOrThrow();

  // If one query fails the whole call fails; partial figures are not returned.
  const [counts, reported, finished, averages] = await Promise.all([countsQuery, reportedQuery, finishedQuery, averagesQuery]);
  // Counts may arrive as strings from Postgres, so they are converted before use.
  const byDay = (rows: { day: string; n: number }[]) => new Map(rows.map((row) => [row.day, Number(row.n)]));
  const reportedOn = byDay(reported);
  const finishedOn = byDay(finished);
  // An average over no rows is null and stays null, since `Number(null)` would turn "nothing to
  // average" into 0.
  const figure = (value: unknown) => (value === null || value === undefined ? null : Number(value));
  return {
    unassigned: Number(counts.unassigned),
    assignedOverdue: Number(counts.assignedOverdue),
    repairingOverdue: Number(counts.repairingOverdue),
    finishedUnrated: Number(counts.finishedUnrated),
    reportedToday: Number(counts.reportedToday),
    unansweredFeedback: Number(counts.unansweredFeedback),
    days: days.map((day) => ({ day, reported: reportedOn.get(day) ?? 0, finished: finishedOn.get(day) ?? 0 })),
    averageHours: figure(averages.averageHours),
    goodShare: figure(averages.goodShare),
  };
}
