/*
 * Exercises the event stream from the write of an event to the frame a client reads, and the phone
 * notifications made from the same events. Streams go over a real loopback port, while most other
 * requests are injected into the app without a socket. A typical test opens its streams first,
 * waits for their ready frames, causes an event and then awaits the next news frame. The app, its
 * address and the list of opened streams are shared variables, renewed or emptied around each
 * test.
 */
import { execFile } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REPAIRER_TYPE, RepairState, tradeNoOfOrderText } from '@park/protocol';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { isNews, openStream, ticketFor, type OpenedStream } from '../../testing/eventStreams.ts';
import { plantRepair } from '../../testing/repairs.ts';
import { notify, notifyMany } from '../../services/messages.ts';
import { setPropertyFee } from '../../services/fees.ts';
import { SandboxChannel } from '../../services/payChannels.ts';
import { setExaminationState } from '../../services/examination.ts';
import { decideExamination } from '../../services/certification.ts';
import { MAX_REPLAY } from '../../services/liveEvents.ts';
import { MAX_STREAMS_PER_USER } from '../../http/eventHub.ts';
import { MAX_OPEN_TICKETS } from '../../services/streamTickets.ts';
import { stopGracefully } from '../../http/shutdown.ts';
import { pushNotices, type PushNotice } from '../../services/push.ts';
import { connect } from '../../db/connect.ts';
import { buildApp } from '../../app.ts';
import { ROOT } from '../../config.ts';

/**
 * Handed to pushNotices as its last argument; an error that reaches it is thrown on instead of
 * being swallowed, so the test can fail on it.
 */
const fail = (error: unknown) => {
  throw error;
};

let test: TestApp;
let base: string;
/**
 * A test adds the streams it opens here, so that afterEach can close them even when an assertion
 * failed halfway.
 */
const opened: OpenedStream[] = [];

/**
 * Port 0 lets the system pick a free port, so test files running side by side do not collide. The
 * number is known only once listen has resolved, hence the order.
 */
