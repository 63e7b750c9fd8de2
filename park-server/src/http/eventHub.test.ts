/*
 * Runs an event hub on a bare HTTP server and watches one user's stream from the client's side.
 * Beats and polls come every 20 ms, and nothing here calls the hub's `heard`, so whatever the
 * client sees was found by a timer. `streamOfUser` must run in each test, since it sets the
 * `server` and `stream` that the cleanup closes. Errors the hub reports gather in `failures` and
 * are checked after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { HEARTBEAT_EVENT } from '@park/protocol';
import { addUser, testApp, type TestApp } from '../testing/testApp.ts';
import { isNews, openStream, type OpenedStream } from '../testing/eventStreams.ts';
import { sessionForToken } from '../services/sessions.ts';
import { eventHub, type EventHub } from './eventHub.ts';

let test: TestApp;
let hub: EventHub;
let server: Server;
let stream: OpenedStream;
const failures: unknown[] = [];
// what the file would tell of other processes' commits: a test moves it as such a commit would
let otherWrites = 0;

beforeEach(async () => {
  test = await testApp();
  // beats and polls a few milliseconds apart, so that a test sees several
  hub = eventHub(test.db, {
    onError: (error) => failures.push(error),
    otherWriters: { pollMs: 20, version: async () => otherWrites },
    heartbeatMs: 20,
  });
});

afterEach(async () => {
  stream.close();
  hub.close();
  // `server.close` calls back only once its connections are gone, so a stream left open would
  // stall the cleanup.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await test.close();
  // Emptying the array while checking it keeps one test's errors from failing the next.
  expect(failures.splice(0)).toEqual([]);
});

/** A bare server whose one route serves the user's stream on the hub under test. */
async function streamOfUser() {
  const user = await addUser(test);
  const session = await sessionForToken(test.db, test.config.signingSecret, user.token);
  server = createServer((_request, response) => hub.open(response, session!, null));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stream = await openStream(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, { ticket: 'unused' });
  // The hub writes `ready` after it has set the stream's start to the latest event id, so rows
  // inserted from here on count as new.
  await stream.next((frame) => frame.name === 'ready');
  return user;
}

it('beats, and reads events no poke told of once another process is seen to have committed', async () => {
  const user = await streamOfUser();
  expect(await stream.next((frame) => frame.name === HEARTBEAT_EVENT)).not.toBeNull();
  for (const text of ['命令行写的', '又写了一条']) {
    await test.db
      .insertInto('live_events')
      .values({ user_id: user.id, kind: 'message', body: JSON.stringify({ kind: 'message', text }), created_at: new Date().toISOString(), pushed_at: null })
      .execute();
    // Moved after the insert: a poll that saw the new number first would read no row, remember the
    // number and not look again. The first pass moves it from 0 to 1, the second from 1 to 2.
    otherWrites += 1;
    expect((await stream.next(isNews))?.data).toEqual({ kind: 'message', text });
  }
});

it('ends a stream at the beat after its session ended, however it ended', async () => {
  const user = await streamOfUser();
  // Deleting the rows directly tells the hub nothing; the next sweep misses the session among the
  // live ones and ends the stream.
  await test.db.deleteFrom('sessions').where('user_id', '=', user.id).execute();
  expect(await stream.next(isNews)).toBeNull();
});
