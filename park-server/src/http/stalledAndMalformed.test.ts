/*
 * Sends damaged and unfinished requests to the app and checks that each ends in a clear client
 * error without a log line above debug level. Damaged uploads are injected as complete payloads;
 * stalled ones need a real socket, since only there can a body stop arriving. All tests share one
 * app, one user and one array of log lines, which is emptied before the requests whose lines are
 * checked.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTEXT_PATH, login, repairSave } from '@park/protocol';
import { addUser, testApp, type TestApp, type TestUser } from '../testing/testApp.ts';
import { JPEG, multipart } from '../testing/multipart.ts';

const URL_PATH = `${CONTEXT_PATH}${repairSave.path}`;
const REPORT = {
  repair_title: '灯坏了',
  repair_contacts: '张三',
  repair_phone: '13800000000',
  repair_time: '2026-01-01   08:00',
  repair_add: '一期-A座-101',
  repair_type: '1',
  description: '',
};

/** Log lines as pino writes them: the level (20 debug, 30 info, 40 warn, 50 error) and the text. */
interface LogLine {
  level: number;
  msg: string;
  err?: unknown;
}

let test: TestApp;
let user: TestUser;
/**
 * Emptied by setting its length to 0, never replaced: the log stream keeps pushing to this same
 * array.
 */
const lines: LogLine[] = [];

beforeAll(async () => {
  // Half a second as the request time-out keeps the stalled cases short.
  test = await testApp({
    env: { LOG_LEVEL: 'debug', REQUEST_TIMEOUT_MS: '500' },
    logStream: { write: (line) => void lines.push(JSON.parse(line) as LogLine) },
  });
  user = await addUser(test);
});
afterAll(() => test.close());

const aboveDebug = () => lines.filter((line) => line.level > 20);

describe('malformed uploads', () => {
  const whole = multipart(REPORT, [{ name: 'file0', bytes: JPEG }]);
  // Reused for the case with text only, so that its header is well formed and just the body lacks
  // the parts.
  const boundary = /boundary=(\S+)/.exec(whole.headers['content-type'])?.[1] ?? '';

  it.each([
    ['no boundary', 'multipart/form-data', whole.payload],
    ['cut short in a file', whole.headers['content-type'], whole.payload.subarray(0, whole.payload.length / 2)],
    ['cut short before the closing boundary', whole.headers['content-type'], whole.payload.subarray(0, whole.payload.length - 10)],
    ['bare line feeds', whole.headers['content-type'], Buffer.from(whole.payload.toString('latin1').replaceAll('\r\n', '\n'), 'latin1')],
    ['no parts at all, only text', `multipart/form-data; boundary=${boundary}`, Buffer.from('hello')],
  ])('%s: 400 "上传的数据不完整", logged at debug level only', async (_case, type, payload) => {
    lines.length = 0;
    const answer = await test.app.inject({ method: 'POST', url: URL_PATH, payload, headers: { ...user.auth, 'content-type': type } });
    expect([answer.statusCode, answer.json()]).toEqual([400, { message: '上传的数据不完整' }]);
    expect(aboveDebug()).toEqual([]);
    expect(lines.find((line) => line.msg === 'upload not read')?.err).toBeUndefined();
  });

  // Shows that the 400 answers above come from the damage and not from the fields or the user. It
  // also saves the one repair order that the stalled upload test counts later.
  it('the same report, whole, is taken', async () => {
    const answer = await test.app.inject({ method: 'POST', url: URL_PATH, payload: whole.payload, headers: { ...user.auth, ...whole.headers } });
    expect(answer.json()).toMatchObject({ state: 'succ' });
  });
});

/** Sends the headers and all but the last bytes of a body, then nothing more; answers what came back before the server closed. */
async function stall(path: string, type: string, body: Buffer): Promise<string> {
  const { port } = test.app.server.address() as AddressInfo;
  const socket = connect(port, '127.0.0.1');
  const answered: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => answered.push(chunk));
  // Listens for the close before anything is written, so the event cannot be missed.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${user.auth.authorization}\r\n` +
      `Content-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  // The Content-Length header announced the whole body, so the server goes on waiting for the 100
  // bytes held back.
  socket.write(body.subarray(0, body.length - 100));
  await closed;
  return Buffer.concat(answered).toString();
}

const openConnections = () =>
  new Promise<number>((resolve, reject) => test.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))));

describe('a stalled request', () => {
  // Injected requests open no connection, so the app has to listen here; port 0 lets the system
  // pick a free one.
  beforeAll(() => test.app.listen({ host: '127.0.0.1', port: 0 }));

  it('an upload is cut off at the request time-out, its connection closed and the upload given up quietly', async () => {
    // The 200,000 extra bytes make the upload stop inside the file's data, well after its fields.
    const body = multipart(REPORT, [{ name: 'file0', bytes: Buffer.concat([JPEG, Buffer.alloc(200_000)]) }]);
    lines.length = 0;
    expect(await stall(URL_PATH, body.headers['content-type'], body.payload)).toMatch(/^HTTP\/1\.1 408 /);
    expect(await openConnections()).toBe(0);
    // Polled because the server may write this line only after the client has seen its connection
    // close.
    await expect.poll(() => lines.some((line) => line.msg === 'upload not read')).toBe(true);
    expect(aboveDebug()).toEqual([]);
    // The one order is that of the whole report sent earlier; the stalled upload must add none.
    expect(await test.db.selectFrom('repair_orders').select('id').where('repair_user', '=', user.id).execute()).toHaveLength(1);
  });

  it('a login form stopped half-way is cut off too', async () => {
    lines.length = 0;
    // With 300 characters of password, the 100 bytes held back all belong to it, and the phone
    // number has already been sent.
    const form = Buffer.from(`PHONE=${user.phone}&PASSWORD=${'x'.repeat(300)}`);
    expect(await stall(`${CONTEXT_PATH}${login.path}`, 'application/x-www-form-urlencoded', form)).toMatch(/^HTTP\/1\.1 408 /);
    expect(await openConnections()).toBe(0);
    expect(aboveDebug()).toEqual([]);
  });
});
