/*
 * Checks what a client is told when its request is turned away before any route's own code
 * answers. Input the HTTP parser rejects is sent as raw bytes over a real socket, because `inject`
 * skips the connection; what Fastify rejects later goes through `inject`. Either way the body must
 * be JSON with a Chinese `message`. The app logs at debug level into `logLines`, so the first test
 * can also look at what was logged.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing/testApp.ts';

/** Sends raw bytes to the server and answers what came back before it closed the connection. */
function exchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    let answer = '';
    // Decoding in the stream keeps a Chinese character whole when its three bytes arrive in two
    // chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    // A reset after the answer still yields the text received so far; the `close` that follows
    // resolves again, which has no effect.
    socket.on('error', () => resolve(answer));
    socket.on('close', () => resolve(answer));
  });
}

function statusAndMessage(raw: string): { status: number; message: string } {
  // An answer without a status line gives NaN, which equals no expected status.
  const status = Number(/^HTTP\/1\.1 (\d+)/.exec(raw)?.[1]);
  // The body starts four characters on, past the two line breaks that end the headers.
  const body = raw.slice(raw.indexOf('\r\n\r\n') + 4);
  return { status, message: (JSON.parse(body) as { message: string }).message };
}

const CHINESE = /[\u4e00-\u9fff]/;

describe('refusals of the framework and the connection', () => {
  let test: TestApp;
  let port: number;
  const logLines: { level: number; msg: string; err?: unknown }[] = [];

  beforeAll(async () => {
    test = await testApp({
      env: { LOG_LEVEL: 'debug' },
      logStream: { write: (line) => void logLines.push(JSON.parse(line) as (typeof logLines)[number]) },
    });
    await test.app.listen({ host: '127.0.0.1', port: 0 });
    port = (test.app.server.address() as { port: number }).port;
  });
  afterAll(() => test.close());

  it('answers a malformed chunked body on each rate-limited route without an error in the log', async () => {
    for (const url of ['/yardsvc/appUser/login.webapp', '/yardsvc/appUser/sendsms.webapp', '/yardsvc/appUser/checkCode.webapp']) {
      // The headers are valid, so the request gets as far as the route's hooks; then `zz`, no
      // hexadecimal chunk size, breaks the parser. The connection's error handler answers, and its
      // code is neither the overflow nor the timeout, so the status is 400.
      const raw = await exchange(
        port,
        `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
          'Transfer-Encoding: chunked\r\n\r\nzz\r\nPHONE=1\r\n',
      );
      expect(statusAndMessage(raw), url).toEqual({ status: 400, message: '请求格式不正确' });
    }
    // the request's own hooks may still be running when the connection's answer arrives
    await new Promise((resolve) => setTimeout(resolve, 100));
    // In the logger's numbering 40 is a warning and 20 is debug.
    expect(logLines.filter((line) => line.level >= 40)).toEqual([]);
    // Shows that the rate limit did run into the broken request, without which the empty list
    // above would prove little.
    expect(logLines.some((line) => line.level === 20 && /rate limit/.test(line.msg))).toBe(true);
  });

  it('answers an oversized query in Chinese', async () => {
    // 20,000 characters exceed Node's default of 16 KiB for the request line and headers together,
    // so the parser gives up with the overflow code that is answered as 431.
    const raw = await exchange(port, `GET /yardsvc/jiugongge/appNewsList.webapp?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`);
    const { status, message } = statusAndMessage(raw);
    expect(status).toBe(431);
    expect(message).toMatch(CHINESE);
  });

  it('answers framework refusals in the one refusal shape, without echoing the input', async () => {
    // `%A` lacks its second digit, so the address cannot be decoded.
    const cases = [
      { name: 'a bad address component', request: { method: 'GET' as const, url: '/yardsvc/jiugongge/%E0%A4%A.webapp' }, status: 400 },
      {
        name: 'a multipart body on a form route',
        request: {
          method: 'POST' as const,
          url: '/yardsvc/appUser/checkCode.webapp',
          payload: '--b\r\nContent-Disposition: form-data; name="PHONE"\r\n\r\n13800000000\r\n--b--\r\n',
          headers: { 'content-type': 'multipart/form-data; boundary=b' },
        },
        status: 415,
      },
    ];
    for (const { name, request, status } of cases) {
      const answer = await test.app.inject(request);
      expect(answer.statusCode, name).toBe(status);
      const body = answer.json<Record<string, unknown>>();
      // The exact key list also rules out the `statusCode` and `error` fields of Fastify's default
      // error body.
      expect(Object.keys(body), name).toEqual(['message']);
      expect(body.message, name).toMatch(CHINESE);
      expect(answer.body, name).not.toContain('%E0');
    }
  });
});
