import type { AnswerOf, Endpoint, Params, ParamsOf } from '@park/protocol';
import { formEncode, send, type KeptAnswer, type Outcome } from '../platform/http.ts';
import { AppInfo } from './AppInfo.ts';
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

/** Tagged answers got this session, by address and parameters. */
const keptAnswers = new Map<string, KeptAnswer>();

/**
 * A request whose answer the server tags: the answer got before goes with it, and an unchanged
 * answer costs a bodiless 304 (a large one, such as the company register, is not sent again).
 */
export async function requestKept<E extends Endpoint<Params, unknown>>(target: E, params: ParamsOf<E>): Promise<Outcome<AnswerOf<E>>> {
  const key = `${target.path}?${formEncode(params)}`;
  const outcome = await request(target, params, keptAnswers.get(key));
  if (outcome.ok && outcome.tag !== undefined) keptAnswers.set(key, { tag: outcome.tag, data: outcome.data });
  return outcome;
}
