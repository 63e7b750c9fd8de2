/*
 * Takes two certification submissions through the console: listed in the queue, their licence
 * picture fetched, then one approved and one rejected. The tests share both submissions and rely
 * on their order, because the earlier ones need them undecided and the last one decides them for
 * good. Effects are read from the queue in its three states, the submitters' messages and the
 * audit log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExaminationRow, TablePage } from '@park/protocol/console';
import { addUser, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { consoleCall, consoleSession, type ConsoleHeaders } from '../../testing/console.ts';

/**
 * Stored as the licence of each submission and later compared byte for byte with what the route
 * serves.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a5a90000000049454e44ae426082', 'hex');

let test: TestApp;
let property: ConsoleHeaders;
let agent: ConsoleHeaders;
let submitters: TestUser[];
/**
 * Filled in the setup, in the order of insertion: ids[0] is the submission approved at the end,
 * ids[1] the one rejected.
 */
const ids: number[] = [];

/**
 * Writes the submission and its licence straight into the tables, so the time of submission can be
 * chosen freely. State '2' puts it among those waiting for a decision.
 */
async function submit(user: TestUser, company: string, createdAt: string): Promise<number> {
  const row = await test.db
    .insertInto('examinations')
    .values({ user_id: user.id, state: '2', company_name: company, build: 'A区', unit_id: '302室', room: null, created_at: createdAt, updated_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  await test.db.insertInto('licences').values({ examine_id: row.id, media_type: 'image/png', bytes: PNG, created_at: createdAt }).execute();
  return row.id;
}

beforeAll(async () => {
  test = await testApp();
  property = await consoleSession(test, (await addUser(test, { account_type: '4', name: '周物业' })).id);
  agent = await consoleSession(test, (await addUser(test, { account_type: '3', name: '孙客服' })).id);
  submitters = [await addUser(test, { account_type: '0', name: '陈申请' }), await addUser(test, { account_type: '0', name: '刘未过' })];
  // the later id was submitted first: the queue goes by submission, not by id
  ids.push(await submit(submitters[0] as TestUser, '禾丰智能科技有限公司', '2026-12-02T02:00:00.000Z'));
  ids.push(await submit(submitters[1] as TestUser, '青禾生物医药有限公司', '2026-12-01T02:00:00.000Z'));
});
afterAll(() => test.close());

/**
 * The state selects the list: '2' is waiting, '1' approved and '0' rejected, as the last test
 * shows by finding each submission under its new state.
 */
const queue = async (state = '2') =>
  (await consoleCall(test, 'GET', '/console/examinations', { state }, property)).body as unknown as TablePage<ExaminationRow>;
const messagesOf = (userId: number) => test.db.selectFrom('messages').select('content').where('user_id', '=', userId).execute();

describe('the examination queue', () => {
  it('lists the submissions under examination, oldest first, with submitter and address', async () => {
    const page = await queue();
    // ids[1] comes first because it was submitted on 1 December, a day before ids[0].
    expect(page.rows.map((row) => row.id)).toEqual([ids[1], ids[0]]);
    expect(page.rows[1]).toMatchObject({ submitterName: '陈申请', company: '禾丰智能科技有限公司', address: 'A区 / 302室', decidedBy: '' });
  });

  it('serves the licence picture to the examining staff only, never cached', async () => {
    const seen = await consoleCall(test, 'GET', '/console/examinations/licence', { id: String(ids[0]) }, property);
    expect(seen.status).toBe(200);
    expect(seen.response.headers['content-type']).toBe('image/png');
    expect(seen.response.headers['cache-control']).toContain('no-store');
    // Compares the raw payload, since reading binary data as text could alter it.
    expect(seen.response.rawPayload.equals(PNG)).toBe(true);
    // The same existing picture is asked for with an account that may not examine, so the 403
    // comes from the role and not from a missing licence.
    expect((await consoleCall(test, 'GET', '/console/examinations/licence', { id: String(ids[0]) }, agent)).status).toBe(403);
    expect((await consoleCall(test, 'GET', '/console/examinations/licence', { id: '99999' }, property)).status).toBe(404);
  });

  it('refuses a decision of customer service, and a refusal without a reason', async () => {
    const [first, second] = ids.map(String) as [string, string];
    expect((await consoleCall(test, 'POST', '/console/examinations/approve', { id: first }, agent)).status).toBe(403);
    const blank = await consoleCall(test, 'POST', '/console/examinations/reject', { id: second, reason: '  ' }, property);
    expect(blank.status).toBe(400);
    expect(blank.body.field).toBe('reason');
    // Both submissions are still waiting after the two refusals, which the next test depends on.
    expect((await queue()).total).toBe(2);
  });

  it('approves and rejects once, tells the submitters, keeps who decided and writes the audit log', async () => {
    const [first, second] = ids.map(String) as [string, string];
    expect((await consoleCall(test, 'POST', '/console/examinations/approve', { id: first }, property)).status).toBe(200);
    expect((await consoleCall(test, 'POST', '/console/examinations/reject', { id: second, reason: '营业执照模糊' }, property)).status).toBe(200);
    // This submission was rejected a moment ago, so approving it now is a conflict. A decision
    // can't be turned round by a second call.
    const again = await consoleCall(test, 'POST', '/console/examinations/approve', { id: second }, property);
    expect(again.status).toBe(409);
    expect(again.body.message).toContain('不在审核中');

    // Decided submissions leave the waiting list and are found under their own state from here on.
    expect((await queue()).total).toBe(0);
    expect((await queue('1')).rows[0]).toMatchObject({ id: ids[0], decidedBy: '周物业' });
    const refused = (await queue('0')).rows[0];
    expect(refused).toMatchObject({ id: ids[1], decidedBy: '周物业', reason: '营业执照模糊' });
    expect(refused?.decidedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);

    // The one-element arrays are exact: each submitter got a single message, and the refused
    // second decision on the rejected submission sent nothing more.
    expect((await messagesOf(submitters[0]?.id ?? 0)).map((row) => row.content)).toEqual([expect.stringContaining('已通过审核')]);
    expect((await messagesOf(submitters[1]?.id ?? 0)).map((row) => row.content)).toEqual([expect.stringContaining('原因：营业执照模糊')]);
    const audit = await test.db.selectFrom('audit_log').select(['action', 'actor_name', 'after']).where('target', 'like', 'examination:%').orderBy('id').execute();
    // Two rows for three calls: the conflicting approval left no trace in the log.
    expect(audit.map((row) => [row.action, row.actor_name])).toEqual([
      ['examinations.approve', '周物业'],
      ['examinations.reject', '周物业'],
    ]);
    // If the row were missing, the empty object used in its place would fail the match.
    expect(JSON.parse(audit[1]?.after ?? '{}')).toMatchObject({ state: '0', reason: '营业执照模糊' });
  });
});
