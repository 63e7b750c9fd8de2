/*
 * Tests the repair routes from report to evaluation, with the roles that take part: reporter,
 * assigned repairer, another repairer, a stranger and a manager. Orders are either uploaded as
 * multipart forms or planted directly in a chosen state, then moved by requests and checked in the
 * database. States appear as numbers: 0 reported, 6 assigned, 1 accepted, 4 finished, 5 evaluated,
 * 3 cancelled. A refused step is mostly a 200 with state 'fail', so the tests read the body and
 * not only the status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RepairDetail, RepairPicture, RepairRow } from '@park/protocol';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { JPEG, PNG, multipart, type FilePart } from '../../testing/multipart.ts';
import { plantRepair, REPORT } from '../../testing/repairs.ts';
import { setExaminationState } from '../../services/examination.ts';
import { assignRepair } from '../../services/repairCompany.ts';
import { COMMAND_LINE } from '../../services/audit.ts';
import { MAX_PHOTO_BYTES } from './repairs.ts';

let test: TestApp;
let reporter: TestUser;
let worker: TestUser;
let otherWorker: TestUser;
let stranger: TestUser;
let manager: TestUser;

beforeEach(async () => {
  test = await testApp();
  reporter = await addUser(test, { account_type: '1', name: '李企业' });
  worker = await addUser(test, { account_type: '2', name: '王师傅' });
  otherWorker = await addUser(test, { account_type: '2', name: '刘师傅' });
  stranger = await addUser(test, { account_type: '0', name: '路人' });
  manager = await addUser(test, { account_type: '5', name: '赵经理' });
  // The reporter is certified because a unit repair is taken only from a certified enterprise.
  await setExaminationState(test.db, reporter.id, '1');
});
afterEach(async () => {
  await test.close();
});

/**
 * The type parameter only labels the parsed JSON; nothing checks the body against it at run time.
 */
async function post<T>(path: string, user: TestUser | null, params: Record<string, string>) {
  const { payload, headers } = form(params);
  const reply = await test.app.inject({
    method: 'POST',
    url: `/yardsvc/repair_app/${path}`,
    payload,
    headers: { ...headers, ...(user?.auth ?? {}) },
  });
  return { status: reply.statusCode, body: reply.json<T>() };
}

/**
 * Returns the raw reply, as the callers look at the status and at times at the refusal's message.
 * With null as user no session header is sent.
 */
function upload(user: TestUser | null, texts: Record<string, string>, files: FilePart[] = []) {
  const { payload, headers } = multipart(texts, files);
  return test.app.inject({ method: 'POST', url: '/yardsvc/repair_app/save.webapp', payload, headers: { ...headers, ...(user?.auth ?? {}) } });
}

const reportOf = (user: TestUser) => ({ ...REPORT, repair_user: String(user.id) });

