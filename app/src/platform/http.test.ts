import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureText, send } from './http.ts';
import { fakeServer, FakeReply, NETWORK_DOWN, NO_ANSWER } from '../testing/harness.ts';

const base = 'http://park.test/yardsvc';

describe('the request operation', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('form-encodes GET parameters in the query and POST parameters in the body, untrimmed, absent ones left out', async () => {
    const server = fakeServer().on('/a.webapp', {}).on('/b.webapp', {});
    const params = { NAME: ' 张 三 ', EMPTY: '', GONE: undefined, SIGN: 'a&b=c' };
    await send({ url: `${base}/a.webapp`, method: 'GET', params, answer: 'json', timeout: 1000 });
    await send({ url: `${base}/b.webapp`, method: 'POST', params, answer: 'json', timeout: 1000 });
    const [get, post] = server.calls;
    expect(get?.method).toBe('GET');
    expect(post?.method).toBe('POST');
    for (const call of [get, post]) expect(call?.params).toEqual({ NAME: ' 张 三 ', EMPTY: '', SIGN: 'a&b=c' });
    expect(post?.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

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
    const slow = send({ url: `${base}/slow.webapp`, method: 'POST', answer: 'json', timeout: 1000 });
    await vi.advanceTimersByTimeAsync(999);
    let settled = false;
    void slow.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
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
});
