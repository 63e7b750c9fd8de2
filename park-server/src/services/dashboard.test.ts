/*
 * Checks the dashboard's figures against a small set of orders whose ages are set by hand. The
 * helper plants an order and moves its times into the past; the single test places orders on both
 * sides of each limit and of the 30-day window, then compares the totals. Ages count back from the
 * current time, so no fixed dates are needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RepairState } from '@park/protocol';
import { addUser, testApp, type TestApp, type TestUser } from '../testing/testApp.ts';
import { plantRepair } from '../testing/repairs.ts';
import { dashboardFigures } from './dashboard.ts';
import { leaveFeedback } from './feedback.ts';
import { lastParkDays } from './consoleTime.ts';

const { WeiPaiBan, YiPaiBan, YiJieDan, JieDan, YiWanCheng, PingJia } = RepairState;
const HOUR_MS = 3_600_000;

let test: TestApp;
let reporter: TestUser;
let worker: TestUser;

beforeAll(async () => {
  test = await testApp();
  reporter = await addUser(test, { account_type: '0' });
  worker = await addUser(test, { account_type: '2' });
});
afterAll(() => test.close());

/** An order in a state since `hours` ago, reported `reportedHours` ago. */
async function order(state: number, hours: number, reportedHours = hours) {
  // An unassigned order gets no worker; all other states share the one repairer.
  const id = await plantRepair(test.db, reporter.id, state, state === WeiPaiBan ? null : worker.id);
  const at = (ago: number) => new Date(Date.now() - ago * HOUR_MS).toISOString();
  await test.db.updateTable('repair_orders').set({ step_at: at(hours), created_at: at(reportedHours) }).where('id', '=', id).execute();
  // Moves the steps planted with the order to the time of the report. A step inserted afterwards
  // keeps its own time, as the finishing step below does.
  await test.db.updateTable('repair_steps').set({ created_at: at(reportedHours) }).where('repair_id', '=', id).execute();
  return id;
}

describe('the dashboard figures', () => {
  it('count each kind of order by state and age, and work out the last 30 days', async () => {
    await order(WeiPaiBan, 1, 1);
    // Reported 30 hours ago but assigned for only one, so it is within the 2-hour limit: lateness
    // runs from the last step. The next order, at 3 hours, is the one counted.
    await order(YiPaiBan, 1, 30);
    await order(YiPaiBan, 3, 30);
    // 47 hours is just inside the 48-hour limit; the 49 and 72 that follow, one in each accepted
    // state, make the expected 2.
    await order(YiJieDan, 47, 60);
    await order(JieDan, 49, 60);
    await order(YiJieDan, 72, 80);
    const finished = await order(YiWanCheng, 24, 34);
    // The finished figures are read from steps, not from the order's state, so this step has to be
    // added for the order to count.
    await test.db.insertInto('repair_steps').values({ repair_id: finished, action: 'finished', state: YiWanCheng, actor_id: worker.id, created_at: new Date(Date.now() - 24 * HOUR_MS).toISOString() }).execute();
    // Scores of 5 and 2 against a threshold of 4 make one good rating in two, a share of 0.5.
    const good = await order(PingJia, 5, 100);
    const poor = await order(PingJia, 5, 100);
    await test.db.updateTable('repair_orders').set({ repair_score: 5 }).where('id', '=', good).execute();
    await test.db.updateTable('repair_orders').set({ repair_score: 2 }).where('id', '=', poor).execute();
    // Rated 40 days ago and without a score. If the window let it in, the share would fall to one
    // in three.
    await order(PingJia, 40 * 24, 41 * 24);
    const answered = await leaveFeedback(test.db, reporter.id, '已回复的', '张园园');
    await leaveFeedback(test.db, reporter.id, '未回复的', '张园园');
    await test.db.updateTable('feedback').set({ reply: '好', replied_at: new Date().toISOString() }).where('id', '=', answered).execute();

    const figures = await dashboardFigures(test.db);
    expect(figures).toMatchObject({
      unassigned: 1,
      assignedOverdue: 1,
      repairingOverdue: 2,
      finishedUnrated: 1,
      unansweredFeedback: 1,
      goodShare: 0.5,
    });
    // reported 34 hours ago, finished 24 hours ago
    expect(figures.averageHours).toBeCloseTo(10, 3);
    expect(figures.reportedToday).toBeGreaterThanOrEqual(1);
    expect(figures.days.map((day) => day.day)).toEqual(lastParkDays(30));
    // Only the one order with a finishing step counts, though the rated orders are past that state
    // too.
    expect(figures.days.reduce((sum, day) => sum + day.finished, 0)).toBe(1);
    // the 41 days old report is out of the window, the others in it
    expect(figures.days.reduce((sum, day) => sum + day.reported, 0)).toBe(9);
  });
});
