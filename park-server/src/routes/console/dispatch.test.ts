/*
 * Exercises the console's repair table, its batch actions on repairs and the feedback inbox,
 * through HTTP calls made mostly as one customer service account. The app, reporter, worker and
 * agent are shared by the whole run, so messages and repairs pile up from test to test. Tests that
 * need a clean count therefore plant their own repair or compare with a number taken beforehand.
 * Results are checked both in the answers and directly in the tables for orders, steps, messages
 * and audit rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RepairState } from '@park/protocol';
import type { ConsoleRepairDetail, ConsoleRepairRow, RowOutcome, TablePage } from '@park/protocol/console';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { consoleCall, consoleSession, type ConsoleHeaders } from '../../testing/console.ts';
import { plantRepair } from '../../testing/repairs.ts';
import { leaveFeedback } from '../../services/feedback.ts';

const { WeiPaiBan, YiPaiBan, YiJieDan, JieDan, JuDan, YiWanCheng } = RepairState;

let test: TestApp;
let reporter: TestUser;
let worker: TestUser;
let agent: TestUser;
let agentSession: ConsoleHeaders;

beforeAll(async () => {
  test = await testApp();
  reporter = await addUser(test, { account_type: '0', name: '张园园' });
  worker = await addUser(test, { account_type: '2', name: '王师傅' });
  agent = await addUser(test, { account_type: '3', name: '孙客服' });
  agentSession = await consoleSession(test, agent.id);
});
afterAll(() => test.close());

/**
 * The body is cast to T without a runtime check; the optional message is there so that refusals
 * can be read through the same helper.
 */
const get = <T>(path: string, params: Record<string, string> = {}) =>
  consoleCall(test, 'GET', path, params, agentSession) as Promise<{ status: number; body: T & { message?: string } }>;
/**
 * Sends as the agent unless other headers are passed, as the amount test does for an account with
 * more rights.
 */
const post = (path: string, params: Record<string, string>, headers = agentSession) => consoleCall(test, 'POST', path, params, headers);

const auditRows = (target: string) => test.db.selectFrom('audit_log').selectAll().where('target', '=', target).execute();
/**
 * Ordered by id, so the texts come back in the order they were stored.
 */
const messagesOf = (userId: number) =>
  test.db.selectFrom('messages').select('content').where('user_id', '=', userId).orderBy('id').execute().then((rows) => rows.map((row) => row.content));

