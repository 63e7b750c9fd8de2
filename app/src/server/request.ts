import type { AnswerOf, Endpoint, Params, ParamsOf } from '@park/protocol';
import { send, type Outcome } from '../platform/http.ts';
import { AppInfo } from './AppInfo.ts';
import { readKey } from './loginState.ts';

export type { Outcome } from '../platform/http.ts';

/** Sends a request to the park server by its typed description. */
export function request<E extends Endpoint<Params, unknown>>(
  target: E,
  params: ParamsOf<E>,
): Promise<Outcome<AnswerOf<E>>> {
  const token = readKey('token');
  return send<AnswerOf<E>>({
    url: `${AppInfo.basepath}${target.path}`,
    method: target.method,
    params,
    answer: target.answer,
    timeout: target.timeout,
    headers: token ? { Authorization: `Bearer ${token}` } : undefined,
  });
}
