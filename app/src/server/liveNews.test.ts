/*
 * Drives the live news stream with fake timers, a fake server that hands out numbered tickets and
 * a fake event source that records each stream opened. A start asks for a ticket first and opens
 * the stream with it; the tests then send events or report a loss by hand and move the clock to
 * see whether a new stream follows. The login saved before each test supplies the token without
 * which no stream starts.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveEvent } from '@park/protocol';
import { FakeReply, fakeServer, type FakeServer } from '../testing/harness.ts';
import { FakeSource } from '../testing/fakeEventSource.ts';
import { clearLogin, saveLogin } from './loginState.ts';
import { onLiveNews, QUIET_LIMIT_MS, RECONNECT_DELAYS_MS, startLiveNews, stopLiveNews } from './liveNews.ts';

let server: FakeServer;
let heard: LiveEvent[];
const scope = effectScope();
let tickets = 0;

const latest = () => FakeSource.opened.at(-1)!;

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('EventSource', FakeSource);
  FakeSource.opened = [];
  tickets = 0;
  heard = [];
  server = fakeServer().on('/events/ticket', () => ({ ticket: `t${++tickets}` }));
  scope.run(() => onLiveNews((event) => heard.push(event)));
  saveLogin({ USER_ID: '7', PHONE: '13800000000', ACCOUNT_TYPE: '0', token: 'abc' });
});

afterEach(() => {
  // The running stream is module state: left in place, the next start with the same token 'abc'
  // would count as already open and do nothing. Stopping comes before the real timers return, so
  // that pending retries are cleared on the fake clock that holds them.
  stopLiveNews();
  clearLogin();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the live news stream', () => {
  it('opens with a ticket of the session, and after a loss opens again from the last event, handing on each event once', async () => {
    startLiveNews();
    await vi.waitFor(() => expect(FakeSource.opened).toHaveLength(1));
    expect(server.callsTo('/events/ticket')[0]?.headers.Authorization).toBe('Bearer abc');
    expect(latest().query).toEqual({ ticket: 't1' });
    // Moves the last event id to 5 without reaching the listeners, which get news events alone.
    latest().send('ready', '5');
    latest().send('news', '6', { kind: 'repair', repairId: 3, state: 1, text: '已接单' });
    latest().onerror?.();
    expect(latest().closed).toBe(true);

    // Events received set the count of tries back to 0, so the first delay, 1000 ms, applies.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    await vi.waitFor(() => expect(FakeSource.opened).toHaveLength(2));
    expect(latest().query).toEqual({ ticket: 't2', lastEventId: '6' });
    // Id 6 was handled before the loss, so this repeat is dropped and 7 gets through.
    latest().send('news', '6', { kind: 'repair', repairId: 3, state: 1, text: '已接单' });
    latest().send('news', '7', { kind: 'message', text: '新消息' });
    expect(heard).toEqual([
      { kind: 'repair', repairId: 3, state: 1, text: '已接单' },
      { kind: 'message', text: '新消息' },
    ]);
  });

  it('takes a stream that went quiet for lost', async () => {
    startLiveNews();
    await vi.waitFor(() => expect(FakeSource.opened).toHaveLength(1));
    latest().send('ready', '2');
    // The ready event armed the quiet timer; its end closes the stream, and the first retry delay
    // follows.
    await vi.advanceTimersByTimeAsync(QUIET_LIMIT_MS + RECONNECT_DELAYS_MS[0]);
    await vi.waitFor(() => expect(FakeSource.opened).toHaveLength(2));
    expect(FakeSource.opened[0]?.closed).toBe(true);
    expect(latest().query).toEqual({ ticket: 't2', lastEventId: '2' });
  });

  it.each([
    ['a server without streams answered the ticket', () => new FakeReply(404, { message: '请求的地址不存在' }), false],
    ['the user logged out', () => ({ ticket: 'x' }), true],
  ])('opens nothing more once %s', async (_case, answer, logout) => {
    server.on('/events/ticket', answer);
    startLiveNews();
    await vi.waitFor(() => expect(server.callsTo('/events/ticket')).toHaveLength(1));
    if (logout) {
      await vi.waitFor(() => expect(FakeSource.opened).toHaveLength(1));
      clearLogin();
      // Clearing the login does not close the stream by itself; this start finds no login and
      // stops it.
      startLiveNews();
      // a loss reported after the end is no reason to reconnect
      FakeSource.opened[0]?.onerror?.();
    }
    // The delays add up to 48000 ms, longer than any one of them, so a retry still scheduled would
    // fire here and ask for a second ticket.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS.reduce((sum, delay) => sum + delay, 0));
    expect(server.callsTo('/events/ticket')).toHaveLength(1);
    expect(FakeSource.opened.every((source) => source.closed)).toBe(true);
  });
});
