/*
 * Checks the assembled routes against the protocol's own list of endpoints, so an endpoint added
 * there without a route fails here. One application serves both tests, which only send requests
 * without a session. The second test has to get past the parameter checks first, because a 400 for
 * a missing parameter would hide the 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTEXT_PATH, type Endpoint } from '@park/protocol';
import { testApp, type TestApp } from '../testing/testApp.ts';
import { phoneEndpoints as endpoints } from '../testing/endpoints.ts';

/** Calls the endpoint without a session, giving each parameter it asks for a digit, until it asks for none. */
async function withRequiredParams(target: Endpoint) {
  const params: Record<string, string> = {};
  // An endpoint asking for A and then B is called three times: with nothing, with A=1, and with
  // A=1 and B=1.
  for (;;) {
    const query = new URLSearchParams(params).toString();
    const reply = await test.app.inject(
      target.method === 'GET'
        ? { method: 'GET', url: `${CONTEXT_PATH}${target.path}?${query}` }
        : { method: 'POST', url: `${CONTEXT_PATH}${target.path}`, payload: query, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    );
    // The name is read out of the refusal's text, so this pattern has to follow the wording of
    // that message.
    const missing = reply.statusCode === 400 ? /^缺少参数 (\S+)$/.exec(reply.json<{ message: string }>().message)?.[1] : undefined;
    // A parameter named again although it was given ends the loop, which would otherwise run
    // forever.
    if (missing === undefined || missing in params) return reply;
    params[missing] = '1';
  }
}

let test: TestApp;

describe('the routes', () => {
  beforeAll(async () => {
    test = await testApp();
  });
  afterAll(() => test.close());

  it('serve every endpoint of the protocol with its method', () => {
    const all = endpoints();
    // the protocol has endpoints at all, and the grouped ones are found
    expect(all.map(([name]) => name)).toEqual(expect.arrayContaining(['login', 'propertyPayment.history']));
    const missing = all.filter(([, target]) => !test.app.hasRoute({ method: target.method, url: `${CONTEXT_PATH}${target.path}` }));
    expect(missing.map(([name, target]) => `${name}: ${target.method} ${target.path}`)).toEqual([]);
  });

  it('refuse a request without a session, where they need one, with the one 401', async () => {
    const refusals = new Set<string>();
    let signedOut = 0;
    for (const [, target] of endpoints()) {
      const reply = await withRequiredParams(target);
      if (reply.statusCode !== 401) continue;
      signedOut += 1;
      refusals.add(reply.json<{ message: string }>().message);
    }
    // Without this, a run in which no endpoint answered 401 would only show up as an empty list of
    // messages.
    expect(signedOut).toBeGreaterThan(0);
    expect([...refusals]).toEqual(['登录已失效，请重新登录']);
  });
});