describe('the repair table', () => {
  it('filters, sorts and pages on the server, and marks the overdue rows', async () => {
    // one after the other: planted side by side on PostgreSQL, a later id could get the earlier time
    const base: number[] = [];
    // These four places contain "C座" while the late repair below is in "A座", which is why the
    // place filter must count exactly 4.
    for (const state of [WeiPaiBan, YiPaiBan, YiJieDan, YiWanCheng]) base.push(await plantRepair(test.db, reporter.id, state, worker.id, { repair_add: `二期-C座-${state}` }));
    const late = await plantRepair(test.db, reporter.id, YiPaiBan, worker.id, { repair_add: '一期-A座-101' });
    // Moves the last step three hours into the past. The other repair in the same state keeps its
    // fresh time, so the overdue filter must tell the two apart by time and not by state alone.
    await test.db.updateTable('repair_orders').set({ step_at: new Date(Date.now() - 3 * 3600_000).toISOString() }).where('id', '=', late).execute();

    const assigned = await get<TablePage<ConsoleRepairRow>>('/console/repairs', { state: '6' });
    // The default sort compares numbers as text, which is harmless here because both sides are
    // sorted the same way.
    expect(assigned.body.rows.map((row) => row.id).sort()).toEqual([base[1], late].sort());
    const overdue = await get<TablePage<ConsoleRepairRow>>('/console/repairs', { overdue: '1' });
    expect(overdue.body.rows.map((row) => [row.id, row.overdue])).toEqual([[late, true]]);
    const byPlace = await get<TablePage<ConsoleRepairRow>>('/console/repairs', { place: 'C座' });
    expect(byPlace.body.total).toBe(4);
    const byReporter = await get<TablePage<ConsoleRepairRow>>('/console/repairs', { reporter: '张园' });
    // A lower bound only: the four repairs of the loop plus the late one make 5, and "张园" matches
    // the reporter by part of the name.
    expect(byReporter.body.total).toBeGreaterThanOrEqual(5);

    const oldestFirst = await get<TablePage<ConsoleRepairRow>>('/console/repairs', { sort: 'created_at', order: 'asc', size: '10', page: '1' });
    const ids = oldestFirst.body.rows.map((row) => row.id);
    // The ids are copied before sorting, since sort works in place and would otherwise make the
    // list equal to itself whatever its order. Ascending ids stand for ascending times because the
    // repairs were planted one by one.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const second = await get<TablePage<ConsoleRepairRow>>('/console/repairs', { sort: 'created_at', order: 'asc', size: '10', page: '2' });
    // With ten rows to a page, the second page is empty only while the table holds no more than
    // ten repairs, so this has to run before the tests below plant theirs.
    expect(second.body.rows).toEqual([]);
  });

  it.each([
    [{ size: '7' }, '每页条数'],
    [{ sort: 'password_hash' }, '排序'],
    [{ state: '9' }, 'state'],
    [{ from: '2026-13-99x' }, 'from'],
  ])('refuses %o with a Chinese message', async (params, text) => {
    // Each case breaks one parameter: a page size not on offer, a sort key the table doesn't
    // accept, an unknown state and a malformed date. The expected text is a part of the message,
    // not the whole of it.
    const answer = await get('/console/repairs', params);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(text);
  });

  it('shows the drawer with photos, timeline and reporter', async () => {
    const id = await plantRepair(test.db, reporter.id, WeiPaiBan, null);
    // The stored bytes are just the letters "png", enough to check that the detail carries them
    // unchanged in base64.
    await test.db.insertInto('repair_photos').values({ repair_id: id, position: 0, media_type: 'image/png', bytes: Buffer.from('png'), created_at: new Date().toISOString() }).execute();
    const detail = await get<ConsoleRepairDetail>('/console/repairs/detail', { id: String(id) });
    expect(detail.body).toMatchObject({ reporterName: '张园园', state: WeiPaiBan });
    expect(detail.body.photos).toEqual([`data:image/jpeg;base64,${Buffer.from('png').toString('base64')}`]);
    // Planting a repair already records its first step, so the timeline is not empty before anyone
    // has acted.
    expect(detail.body.timeline.map((step) => step.text)).toEqual(['提交报修']);
    expect((await get('/console/repairs/detail', { id: '999999' })).status).toBe(404);
  });
});