async function listening(app: TestApp): Promise<string> {
  await app.app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.app.server.address() as AddressInfo).port}`;
}

/** A stream of the user's, open once its ready frame came; the id of that frame beside it. */
async function streamOf(user: TestUser, at = base, app = test, query: Record<string, string> = {}): Promise<OpenedStream & { readyId: number }> {
  const stream = await openStream(at, { ticket: await ticketFor(app, user), ...query });
  // Recorded before the wait for the ready frame, so the stream is still closed if that wait
  // fails.
  opened.push(stream);
  const ready = await stream.next((frame) => frame.name === 'ready');
  // The id is added to the stream object itself, so the entry in the opened list and the returned
  // value stay one object. Without a ready frame or an id on it, readyId is -1.
  return Object.assign(stream, { readyId: ready?.id ?? -1 });
}

/**
 * Makes the accept request as the repairer's app would. The app is a parameter so that the
 * two-instance test can send it through the other server. The form's content headers come first
 * and the repairer's authorization is laid over them.
 */
const accept = (app: TestApp, repairer: TestUser, repairId: number) =>
  app.app.inject({
    method: 'POST',
    url: '/yardsvc/repair_app/edit.webapp',
    ...form({ repair_id: String(repairId), repair_userid: String(repairer.id), result_state: String(RepairState.YiJieDan) }),
    headers: { ...form({}).headers, ...repairer.auth },
  });

beforeEach(async () => {
  test = await testApp();
  base = await listening(test);
});

// Clients let go first, then the sockets are cut, then the app closes: a server that is closing
// waits for connections still open. Taking the streams out with splice(0) also leaves the list
// empty for the next test.
afterEach(async () => {
  for (const stream of opened.splice(0)) stream.close();
  // the test's own client may keep sockets of the streams it dropped
  test.app.server.closeAllConnections();
  await test.close();
});

describe('the event stream', () => {
  it('tells the reporter that the repairer accepted, and the repairer\'s other screens without a notice', async () => {
    const reporter = await addUser(test);
    const repairer = await addUser(test, { account_type: REPAIRER_TYPE });
    const repairId = await plantRepair(test.db, reporter.id, RepairState.YiPaiBan, repairer.id);
    // Both streams are ready before the accept, so the first news on either of them is what the
    // accept caused.
    const [reporterStream, repairerStream] = [await streamOf(reporter), await streamOf(repairer)];

    expect((await accept(test, repairer, repairId)).json()).toEqual({ state: 'succ' });
    const news = await reporterStream.next(isNews);
    expect(news?.data).toMatchObject({ kind: 'repair', repairId, state: RepairState.YiJieDan });
    expect(news?.data).toHaveProperty('text', expect.stringContaining('已接单'));
    // Event ids grow, and the ready frame carries the position at the time of opening; a later
    // event must lie beyond it for a reconnect to work.
    expect(news?.id).toBeGreaterThan(reporterStream.readyId);
    // An exact comparison, unlike the reporter's: the repairer's frame must carry no text, since a
    // text is what would be shown as a notice.
    expect((await repairerStream.next(isNews))?.data).toEqual({ kind: 'repair', repairId, state: RepairState.YiJieDan });
  });

  it('marks what the user\'s own action wrote, so that the phone that made it shows no second notice', async () => {
    const reporter = await addUser(test);
    const repairer = await addUser(test, { account_type: REPAIRER_TYPE });
    const repairId = await plantRepair(test.db, reporter.id, RepairState.YiWanCheng, repairer.id);
    const [reporterStream, repairerStream] = [await streamOf(reporter), await streamOf(repairer)];
    const evaluated = await test.app.inject({
      method: 'POST',
      url: '/yardsvc/repair_app/editPingJia.webapp',
      ...form({ content: '很好', repair_score: '5', pingJia_userid: String(reporter.id), repair_userid: String(reporter.id), repair_id: String(repairId) }),
      headers: { ...form({}).headers, ...reporter.auth },
    });
    expect(evaluated.json()).toEqual({ state: 'succ' });
    // The reporter wrote the evaluation, so the frame on the reporter's own stream is marked own.
    // The repairer is told of the same evaluation without that mark.
    expect((await reporterStream.next(isNews))?.data).toMatchObject({ kind: 'repair', repairId, own: true });
    const told = await repairerStream.next(isNews);
    expect(told?.data).toMatchObject({ kind: 'repair', repairId, text: expect.stringContaining('5星') });
    expect(told?.data).not.toHaveProperty('own');
  });

  // The first two fail the route's query schema and get 400 before the handler runs. The third has
  // the right shape, 43 letters, so it reaches the ticket lookup and gets 401 there.
  it.each([
    ['without a ticket', {}, 400],
    ['with a malformed ticket', { ticket: 'short' }, 400],
    ['with a ticket never issued', { ticket: 'A'.repeat(43) }, 401],
  ])('is refused %s', async (_case, query, status) => {
    const stream = await openStream(base, query);
    opened.push(stream);
    expect(stream.status).toBe(status);
  });

  it('takes a ticket once, and none of a session that ended', async () => {
    const user = await addUser(test);
    const ticket = await ticketFor(test, user);
    const first = await openStream(base, { ticket });
    // Opened after the first attempt has been answered, so it is certain which of the two spends
    // the ticket.
    const again = await openStream(base, { ticket });
    opened.push(first, again);
    expect([first.status, again.status]).toEqual([200, 401]);

    // Issued while the session is alive and left unspent, so the refusal below can come only from
    // the logout, not from an earlier use.
    const unused = await ticketFor(test, user);
    await test.app.inject({ method: 'POST', url: '/yardsvc/appUser/logout.webapp', headers: user.auth });
    const afterLogout = await openStream(base, { ticket: unused });
    opened.push(afterLogout);
    expect(afterLogout.status).toBe(401);
    // the logout also ended the stream that was open
    expect(await first.next(isNews)).toBeNull();
  });

  it('hands tickets only to a live session', async () => {
    const refused = await test.app.inject({ method: 'POST', url: '/yardsvc/events/ticket', headers: { authorization: 'Bearer nobody' } });
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ message: '登录已失效，请重新登录' });
  });

  it('holds a user to a few unused tickets at once; a used one frees its place', async () => {
    const user = await addUser(test);
    const ask = () => test.app.inject({ method: 'POST', url: '/yardsvc/events/ticket', headers: user.auth });
    const tickets = [];
    // Asked for one after another up to the limit, so the next request is the first one beyond it.
    for (let count = 0; count < MAX_OPEN_TICKETS; count += 1) tickets.push((await ask()).json<{ ticket: string }>().ticket);
    const beyond = await ask();
    expect([beyond.statusCode, beyond.json()]).toEqual([429, { message: '操作过于频繁，请稍后再试' }]);
    // Opening a stream spends the first ticket, which makes room for exactly the one asked for
    // next.
    opened.push(await openStream(base, { ticket: tickets[0]! }));
    expect((await ask()).statusCode).toBe(200);
  });

  // The rows hold functions because the id to resume from is known only after the first stream's
  // ready frame. They return the query part and the header part, one of them empty, so each way of
  // resuming is tested by itself.
  it.each([
    ['the parameter the app sends', (id: number) => [{ lastEventId: String(id) }, {}] as const],
    ['the header a browser sends', (id: number) => [{}, { 'last-event-id': String(id) }] as const],
  ])('sends a reconnect what it missed, by %s', async (_case, resume) => {
    const user = await addUser(test);
    const first = await streamOf(user);
    // Closed before the two messages are written, so neither can arrive live; they can come only
    // from the replay.
    first.close();
    await notify(test.db, user.id, '一');
    await notify(test.db, user.id, '二');
    const [query, headers] = resume(first.readyId);
    const again = await openStream(base, { ticket: await ticketFor(test, user), ...query }, headers);
    opened.push(again);
    // The two waits run in turn, so the array keeps the order in which the frames were sent.
    const missed = [await again.next(isNews), await again.next(isNews)];
    expect(missed.map((frame) => frame?.data)).toEqual([
      { kind: 'message', text: '一' },
      { kind: 'message', text: '二' },
    ]);
    expect(missed[1]!.id).toBeGreaterThan(missed[0]!.id);
    // the ready frame says where the next reconnect goes on from
    expect((await again.next((frame) => frame.name === 'ready'))?.id).toBe(missed[1]!.id);
  });

  it('tells a reconnect that missed more than is replayed to read everything afresh', async () => {
    const user = await addUser(test);
    const first = await streamOf(user);
    first.close();
    // Counting from 0 up to and including the limit writes one message more than is replayed, the
    // smallest number that must bring a reset.
    for (let count = 0; count <= MAX_REPLAY; count += 1) await notify(test.db, user.id, `第${count}条`);
    const again = await streamOf(user, base, test, { lastEventId: String(first.readyId) });
    // What was missed is sent ahead of the ready frame, and streamOf returns after that frame, so
    // the frames received so far already hold the whole replay: a single reset and none of the
    // messages.
    expect(again.frames.filter(isNews).map((frame) => frame.data)).toEqual([{ kind: 'reset' }]);
  });

  it('keeps each user to their own events', async () => {
    const [one, other] = [await addUser(test), await addUser(test)];
    const stream = await streamOf(one);
    // The other user's message is written first. If it leaked, it would be the first news on this
    // stream and the comparison would fail, with no need to wait for something not to come.
    await notify(test.db, other.id, '别人的');
    await notify(test.db, one.id, '自己的');
    expect((await stream.next(isNews))?.data).toEqual({ kind: 'message', text: '自己的' });
  });

  it('ends the oldest of a user\'s streams beyond the limit', async () => {
    const user = await addUser(test);
    const streams = [];
    // The loop opens one stream more than the limit, so the first one opened is pushed out. A null
    // from next below means that the stream ended.
    for (let count = 0; count <= MAX_STREAMS_PER_USER; count += 1) streams.push(await streamOf(user));
    expect(await streams[0]!.next(isNews)).toBeNull();
    const figures = await test.app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1' });
    // The m flag lets the anchors match a single line within the metrics text, so the gauge must
    // equal the limit exactly.
    expect(figures.body).toMatch(new RegExp(`^park_event_streams ${MAX_STREAMS_PER_USER}$`, 'm'));
    await notify(test.db, user.id, '还在');
    for (const stream of streams.slice(1)) expect((await stream.next(isNews))?.data).toEqual({ kind: 'message', text: '还在' });
  });

  it('does not hold a stop for the grace time of requests in flight', async () => {
    const user = await addUser(test);
    const stream = await streamOf(user);
    // with streams left open, this would wait the whole hour before cutting them
    await stopGracefully(test.app, test.db, 60 * 60 * 1000);
    expect(await stream.next(isNews)).toBeNull();
    // the database is closed already: the test's own close finds nothing to do but the files
    test = { ...test, close: async () => undefined };
  });
});

describe('what reaches the stream', () => {
  // The deciding actor for services called directly; its id is null because no user account stands
  // behind it.
  const byCommandLine = { id: null, name: '命令行', address: '' };

  // A row gives the case's name, the action that causes the event, and the kind and words expected
  // on the stream. Actions receive the user because the account is created inside the test.
  it.each([
    [
      'a payment applied',
      async (user: TestUser) => {
        // The fee is in fen and the order's total in yuan: 30000 fen is the 300 sent when placing
        // the order, and the channel's notice below again states 30000.
        await setPropertyFee(test.db, user.id, { tenant: '禾苑科技', areaCode: 'A', room: '302', feeFen: 30000, paidUntil: '2027-01-31' });
        await test.app.inject({ method: 'GET', url: `/yardsvc/propertyInfo/calcDateByUserId.webapp?userId=${user.id}&addMonth=1`, headers: user.auth });
        const placed = await test.app.inject({
          method: 'POST',
          url: '/yardsvc/payment/alipayPlaceOrder.webapp',
          ...form({ total: '300', payment_info: '交物业费', payment_type: '0' }),
          headers: { ...form({}).headers, ...user.auth },
        });
        // The trade number is read from the order text just returned, and the notice is made with
        // the server's own signing secret, so it refers to this order and is accepted as the
        // channel's.
        const notice = new SandboxChannel(test.config.signingSecret).notice(tradeNoOfOrderText(placed.body), 30000);
        await test.app.inject({ method: 'POST', url: '/yardsvc/payment/sandboxNotify.webapp', ...form(notice) });
      },
      'payment',
      '物业费 1 个月',
    ],
    [
      'a certification decided',
      async (user: TestUser) => {
        // The returned examination is the one decided next. A null from decideExamination means
        // the decision was taken, and the reason given must turn up in the text sent to the user.
        const examination = await setExaminationState(test.db, user.id, '2', { company_name: '禾丰智能科技有限公司' });
        expect(await decideExamination(test.db, examination, 'reject', byCommandLine, '执照不清晰')).toBeNull();
      },
      'certification',
      '执照不清晰',
    ],
    ['a message to many', (user: TestUser) => notifyMany(test.db, [user.id], '明天停水'), 'message', '明天停水'],
  ])('%s', async (_case, happen, kind, words) => {
    const user = await addUser(test);
    const stream = await streamOf(user);
    await happen(user);
    const news = await stream.next(isNews);
    expect(news?.data).toMatchObject({ kind, text: expect.stringContaining(words) });
  });
});

describe('what another process writes', () => {
  /** The admin command line as an operator runs it: a process of its own on this test's database. */
  const adminProcess = (...args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(ROOT, 'park-server', 'src', 'admin', 'cli.ts'), ...args], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: test.config.dataDir, DATABASE_URL: test.config.databaseUrl ?? '', LOG_LEVEL: 'silent' },
    });

  // the heartbeat no longer reads the log: only the other process's commit, seen by the server, brings it
  it('reaches an open stream: a message sent by the admin command line', { timeout: 30_000 }, async () => {
    const user = await addUser(test);
    const stream = await streamOf(user);
    // Resolves once the child process has exited and rejects on a failing exit code, so a broken
    // command shows up here and not as a stream that stays silent.
    await adminProcess('message-send', user.phone, '今晚八点停电检修');
    expect((await stream.next(isNews))?.data).toEqual({ kind: 'message', text: '今晚八点停电检修' });
  });
});

describe('phone notifications', () => {
  it('go out once for an event however many instances take it up, only to a phone with a push client', async () => {
    const [withPhone, without] = [await addUser(test), await addUser(test)];
    // Only this user gets a push client; the other one's event is handed to pushNotices as well
    // and must lead to no sending.
    await test.db.updateTable('users').set({ push_cid: 'cid-of-the-phone', push_os: 'Android' }).where('id', '=', withPhone.id).execute();
    // written as another process would, so that no instance of this test takes them up first
    const rows = [
      [withPhone.id, '缴费成功'],
      [without.id, '别人的'],
    ] as const;
    // A null pushed_at marks an event whose notification nobody has taken up yet. The returned ids
    // are what both calls below compete for.
    const written = await test.db
      .insertInto('live_events')
      .values(rows.map(([userId, text]) => ({ user_id: userId, kind: 'message', body: JSON.stringify({ kind: 'message', text }), created_at: new Date().toISOString(), pushed_at: null })))
      .returning('id')
      .execute();
    const ids = written.map((row) => Number(row.id));
    const sent: unknown[] = [];
    // Keeps the arguments of a sending as one entry, target first and notice second, so the length
    // of the list is the number of sendings.
    const sender = { send: async (...call: unknown[]) => void sent.push(call) };
    // Two calls at once over the same ids play two instances. One entry in all is expected: the
    // event with a phone, sent by whichever call took it first.
    await Promise.all([pushNotices(test.db, ids, sender, fail), pushNotices(test.db, ids, sender, fail)]);
    expect(sent).toEqual([
      [{ userId: withPhone.id, clientId: 'cid-of-the-phone', os: 'Android' }, { text: '缴费成功', open: { kind: 'message', id: ids[0], user: withPhone.id } }],
    ]);
  });

  it('say what a tap opens: the repair order of a repair step, for the user it went to', async () => {
    const reporter = await addUser(test);
    const repairer = await addUser(test, { account_type: REPAIRER_TYPE });
    await test.db.updateTable('users').set({ push_cid: 'cid-of-the-phone', push_os: 'Android' }).where('id', '=', reporter.id).execute();
    const repairId = await plantRepair(test.db, reporter.id, RepairState.YiPaiBan, repairer.id);
    expect((await accept(test, repairer, repairId)).json()).toEqual({ state: 'succ' });
    // the test's instance takes it up first, for its logging sender; it is handed out again here
    const mine = test.db.selectFrom('live_events').select(['id', 'pushed_at']).where('user_id', '=', reporter.id);
    // The reset below must wait for this. If the running instance had not yet taken the events up,
    // it could still do so afterwards and leave nothing for the recording sender.
    await vi.waitFor(async () => expect((await mine.execute()).every((row) => row.pushed_at !== null)).toBe(true));
    const ids = (await mine.execute()).map((row) => Number(row.id));
    // Clearing pushed_at makes the same events available once more, this time for the sender that
    // records them.
    await test.db.updateTable('live_events').set({ pushed_at: null }).where('id', 'in', ids).execute();
    const sent: PushNotice[] = [];
    await pushNotices(test.db, ids, { send: async (_target, notice) => void sent.push(notice) }, fail);
    // the report's own notice and the accept's, both opening the order
    const opensTheOrder = { kind: 'repair', id: repairId, user: reporter.id };
    expect(sent.map((notice) => notice.open)).toEqual([opensTheOrder, opensTheOrder]);
    // The accept is the later of the two events, so its notice is the last one sent.
    expect(sent.at(-1)?.text).toContain('已接单');
  });

  it('are logged by default without the push client or the text', async () => {
    const lines: string[] = [];
    // A separate app, since the level and the destination of the log are set when it is built. It
    // is not the shared one that afterEach closes, hence the finally.
    const logged = await testApp({ env: { LOG_LEVEL: 'info' }, logStream: { write: (line) => void lines.push(line) } });
    try {
      const user = await addUser(logged);
      await logged.db.updateTable('users').set({ push_cid: 'cid-of-the-phone', push_os: 'iOS' }).where('id', '=', user.id).execute();
      await notify(logged.db, user.id, '您的报修已接单');
      // The notification is logged some time after notify returns, so the test polls for its line.
      // Checking earlier would pass merely because nothing had been logged.
      await vi.waitFor(() => expect(lines.some((line) => line.includes('phone notification'))).toBe(true));
      expect(lines.join('')).not.toMatch(/cid-of-the-phone|您的报修已接单/);
    } finally {
      await logged.close();
    }
  });
});

/**
 * Without this variable the two-instance tests are skipped, as they need a PostgreSQL database
 * that both servers can share.
 */
const adminUrl = process.env.TEST_DATABASE_URL;

describe.runIf(adminUrl)('two instances on one PostgreSQL', () => {
  it('tell a stream on one of a move made through the other', async () => {
    // The second instance has its own connection and its own app on the same database. Spreading
    // test keeps the remaining helpers, so accept and streamOf work with either instance.
    const db = connect(test.config);
    const other = { ...test, app: await buildApp({ config: test.config, db }), db };
    try {
      const reporter = await addUser(test);
      const repairer = await addUser(test, { account_type: REPAIRER_TYPE });
      const repairId = await plantRepair(test.db, reporter.id, RepairState.YiPaiBan, repairer.id);
      const stream = await streamOf(reporter);
      expect((await accept(other, repairer, repairId)).json()).toEqual({ state: 'succ' });
      expect((await stream.next(isNews))?.data).toMatchObject({ kind: 'repair', repairId, state: RepairState.YiJieDan });

      // a reconnect on the other instance goes on from the id this one sent
      stream.close();
      // Written after the stream closed, so it is the one event missed. The reconnect names the
      // last id received, and the accept must therefore not be sent a second time.
      await notify(test.db, reporter.id, '另一台');
      const otherBase = await listening(other);
      const again = await streamOf(reporter, otherBase, other, { lastEventId: String(stream.frames.at(-1)?.id) });
      expect(again.frames.filter(isNews).map((frame) => frame.data)).toEqual([{ kind: 'message', text: '另一台' }]);
      other.app.server.closeAllConnections();
    } finally {
      // The app goes before its database connection, which it may still use while closing; the
      // sockets were cut above so that closing does not wait for the open stream.
      await other.app.close();
      await db.destroy();
    }
  });
});
