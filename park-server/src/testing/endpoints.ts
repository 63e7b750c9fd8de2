import * as protocol from '@park/protocol';
import { CONSOLE_ENDPOINTS } from '@park/protocol/console';
import type { Endpoint, Method } from '@park/protocol';

/** What a caller needs of an endpoint: its method and its path under the context path. */
export interface Declared {
  name: string;
  method: Method;
  path: string;
}

function isEndpoint(value: unknown): value is Endpoint {
  return typeof value === 'object' && value !== null && 'path' in value && 'method' in value && 'answer' in value;
}

/** Every phone endpoint the protocol describes, also those grouped in records (the payment areas). */
export function phoneEndpoints(): [string, Endpoint][] {
  const found: [string, Endpoint][] = [];
  for (const [name, value] of Object.entries(protocol)) {
    if (isEndpoint(value)) found.push([name, value]);
    else if (typeof value === 'object' && value !== null) {
      for (const [member, inner] of Object.entries(value)) if (isEndpoint(inner)) found.push([`${name}.${member}`, inner]);
    }
  }
  return found;
}

/** Every endpoint of the phone and of the console, each path once. */
export function allEndpoints(): Declared[] {
  const byRoute = new Map<string, Declared>();
  const declared = [
    ...phoneEndpoints().map(([name, target]) => ({ name, method: target.method, path: target.path })),
    ...CONSOLE_ENDPOINTS.map((target) => ({ name: `console${target.path.slice('/console'.length)}`, method: target.method, path: target.path })),
  ];
  for (const target of declared) byRoute.set(`${target.method} ${target.path}`, target);
  return [...byRoute.values()];
}
