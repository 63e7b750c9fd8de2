/*
 * Drives `send` and `requestKept` through a fake server and checks both the request that goes out
 * and the outcome that comes back. Each test registers its answers by path before sending, then
 * compares outcomes or the calls the server recorded. Failures are expected as outcomes with `ok:
 * false`, not as exceptions. Timers and stubbed globals are put back after each test, so a fake
 * clock or a stub cannot leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '@park/protocol';
import { failureText, send } from './http.ts';
import { requestKept } from '../server/request.ts';
import { fakeServer, FakeReply, NETWORK_DOWN, NO_ANSWER } from '../testing/harness.ts';

const base = 'http://park.test/yardsvc';

describe('the request operation', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('form-encodes GET parameters in the query and POST parameters in the body, untrimmed, absent ones left out', async () => {
    const server = fakeServer().on('/a.webapp', {}).on('/b.webapp', {});
    // Each value tests one encoding rule: blanks survive around and inside a name, an empty text
    // is still sent while undefined is dropped, and "a&b=c" must be escaped or it would split into
    // two parameters.
    const params = { NAME: ' 张 三 ', EMPTY: '', GONE: undefined, SIGN: 'a&b=c' };
    await send({ url: `${base}/a.webapp`, method: 'GET', params, answer: 'json', timeout: 1000 });
    await send({ url: `${base}/b.webapp`, method: 'POST', params, answer: 'json', timeout: 1000 });
    const [get, post] = server.calls;
    expect(get?.method).toBe('GET');
    expect(post?.method).toBe('POST');
    for (const call of [get, post]) expect(call?.params).toEqual({ NAME: ' 张 三 ', EMPTY: '', SIGN: 'a&b=c' });
    expect(post?.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  // The bare values show that JSON need not be an object: the three characters "1" in quotes parse
  // to a one-character text, and null is a success whose data is null. With answer "text" the body
  // skips parsing.
  it.each([
    ['an object', { result: 'ok' }, 'json', { result: 'ok' }],
    ['an array', [1, 2], 'json', [1, 2]],
    ['a bare text value', '"1"', 'json', '1'],
    ['a bare null', 'null', 'json', null],
    ['a text answer kept as text', 'ORDER-1&sign=x', 'text', 'ORDER-1&sign=x'],
  ] as const)('decodes %s', async (_name, body, answer, expected) => {
    fakeServer().on('/x.webapp', typeof body === 'string' ? () => body : body);
    const outcome = await send({ url: `${base}/x.webapp`, method: 'POST', answer, timeout: 1000 });
    expect(outcome).toEqual({ ok: true, data: expected });
  });

  it('fails with a kind and detail on time-out, network loss, refusal and unreadable JSON', async () => {
    vi.useFakeTimers();
    fakeServer()
      .on('/slow.webapp', NO_ANSWER)
      .on('/down.webapp', NETWORK_DOWN)
      .on('/refused.webapp', new FakeReply(403, { message: '无权访问其他用户的数据，请重新登录' }))
      .on('/garbled.webapp', () => '<html>');
    // Not awaited yet, since under the fake clock its time-out fires only when the test advances
    // the time.
    const slow = send({ url: `${base}/slow.webapp`, method: 'POST', answer: 'json', timeout: 1000 });
    await vi.advanceTimersByTimeAsync(999);
    let settled = false;
    void slow.then(() => (settled = true));
    // Advancing by 0 ms lets pending promise callbacks run, so `settled` would already be true had
    // the request ended by 999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // This reaches 1000 ms: the timer sets its flag and aborts the fetch, and that flag is what
    // yields the time-out text instead of the network one.
    await vi.advanceTimersByTimeAsync(1);
    const outcomes = [
      await slow,
      ...(await Promise.all(
        ['down', 'refused', 'garbled'].map((name) =>
          send({ url: `${base}/${name}.webapp`, method: 'POST', answer: 'json', timeout: 1000 }),
        ),
      )),
    ];
    expect(outcomes.map((outcome) => (outcome.ok ? 'ok' : failureText(outcome)))).toEqual([
      '请求超时：服务器没有及时应答',
      '网络错误：无法连接服务器',
      '请求失败(403)：无权访问其他用户的数据，请重新登录',
      '数据错误：服务器应答无法识别',
    ]);
  });

  it('sends the tag of a kept answer and takes the kept answer back from a 304', async () => {
    const register = endpoint<Record<string, never>, string[]>('POST', '/register.webapp');
    let names = ['禾丰', '川流'];
    let tag = '"v1"';
    // The handler reads `names` and `tag` on each call, so reassigning them below changes what the
    // server holds.
    const server = fakeServer().on('/register.webapp', (call: { headers: Record<string, string> }) =>
      call.headers['If-None-Match'] === tag ? new FakeReply(304, null, 0, { etag: tag }) : new FakeReply(200, names, 0, { etag: tag }),
    );
    expect(await requestKept(register, {})).toEqual({ ok: true, data: ['禾丰', '川流'], tag: '"v1"' });
    // The 304 carries no names, so this list can only come from the answer kept by the first call.
    expect(await requestKept(register, {})).toEqual({ ok: true, data: ['禾丰', '川流'], tag: '"v1"' });
    names = ['禾丰', '川流', '青禾'];
    tag = '"v2"';
    expect(await requestKept(register, {})).toEqual({ ok: true, data: ['禾丰', '川流', '青禾'], tag: '"v2"' });
    expect(await requestKept(register, {})).toEqual({ ok: true, data: ['禾丰', '川流', '青禾'], tag: '"v2"' });
    // Each request carries the tag of the answer before it: none at first, then "v1" twice,
    // because the third call still holds the old tag when the server has moved to "v2".
    expect(server.calls.map((call) => call.headers['If-None-Match'])).toEqual([undefined, '"v1"', '"v1"', '"v2"']);
  });

  it('takes a 304 without a kept answer for the refusal it is', async () => {
    fakeServer().on('/x.webapp', new FakeReply(304, null));
    // A 304 lies outside the 200 to 299 range that counts as `ok`, so with nothing kept it takes
    // the refusal branch and reports its status.
    expect(await send({ url: `${base}/x.webapp`, method: 'POST', answer: 'json', timeout: 1000 })).toMatchObject({ ok: false, status: 304 });
  });
});