async function orderCount(): Promise<number> {
  const row = await test.db.selectFrom('repair_orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Some database drivers give a count as text or bigint whatever the type parameter says; Number
  // makes the comparison with a plain number hold.
  return Number(row.n);
}

/**
 * `repair_userid` is the caller's own id, so the request gets past the identity check and a 'fail'
 * comes from the transition rules. An undefined state or amount is left out altogether, which is a
 * different case from sending it empty.
 */
const edit = (user: TestUser, repairId: number, resultState?: number, money?: string) =>
  post<{ state: string }>('edit.webapp', user, {
    repair_id: String(repairId),
    repair_userid: String(user.id),
    ...(resultState === undefined ? {} : { result_state: String(resultState) }),
    ...(money === undefined ? {} : { repair_money: money }),
  });

/**
 * Both user ids are the caller's own, so a refusal for the worker or a stranger comes from their
 * relation to the order.
 */
const evaluate = (user: TestUser, repairId: number, score: string, content = '很好') =>
  post<{ state: string }>('editPingJia.webapp', user, {
    content,
    repair_score: score,
    pingJia_userid: String(user.id),
    repair_userid: String(user.id),
    repair_id: String(repairId),
  });

const stateOf = async (id: number) =>
  (await test.db.selectFrom('repair_orders').select(['state', 'worker_id', 'repair_money_fen']).where('id', '=', id).executeTakeFirstOrThrow());

describe('reporting a repair', () => {
  it('stores the order with its photos in order and shows them only to who may see the order', async () => {
    // The second file is a PNG labelled as a plain byte stream. It is accepted, so the label
    // doesn't decide what counts as a picture.
    const reply = await upload(reporter, reportOf(reporter), [
      { name: 'file0', bytes: JPEG },
      { name: 'file1', bytes: PNG, type: 'application/octet-stream' },
    ]);
    expect(reply.statusCode).toBe(200);
    const [row] = (await post<RepairRow[]>('list.webapp', reporter, { accountType: '1', repair_userid: String(reporter.id) })).body;
    expect(row).toMatchObject({ repair_title: REPORT.repair_title, repair_state: 0, repair_money: '', repair_userid: reporter.id });
    expect(row?.repair_order).toMatch(/^BX\d{8}\d{6}$/);
    const id = String(row?.repair_id);
    const pictures = await post<RepairPicture[]>('getPicById.webapp', reporter, { repair_id: id });
    // Decoding and comparing in order checks both the bytes and the sequence of the photos.
    expect(pictures.body.map((picture) => Buffer.from(picture.repair_pic, 'base64'))).toEqual([JPEG, PNG]);
    // Being a repairer isn't enough: the other worker isn't assigned to this order and gets the
    // same empty list as the stranger. The manager sees both photos.
    for (const viewer of [stranger, otherWorker]) {
      expect((await post('getPicById.webapp', viewer, { repair_id: id })).body).toEqual([]);
      expect((await post('getById.webapp', viewer, { repair_id: id })).body).toEqual([]);
    }
    expect((await post<RepairPicture[]>('getPicById.webapp', manager, { repair_id: id })).body).toHaveLength(2);
    // The photos have no file address of their own, even for someone who guesses the order's id.
    const files = await test.app.inject({ method: 'GET', url: `/yardsvc/files/repair/${id}` });
    expect(files.statusCode).toBe(404);
  });

  it('sends the photos as they are read, never as one built answer', async () => {
    // Each photo is filled with its own number, so swapped or mixed pieces of the stream would
    // show in the comparison.
    const photos = [0, 1, 2, 3].map((n) => ({ name: `file${n}`, bytes: Buffer.concat([JPEG, Buffer.alloc(400_000, n)]) }));
    expect((await upload(reporter, reportOf(reporter), photos)).statusCode).toBe(200);
    const [row] = (await post<RepairRow[]>('list.webapp', reporter, { accountType: '1', repair_userid: String(reporter.id) })).body;
    // Transfer encoding belongs to a real connection, which inject only simulates, so this test
    // listens on a local port. Port 0 lets the system choose a free one.
    await test.app.listen({ host: '127.0.0.1', port: 0 });
    const { payload, headers } = form({ repair_id: String(row?.repair_id) });
    const answer = await fetch(`${test.app.listeningOrigin}/yardsvc/repair_app/getPicById.webapp`, {
      method: 'POST',
      body: payload,
      headers: { ...headers, ...reporter.auth },
    });
    // Chunked means the total length wasn't announced beforehand, which is what sending while
    // reading looks like to the client.
    expect(answer.headers.get('transfer-encoding')).toBe('chunked');
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const pictures = (await answer.json()) as RepairPicture[];
    // as Base64 text: comparing megabytes byte by byte takes the matcher seconds
    expect(pictures.map((picture) => picture.repair_pic)).toEqual(photos.map((photo) => photo.bytes.toString('base64')));
  });

  it.each([
    ['no session: refused before any file is taken', null, [{ name: 'file0', bytes: JPEG }], 401],
    ['a fifth photo', 'reporter', [0, 1, 2, 3, 4].map((n) => ({ name: `file${n}`, bytes: JPEG })), 413],
    ['a file that is no picture, whatever its type says', 'reporter', [{ name: 'file0', bytes: Buffer.from('<svg onload=alert(1)>'), type: 'image/jpeg' }], 415],
    ['a photo over 3 MB', 'reporter', [{ name: 'file0', bytes: Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES)]) }], 413],
  ] as const)('%s', async (_case, who, files, status) => {
    // Any name in the table stands for the reporter. The object itself can't be listed there,
    // because the table is built before `beforeEach` has created the user.
    const user = who === null ? null : reporter;
    const reply = await upload(user, reportOf(reporter), [...files]);
    expect(reply.statusCode).toBe(status);
    // The message must contain at least one Chinese character, so a bare English library error
    // would not pass.
    expect(reply.json<{ message: string }>().message).toMatch(/[\u4e00-\u9fa5]/);
    // A refused upload may leave no order behind, even when the fault lies in a file and the text
    // fields were valid.
    expect(await orderCount()).toBe(0);
  });

  // The forms are functions because `reporter` and `stranger` are set in `beforeEach`, after this
  // table has been read.
  it.each([
    ['another user named as reporter', () => ({ ...reportOf(reporter), repair_user: String(stranger.id) }), 403],
    ['a contact without a Chinese character', () => ({ ...reportOf(reporter), repair_contacts: 'Tom' }), 400],
    ['an empty place', () => ({ ...reportOf(reporter), repair_add: '' }), 400],
    ['a type outside the two', () => ({ ...reportOf(reporter), repair_type: '7' }), 400],
    ['a direction override in the title', () => ({ ...reportOf(reporter), repair_title: '漏水\u202Etxt.exe' }), 400],
    ['a control character in the description', () => ({ ...reportOf(reporter), description: '漏水\u001B[2J' }), 400],
  ])('refuses %s', async (_case, texts, status) => {
    expect((await upload(reporter, texts())).statusCode).toBe(status);
    expect(await orderCount()).toBe(0);
  });

  it('takes four photos each just under the cap', async () => {
    // Header plus padding come to exactly MAX_PHOTO_BYTES, so the cap itself is allowed. The
    // refused photo in the table above is larger by the length of the header.
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES - JPEG.length)]);
    const files = [0, 1, 2, 3].map((n) => ({ name: `file${n}`, bytes: big }));
    expect((await upload(reporter, reportOf(reporter), files)).statusCode).toBe(200);
    const photos = await test.db.selectFrom('repair_photos').select('bytes').execute();
    expect(photos.map((photo) => photo.bytes.length)).toEqual([MAX_PHOTO_BYTES, MAX_PHOTO_BYTES, MAX_PHOTO_BYTES, MAX_PHOTO_BYTES]);
  });

  it('takes a unit repair only from a certified enterprise, a public one from anyone, photos or none', async () => {
    // The stranger has no examination. Type '0' is the unit repair and is refused; type '1' is the
    // public one and goes through without photos, which leaves one order.
    expect((await upload(stranger, { ...reportOf(stranger), repair_type: '0' })).statusCode).toBe(403);
    expect((await upload(stranger, { ...reportOf(stranger), repair_type: '1' })).statusCode).toBe(200);
    expect(await orderCount()).toBe(1);
  });
});