describe('the company\'s actions', () => {
  it('acts on each ticked row on its own, tells the reporter and the repairer, and audits each change', async () => {
    const open = await plantRepair(test.db, reporter.id, WeiPaiBan, null);
    // This one has already been accepted by the worker, so it cannot be assigned again. Sent in
    // the same batch as an open repair, it shows that one refused row doesn't hold back the other.
    const accepted = await plantRepair(test.db, reporter.id, YiJieDan, worker.id);
    const answer = await post('/console/repairs/assign', { ids: `${open},${accepted}`, workerId: String(worker.id) });
    expect(answer.body).toEqual([
      { id: open, ok: true },
      { id: accepted, ok: false, reason: '只能派单未接单的报修（状态 0 或 6）' },
    ] satisfies RowOutcome[]);
    expect(await messagesOf(reporter.id)).toContain(`您的报修「空调不制冷」已派单给王师傅`);
    expect(await messagesOf(worker.id)).toContain('新的报修派单「空调不制冷」，请及时接单');
    // The rest pattern catches surplus rows, so the next line proves that a single audit row was
    // written for the assignment.
    const [row, ...more] = await auditRows(`repair:${open}`);
    expect(more).toEqual([]);
    expect(row).toMatchObject({ actor_id: agent.id, actor_name: '孙客服', action: 'repairs.assign', address: '127.0.0.1' });
    // The snapshots are stored as JSON text. If the row were missing, parsing the empty fallback
    // would throw and fail the test.
    expect(JSON.parse(row?.before ?? '')).toMatchObject({ state: WeiPaiBan, workerId: null });
    expect(JSON.parse(row?.after ?? '')).toMatchObject({ state: YiPaiBan, workerId: worker.id, worker: '王师傅' });
    expect(await auditRows(`repair:${accepted}`)).toEqual([]);

    // The refused assignment left this repair as it was, so it can still be confirmed.
    const confirmed = await post('/console/repairs/confirm', { ids: String(accepted) });
    expect(confirmed.body).toEqual([{ id: accepted, ok: true }]);
    const cancelled = await post('/console/repairs/cancel', { ids: String(open), reason: '住户已自行修好' });
    expect(cancelled.body).toEqual([{ id: open, ok: true }]);
    const detail = await get<ConsoleRepairDetail>('/console/repairs/detail', { id: String(open) });
    // The timeline runs from oldest to newest, so the cancellation just made is its last step.
    expect(detail.body.timeline.at(-1)).toMatchObject({ actor: '孙客服', text: '取消报修：住户已自行修好' });
  });

  it('leaves no audit row when a change fails inside its transaction', async () => {
    const id = await plantRepair(test.db, reporter.id, WeiPaiBan, null);
    // Adding a worker and deleting him again gives an id that is well formed but belongs to nobody
    // by the time of the assignment.
    const ghost = await addUser(test, { account_type: '2', name: '赵师傅' });
    await test.db.deleteFrom('users').where('id', '=', ghost.id).execute();
    const answer = await post('/console/repairs/assign', { ids: String(id), workerId: String(ghost.id) });
    expect(answer.body).toEqual([{ id, ok: false, reason: '没有这名维修人员' }]);
    expect(await auditRows(`repair:${id}`)).toEqual([]);
    // a failure inside the transaction (the audit row's own insert refused) rolls the order, its step and messages back too
    const workerMessages = (await messagesOf(worker.id)).length;
    // With the table renamed, the insert of the audit row fails while the assignment is under way.
    // The name is put back before the first expectation, so a failing check can't leave the later
    // tests without an audit table.
    await test.db.schema.alterTable('audit_log').renameTo('audit_log_away').execute();
    const broken = await consoleCall(test, 'POST', '/console/repairs/assign', { ids: String(id), workerId: String(worker.id) }, agentSession);
    await test.db.schema.alterTable('audit_log_away').renameTo('audit_log').execute();
    expect(broken.status).toBe(500);
    const order = await test.db.selectFrom('repair_orders').select(['state', 'worker_id']).where('id', '=', id).executeTakeFirstOrThrow();
    // The order is still unassigned and without a worker. Together with the unchanged message
    // count, the missing audit row and the single "reported" step below, this shows that nothing
    // of the assignment was kept.
    expect(order).toEqual({ state: WeiPaiBan, worker_id: null });
    expect((await messagesOf(worker.id)).length).toBe(workerMessages);
    expect(await auditRows(`repair:${id}`)).toEqual([]);
    const steps = await test.db.selectFrom('repair_steps').select('action').where('repair_id', '=', id).execute();
    expect(steps.map((step) => step.action)).toEqual(['reported']);
  });

  it('has one winner when a console assignment races the reporter cancelling on the phone', async () => {
    // Which request gets in first is not fixed, so the race is run six times, each on a fresh
    // repair, and both outcomes are accepted below.
    for (let round = 0; round < 6; round += 1) {
      const id = await plantRepair(test.db, reporter.id, WeiPaiBan, null);
      const cancel = test.app.inject({
        method: 'POST',
        url: '/yardsvc/repair_app/edit.webapp',
        ...form({ repair_id: String(id), repair_userid: String(reporter.id), result_state: String(JuDan) }),
        headers: { ...form({}).headers, ...reporter.auth },
      });
      // Neither request is awaited until Promise.all, so the phone's cancellation and the
      // console's assignment are under way together.
      const assign = post('/console/repairs/assign', { ids: String(id), workerId: String(worker.id) });
      const [cancelled, assigned] = await Promise.all([cancel, assign]);
      // The cancellation succeeds in either order, since the reporter can cancel a repair that is
      // open as well as one just assigned. That is why the final state below is the same in every
      // round, and only the steps tell who came first.
      expect(cancelled.json()).toEqual({ state: 'succ' });
      const outcome = (assigned.body as unknown as RowOutcome[])[0];
      const order = await test.db.selectFrom('repair_orders').select('state').where('id', '=', id).executeTakeFirstOrThrow();
      expect(order.state).toBe(JuDan);
      const steps = (await test.db.selectFrom('repair_steps').select('action').where('repair_id', '=', id).orderBy('id').execute()).map((step) => step.action);
      // either the assignment came first and the cancel after it, or the cancel won and the assignment was refused
      if (outcome?.ok) expect(steps).toEqual(['reported', 'assigned', 'cancelled']);
      else expect([steps, outcome?.reason]).toEqual([['reported', 'cancelled'], '只能派单未接单的报修（状态 0 或 6）']);
      // Only the console's assignment is audited under this target: one row if it went through,
      // none if it was refused. The cancellation on the phone adds no row of its own.
      expect((await auditRows(`repair:${id}`)).length).toBe(outcome?.ok ? 1 : 0);
    }
  });

  it('sets an amount only with the permission, on unit repairs being repaired', async () => {
    const property = await addUser(test, { account_type: '4', name: '周物业' });
    const id = await plantRepair(test.db, reporter.id, JieDan, worker.id, { repair_type: '0' });
    // A missing permission refuses the whole request with 403, whereas the bad amount below is
    // reported as the outcome of its row.
    expect((await post('/console/repairs/money', { ids: String(id), yuan: '80' })).status).toBe(403);
    const propertySession = await consoleSession(test, property.id);
    expect((await post('/console/repairs/money', { ids: String(id), yuan: '80.555' }, propertySession)).body).toEqual([
      { id, ok: false, reason: '金额须为 0 至 99999.99 元，最多两位小数' },
    ]);
    expect((await post('/console/repairs/money', { ids: String(id), yuan: '80' }, propertySession)).body).toEqual([{ id, ok: true }]);
    const [row] = await auditRows(`repair:${id}`);
    // An amount not yet set is recorded as empty text, and the "80" that was sent is stored and
    // shown as "80.00". The refused "80.555" must not appear, so this first row is the accepted
    // change.
    expect(row).toMatchObject({ action: 'repairs.money', before: '{"money":""}', after: '{"money":"80.00"}' });
  });
});

