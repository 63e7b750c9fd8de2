import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing/testApp.ts';
import { SandboxChannel } from '../services/payChannels.ts';
import { stopGracefully } from './shutdown.ts';

const TOKEN = 'metrics-token-of-the-test';

describe('health, readiness and metrics', () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await testApp({ env: { METRICS_TOKEN: TOKEN } });
  });
  afterAll(() => test.close());

  it('answers health and readiness without a session, and never lets them be cached', async () => {
    for (const url of ['/yardsvc/health', '/yardsvc/ready']) {
      const answer = await test.app.inject({ method: 'GET', url, remoteAddress: '203.0.113.9' });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.json(), url).toEqual({ status: 'ok' });
      expect(answer.headers['cache-control'], url).toBe('no-store');
    }
  });

  it.each([
    ['loopback', '127.0.0.1', {}, 200],
    ['loopback IPv6', '::1', {}, 200],
    ['another machine with the token', '203.0.113.9', { authorization: `Bearer ${TOKEN}` }, 200],
    ['another machine without a token', '203.0.113.9', {}, 403],
    ['another machine with a wrong token', '203.0.113.9', { authorization: 'Bearer metrics-token-of-the-tesX' }, 403],
  ])('shows the figures to %s: %s', async (_name, remoteAddress, headers, status) => {
    const answer = await test.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  });

  it('counts requests by route pattern and status, and payment notifications by outcome', async () => {
    await test.app.inject({ method: 'GET', url: '/yardsvc/health' });
    await test.app.inject({ method: 'GET', url: '/no/such/place/42' });
    const forged = new SandboxChannel('another secret of the same length').notice('P1', 100);
    await test.app.inject({ method: 'POST', url: '/yardsvc/payment/sandboxNotify.webapp', payload: new URLSearchParams(forged).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });

    const text = (await test.app.inject({ method: 'GET', url: '/metrics' })).body;
    expect(text).toMatch(/^park_http_requests_total\{route="\/yardsvc\/health",method="GET",status="200"\} [1-9]/m);
    expect(text).toMatch(/^park_http_requests_total\{route="unmatched",method="GET",status="404"\} 1$/m);
    expect(text).toMatch(/^park_http_request_duration_seconds_bucket\{le="\+Inf",route="\/yardsvc\/health",method="GET"\} [1-9]/m);
    expect(text).toMatch(/^park_notifications_refused_total\{reason="forged"\} 1$/m);
    // the refused notification's route counts it once, under the status it was answered
    expect(text.match(/^park_http_requests_total\{route="\/yardsvc\/payment\/sandboxNotify.webapp".*\} (\d+)$/gm)).toHaveLength(1);
    expect(text).toMatch(/^park_http_requests_total\{route="\/yardsvc\/payment\/sandboxNotify.webapp",method="POST",status="\d+"\} 1$/m);
    expect(text).not.toContain('such/place');
    if (test.config.databaseUrl) expect(text).toMatch(/^park_db_pool_connections\{state="total"\} [1-9]/m);
  });
});

describe('stopping', () => {
  it('finishes a request in flight, takes no new connection, then closes the database', async () => {
    const test = await testApp();
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived = (): void => undefined;
    const inFlight = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    test.app.get('/held', async () => {
      arrived();
      await held;
      return { done: true };
    });
    await test.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = test.app.server.address() as AddressInfo;
    const fetchHeld = new Promise<{ status: number; body: string }>((resolve, reject) => {
      request({ host: '127.0.0.1', port, path: '/held' }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
        .on('error', reject)
        .end();
    });
    await inFlight;

    const stopped = stopGracefully(test.app, test.db);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(fetch(`http://127.0.0.1:${port}/yardsvc/health`)).rejects.toThrow();
    release();
    expect(await fetchHeld).toEqual({ status: 200, body: '{"done":true}' });
    await stopped;
    await expect(test.db.selectFrom('meta').selectAll().execute()).rejects.toThrow();
    await test.close().catch(() => undefined);
  });
});