describe('who sees which orders', () => {
  it('follows the session and the account type in the database, not the accountType parameter', async () => {
    const own = await plantRepair(test.db, reporter.id, 6, worker.id);
    const others = await plantRepair(test.db, stranger.id, 6, otherWorker.id);
    // Sends the user's own id with a freely claimed account type, to show that the claim changes
    // nothing.
    const ids = async (user: TestUser, accountType: string) =>
      (await post<RepairRow[]>('list.webapp', user, { accountType, repair_userid: String(user.id) })).body.map((row) => row.repair_id);
    // The reporter claims the manager's type and still sees one order, while the real manager gets
    // both, newest first.
    expect(await ids(reporter, '5')).toEqual([own]);
    expect(await ids(worker, '0')).toEqual([own]);
    expect(await ids(otherWorker, '2')).toEqual([others]);
    expect(await ids(manager, '5')).toEqual([others, own]);
    expect((await post('list.webapp', null, { accountType: '5' })).status).toBe(401);
  });
});

type Who = 'reporter' | 'worker' | 'otherWorker' | 'stranger' | 'manager';
/**
 * Looks the users up at call time. The case tables hold names only, since the users are created
 * anew before each test.
 */
const who = (name: Who): TestUser => ({ reporter, worker, otherWorker, stranger, manager })[name];

