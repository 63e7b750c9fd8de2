import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as protocol from '@park/protocol';
import { CONTEXT_PATH, type Endpoint } from '@park/protocol';
import { testApp, type TestApp } from '../testing/testApp.ts';

function isEndpoint(value: unknown): value is Endpoint {
  return typeof value === 'object' && value !== null && 'path' in value && 'method' in value && 'answer' in value;
}

/** Every endpoint the protocol describes, also those grouped in records (the payment areas). */
function endpoints(): [string, Endpoint][] {
  const found: [string, Endpoint][] = [];
  for (const [name, value] of Object.entries(protocol)) {
    if (isEndpoint(value)) found.push([name, value]);
    else if (typeof value === 'object' && value !== null) {
      for (const [member, inner] of Object.entries(value)) if (isEndpoint(inner)) found.push([`${name}.${member}`, inner]);
    }
  }
  return found;
}

describe('the routes', () => {
  let test: TestApp;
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
});