describe('the feedback inbox', () => {
  it('answers a tenant once, as a message, and shows who replied', async () => {
    const id = await leaveFeedback(test.db, reporter.id, '希望周末开放健身房', '张园园');
    const listed = await get<TablePage<{ id: number; unread: boolean; repliedBy: string }>>('/console/feedback', { unanswered: '1' });
    // Looked up by id, so the check doesn't depend on what else is in the inbox.
    expect(listed.body.rows.find((row) => row.id === id)).toMatchObject({ unread: true, repliedBy: '' });
    // A reply of nothing but spaces is refused and must not use up the single answer: the next
    // reply still succeeds, and only the one after it meets the 409.
    expect((await post('/console/feedback/reply', { id: String(id), reply: '  ' })).status).toBe(400);
    expect((await post('/console/feedback/reply', { id: String(id), reply: '下月起周末开放' })).status).toBe(200);
    expect((await post('/console/feedback/reply', { id: String(id), reply: '再说一次' })).status).toBe(409);
    expect(await messagesOf(reporter.id)).toContain('物业回复了您的留言「希望周末开放健身房」：下月起周末开放');
    const after = await get<TablePage<{ id: number; unread: boolean; repliedBy: string; reply: string }>>('/console/feedback', {});
    expect(after.body.rows.find((row) => row.id === id)).toMatchObject({ unread: false, repliedBy: '孙客服', reply: '下月起周末开放' });
    // Three replies were sent but one was accepted, so there is one audit entry.
    expect((await auditRows(`feedback:${id}`)).map((row) => row.action)).toEqual(['feedback.reply']);
  });
});