describe('the transition table by role and ownership', () => {
  // [from, to, who asks, allowed]
  const cases: [number, number, Who, boolean][] = [
    [0, 3, 'reporter', true],
    [6, 3, 'reporter', true],
    [1, 3, 'reporter', true],
    [2, 3, 'reporter', true],
    [4, 3, 'reporter', false],
    [5, 3, 'reporter', false],
    [6, 3, 'stranger', false],
    [6, 3, 'worker', false],
    [6, 1, 'worker', true],
    [6, 1, 'otherWorker', false],
    [6, 1, 'reporter', false],
    [0, 1, 'worker', false],
    [6, 0, 'worker', true],
    [6, 0, 'otherWorker', false],
    [1, 4, 'worker', true],
    [2, 4, 'worker', true],
    [6, 4, 'worker', false],
    [1, 4, 'otherWorker', false],
    [1, 4, 'reporter', false],
    [4, 5, 'reporter', false],
    [1, 6, 'worker', false],
    [1, 3, 'manager', false],
  ];
  // The order is planted with `worker` assigned in every case, even in state 0, so the refusal of
  // 0 -> 1 by the worker comes from the state and not from ownership. A refusal must also leave
  // the stored state as it was.
  it.each(cases)('%i -> %i by %s: %s', async (from, to, asker, allowed) => {
    const id = await plantRepair(test.db, reporter.id, from, worker.id);
    const { status, body } = await edit(who(asker), id, to);
    expect(status).toBe(200);
    expect(body.state).toBe(allowed ? 'succ' : 'fail');
    expect((await stateOf(id)).state).toBe(allowed ? to : from);
  });

  it('refuses an action without a new state or with an unknown one', async () => {
    const id = await plantRepair(test.db, reporter.id, 0, null);
    expect((await edit(worker, id)).body.state).toBe('fail');
    expect((await edit(reporter, id, 9)).body.state).toBe('fail');
    // A state that is no number is answered with 'fail' like an unknown one.
    expect((await post<{ state: string }>('edit.webapp', reporter, { repair_id: String(id), result_state: 'x' })).body.state).toBe('fail');
  });

  it('a refusal clears the assignment, so the order leaves the repairer and can be assigned again', async () => {
    const id = await plantRepair(test.db, reporter.id, 6, worker.id);
    expect((await edit(worker, id, 0)).body.state).toBe('succ');
    // The worker must be cleared together with the state. Otherwise the order would stay tied to
    // the repairer who turned it down.
    expect(await stateOf(id)).toMatchObject({ state: 0, worker_id: null });
    expect((await post<RepairRow[]>('list.webapp', worker, { repair_userid: String(worker.id) })).body).toEqual([]);
    // Assigning goes by the repairer's phone number and brings the order back from 0 to 6 with the
    // new worker.
    await assignRepair(test.db, id, otherWorker.phone, COMMAND_LINE);
    expect(await stateOf(id)).toMatchObject({ state: 6, worker_id: otherWorker.id });
  });
});

