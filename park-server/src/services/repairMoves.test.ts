/*
 * Drives `moveRepair` through a table of allowed moves and a table of refused ones, against a
 * database opened anew for each test. Each case empties the messages, plants an order in its
 * starting state, makes one move, then compares the stored order, its timeline and the recipients
 * with what the case expects. `trail` reads back those last two, and relies on that order of
 * calls. No case passes an actor, so audit rows stay outside these checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, testApp, type TestApp } from '../testing/testApp.ts';
import { plantRepair } from '../testing/repairs.ts';
import { moveRepair, type Mover, type RepairMove } from './repairMoves.ts';

let test: TestApp;
let reporter: number;
let worker: number;

beforeEach(async () => {
  test = await testApp();
  reporter = (await addUser(test, { account_type: '1', name: '李企业' })).id;
  worker = (await addUser(test, { account_type: '2', name: '王师傅' })).id;
});
afterEach(async () => {
  await test.close();
});

/**
 * `moveRepair` takes the role from `accountType` as handed over, without reading the user again,
 * so the type given here has to match the one the user was added with.
 */
const asUser = (id: number, accountType: string): Mover => ({ id, accountType });

async function trail(id: number) {
  const steps = await test.db.selectFrom('repair_steps').select(['action', 'state', 'actor_id', 'note']).where('repair_id', '=', id).orderBy('id').execute();
  // Messages are read across all orders, unlike the steps, so a case must clear them before
  // planting or earlier recipients would be counted.
  const messages = await test.db.selectFrom('messages').select(['user_id']).orderBy('id').execute();
  // past the report's own step and message
  return { steps: steps.slice(1), to: messages.slice(1).map((row) => Number(row.user_id)) };
}

describe('moving a repair order', () => {
  it('writes the step and the messages of each move, in the app and by the company', async () => {
    const [asReporter, asWorker] = [asUser(reporter, '1'), asUser(worker, '2')];
    // Each row holds name, mover, starting state, move, resulting state, step action (null for no
    // step) and the ids told. The finish row takes 1 to 4 and tells only the reporter.
    const cases: [string, Mover, number, RepairMove, number, string | null, number[]][] = [
      ['assign', 'company', 0, { move: 'assign', worker: { id: worker, name: '王师傅' } }, 6, 'assigned', [reporter, worker]],
      ['accept', asWorker, 6, { move: 'accept' }, 1, 'accepted', [reporter]],
      ['return', asWorker, 6, { move: 'return' }, 0, 'refused', [reporter]],
      ['finish', asWorker, 1, { move: 'finish', money: '35' }, 4, 'finished', [reporter]],
      ['confirm', 'company', 1, { move: 'confirm' }, 2, 'confirmed', [reporter]],
      ['cancel by the reporter', asReporter, 1, { move: 'cancel' }, 3, 'cancelled', [reporter, worker]],
      ['cancel by the company', 'company', 6, { move: 'cancel' }, 3, 'cancelled', [reporter, worker]],
      // the amount alone tells no one and is no step: the finish that follows shows it
      ['set the amount', 'company', 2, { move: 'set-amount', money: '35' }, 2, null, []],
      ['evaluate', asReporter, 4, { move: 'evaluate', score: 5, comment: '好' }, 5, 'evaluated', [reporter, worker]],
    ];
    for (const [name, mover, from, move, to, action, told] of cases) {
      await test.db.deleteFrom('messages').execute();
      const id = await plantRepair(test.db, reporter, from, worker);
      expect(await moveRepair(test.db, mover, id, move), name).toEqual({ ok: true });
      const order = await test.db.selectFrom('repair_orders').select('state').where('id', '=', id).executeTakeFirstOrThrow();
      expect(order.state, name).toBe(to);
      const { steps, to: recipients } = await trail(id);
      // A company move made without an actor stores a null `actor_id`.
      const actor = mover === 'company' ? null : mover.id;
      expect(steps, name).toEqual(action === null ? [] : [expect.objectContaining({ action, state: to, actor_id: actor })]);
      // Both sides are sorted, so the order of sending is not tested, but a missing or doubled
      // message still fails.
      expect(recipients.sort(), name).toEqual([...told].sort());
    }
  });

  it('changes nothing, writes no step and sends no message when the move is refused', async () => {
    const otherWorker = (await addUser(test, { account_type: '2' })).id;
    // The last column is the refusal kind. Forbidden comes from the role, before the order is
    // read; invalid from the move's input check; conflict from an update that matches no row, as
    // when another repairer's id differs from `worker_id`.
    const cases: [string, Mover, number, RepairMove, string][] = [
      ['the company accepts for the repairer', 'company', 6, { move: 'accept' }, 'forbidden'],
      ['a reporter assigns', asUser(reporter, '1'), 0, { move: 'assign', worker: { id: worker, name: '王师傅' } }, 'forbidden'],
      ['another repairer finishes', asUser(otherWorker, '2'), 1, { move: 'finish' }, 'conflict'],
      ['a finished order is cancelled', 'company', 4, { move: 'cancel' }, 'conflict'],
      ['an amount finer than a fen', 'company', 2, { move: 'set-amount', money: '3.555' }, 'invalid'],
      ['a public repair gets an amount', 'company', 2, { move: 'set-amount', money: '35' }, 'conflict'],
      ['a score beyond five stars', asUser(reporter, '1'), 4, { move: 'evaluate', score: 6, comment: '' }, 'invalid'],
    ];
    for (const [name, mover, from, move, kind] of cases) {
      await test.db.deleteFrom('messages').execute();
      // The word "public" in the case name selects type 1. There, 35 passes the amount check, but
      // the unit-only condition matches no row, hence a conflict.
      const id = await plantRepair(test.db, reporter, from, worker, { repair_type: name.includes('public') ? '1' : '0' });
      const before = await test.db.selectFrom('repair_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      expect(await moveRepair(test.db, mover, id, move), name).toMatchObject({ ok: false, kind });
      // Comparing the whole row also catches a changed repairer, amount or step time, not just the
      // state.
      expect(await test.db.selectFrom('repair_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow(), name).toEqual(before);
      expect(await trail(id), name).toEqual({ steps: [], to: [] });
    }
  });
});
