import type { AnswerOf, Endpoint, Params, ParamsOf } from '@park/protocol';
import { formEncode, send, type KeptAnswer, type Outcome } from '../platform/http.ts';
import { AppInfo } from './AppInfo.ts';
import { store } from '../platform/store.ts';
import { readKey, sessionEnded } from './loginState.ts';

export type { Outcome } from '../platform/http.ts';

/** The answer status with which the server refuses a request whose session has ended. */
const SESSION_ENDED = 401;
const SESSION_ENDED_REASON = '登录已失效，请重新登录';

/** Sends a request to the park server by its typed description. */
export async function request<E extends Endpoint<Params, unknown>>(
  target: E,
  params: ParamsOf<E>,
  kept?: KeptAnswer,
): Promise<Outcome<AnswerOf<E>>> {
  const token = readKey('token');
  const outcome = await send<AnswerOf<E>>({
    url: `${AppInfo.basepath}${target.path}`,
    method: target.method,
    params,
    answer: target.answer,
    timeout: target.timeout,
    headers: token ? { Authorization: `Bearer ${token}` } : undefined,
    kept,
  });
  if (!outcome.ok && outcome.status === SESSION_ENDED) sessionEnded(token, outcome.message || SESSION_ENDED_REASON);
  return outcome;
}

/** Where a tagged answer is kept between launches, by address and parameters. */
const keptKey = (path: string, params: Params) => `kept:${path}?${formEncode(params)}`;

function keptAnswer(key: string): KeptAnswer | undefined {
  const text = store().get(key);
  if (text === null) return undefined;
  try {
    const kept = JSON.parse(text) as Partial<KeptAnswer>;
    return typeof kept.tag === 'string' && 'data' in kept ? { tag: kept.tag, data: kept.data } : undefined;
  } catch {
    // a damaged entry: asked for afresh
    return undefined;
  }
}

/**
 * A request whose answer the server tags: the answer got before (kept on the phone) goes with it,
 * and an unchanged answer costs a bodiless 304 (a large one, such as the company register, is not
 * sent again).
 */
export async function requestKept<E extends Endpoint<Params, unknown>>(target: E, params: ParamsOf<E>): Promise<Outcome<AnswerOf<E>>> {
  const key = keptKey(target.path, params);
  const kept = keptAnswer(key);
  const outcome = await request(target, params, kept);
  if (outcome.ok && outcome.tag !== undefined && outcome.tag !== kept?.tag) {
    store().set(key, JSON.stringify({ tag: outcome.tag, data: outcome.data }));
  }
  return outcome;
}