describe('races end with exactly one winner', () => {
  // [race, the order's state before it, the two requests]
  const races: [string, number, (id: number) => Promise<{ body: { state: string } }>[]][] = [
    ['a double tap on accept', 6, (id) => [edit(worker, id, 1), edit(worker, id, 1)]],
    ['accept against refuse', 6, (id) => [edit(worker, id, 1), edit(worker, id, 0)]],
    ['a double tap on cancel', 6, (id) => [edit(reporter, id, 3), edit(reporter, id, 3)]],
    ['two repairers accept', 6, (id) => [edit(otherWorker, id, 1), edit(worker, id, 1)]],
    ['a double tap on finish', 1, (id) => [edit(worker, id, 4), edit(worker, id, 4)]],
  ];
  // Each race is a function of the id, so both requests start together inside the test, after the
  // order has been planted.
  it.each(races)('%s', async (_race, from, fire) => {
    const id = await plantRepair(test.db, reporter.id, from, worker.id);
    const answers = await Promise.all(fire(id));
    // Sorting makes the check independent of which request won. Two 'succ' would mean that both
    // had acted on the same old state.
    expect(answers.map((answer) => answer.body.state).sort()).toEqual(['fail', 'succ']);
    const steps = await test.db.selectFrom('repair_steps').select('action').where('repair_id', '=', id).execute();
    // One step comes from planting the order and one from the winner; the loser may not write a
    // step.
    expect(steps).toHaveLength(2);
  });

  // Cancelling is allowed from 6 and from 1, so it succeeds whichever request is first. Accepting
  // is allowed from 6 only, so it fails once the cancel has been stored.
  it('accept against cancel: the cancel always stands, an accept never follows it', async () => {
    const id = await plantRepair(test.db, reporter.id, 6, worker.id);
    const [accepted, cancelled] = await Promise.all([edit(worker, id, 1), edit(reporter, id, 3)]);
    expect(cancelled.body.state).toBe('succ');
    expect((await stateOf(id)).state).toBe(3);
    const steps = await test.db.selectFrom('repair_steps').select('action').where('repair_id', '=', id).orderBy('id').execute();
    // If the accept came first there are three steps, otherwise two. In both cases 'cancelled' is
    // the last one.
    const expected = accepted.body.state === 'succ' ? ['reported', 'accepted', 'cancelled'] : ['reported', 'cancelled'];
    expect(steps.map((step) => step.action)).toEqual(expected);
  });

  it('a reassignment while the old repairer accepts', async () => {
    const id = await plantRepair(test.db, reporter.id, 6, worker.id);
    // A lost reassignment rejects its promise, while a lost accept answers 'fail'. `allSettled`
    // lets both outcomes be read without the rejection ending the test.
    const [accepted, reassigned] = await Promise.allSettled([edit(worker, id, 1), assignRepair(test.db, id, otherWorker.phone, COMMAND_LINE)]);
    const acceptWon = accepted.status === 'fulfilled' && accepted.value.body.state === 'succ';
    const assignWon = reassigned.status === 'fulfilled';
    // Exactly one side may win, and the stored worker must be the winner's: the old repairer after
    // an accept, the new one after a reassignment.
    expect(acceptWon !== assignWon).toBe(true);
    expect((await stateOf(id)).worker_id).toBe(acceptWon ? worker.id : otherWorker.id);
  });
});

describe('finishing and the amount', () => {
  // Amounts are given in yuan and stored in fen: '40.5' becomes 4050 and the cap '99999.99'
  // becomes 9999999. The 0.07 row matters because 0.07 * 100 is not exactly 7 in floating point.
  // Where null is expected, no amount may be stored, be it after a refusal or for a public repair.
  it.each([
    ['a unit repair takes whole yuan, trimmed', '0', ' 35 ', 'succ', 3500],
    ['with two zero decimals', '0', '35.00', 'succ', 3500],
    ['to the fen', '0', '40.5', 'succ', 4050],
    ['two decimals', '0', '0.07', 'succ', 7],
    ['the cap itself', '0', '99999.99', 'succ', 9999999],
    ['not three decimals', '0', '35.555', 'fail', null],
    ['not a bare point', '0', '40.', 'fail', null],
    ['not a negative amount', '0', '-1', 'fail', null],
    ['not beyond the cap', '0', '100000', 'fail', null],
    ['not text', '0', '三十', 'fail', null],
    ['a public repair ignores it', '1', '35', 'succ', null],
  ] as const)('%s', async (_case, type, money, answer, fen) => {
    const id = await plantRepair(test.db, reporter.id, 1, worker.id, { repair_type: type });
    expect((await edit(worker, id, 4, money)).body.state).toBe(answer);
    expect((await stateOf(id)).repair_money_fen).toBe(fen);
  });

  it('a finish from the list keeps the amount already set, and the details and timeline show each step', async () => {
    // Planted in state 2 with 4200 fen. The finish below sends no amount, and the order must still
    // show 42.00, in its details as well as in the timeline.
    const id = await plantRepair(test.db, reporter.id, 2, worker.id, { fen: 4200 });
    expect((await edit(worker, id, 4)).body.state).toBe('succ');
    const [detail] = (await post<RepairDetail[]>('getById.webapp', reporter, { repair_id: String(id) })).body;
    expect(detail).toMatchObject({ repair_state: 4, repair_money: '42.00', name: '王师傅', phone: worker.phone });
    expect(detail?.timeline.map((step) => [step.text, step.actor])).toEqual([
      ['提交报修', '李企业'],
      ['维修完成，费用42.00元', '王师傅'],
    ]);
  });
});

describe('evaluation', () => {
  it('is taken once, only from the reporter of a finished order', async () => {
    const id = await plantRepair(test.db, reporter.id, 4, worker.id);
    // These three attempts fail on the role, the ownership and the score in turn. They must leave
    // the order in state 4, or the race below could have no winner.
    expect((await evaluate(worker, id, '5')).body.state).toBe('fail');
    expect((await evaluate(stranger, id, '5')).body.state).toBe('fail');
    expect((await evaluate(reporter, id, '6')).body.state).toBe('fail');
    // Different scores let the test tell which evaluation was kept. The details and the last
    // timeline entry must then name the same score.
    const answers = await Promise.all([evaluate(reporter, id, '4', '及时'), evaluate(reporter, id, '1', '第二次')]);
    expect(answers.map((answer) => answer.body.state).sort()).toEqual(['fail', 'succ']);
    const [detail] = (await post<RepairDetail[]>('getById.webapp', reporter, { repair_id: String(id) })).body;
    expect(detail?.repair_state).toBe(5);
    expect([4, 1]).toContain(detail?.repair_score);
    expect(detail?.timeline.at(-1)?.text).toBe(`评价${detail?.repair_score}星`);
  });

  // Zero with an empty text is a valid evaluation, so neither may be treated as a missing value.
  // The order still in state 1 is refused despite a proper score.
  it('takes a score of 0 when no star was set, and refuses an unfinished order', async () => {
    const open = await plantRepair(test.db, reporter.id, 1, worker.id);
    expect((await evaluate(reporter, open, '4')).body.state).toBe('fail');
    const done = await plantRepair(test.db, reporter.id, 4, worker.id);
    expect((await evaluate(reporter, done, '0', '')).body.state).toBe('succ');
  });
});

describe("another user's order", () => {
  it('is refused for every action and read', async () => {
    const id = await plantRepair(test.db, reporter.id, 1, worker.id);
    // From state 1 the reporter could move the order to 3 and the assigned worker to 4, so for
    // those two only the missing relation to the order explains the 'fail'.
    for (const state of [3, 1, 0, 4]) expect((await edit(stranger, id, state)).body.state).toBe('fail');
    expect((await evaluate(stranger, id, '5')).body.state).toBe('fail');
    expect((await post('getById.webapp', stranger, { repair_id: String(id) })).body).toEqual([]);
    expect((await post('getPicById.webapp', stranger, { repair_id: String(id) })).body).toEqual([]);
    // naming the reporter's id without the reporter's session
    const named = await post('edit.webapp', stranger, { repair_id: String(id), result_state: '3', repair_userid: String(reporter.id) });
    // Naming someone else's id is caught by the comparison with the session and gives a 403,
    // unlike the 200 with 'fail' that a refused transition gets.
    expect(named.status).toBe(403);
    expect((await stateOf(id)).state).toBe(1);
  });
});
