import type { AnswerOf, Endpoint, Params, ParamsOf } from '@park/protocol';
import { formEncode, send, type KeptAnswer, type Outcome } from '../platform/http.ts';
import { media, type UploadTask } from '../platform/media.ts';
import { store } from '../platform/store.ts';
import { AppInfo } from './AppInfo.ts';
import { readKey, sessionEnded } from './loginState.ts';

export type { Outcome } from '../platform/http.ts';

/** The answer status with which the server refuses a request whose session has ended. */
const SESSION_ENDED = 401;
const SESSION_ENDED_REASON = '登录已失效，请重新登录';
/** Uploads go before other queued work of a native uploader. */
const UPLOAD_PRIORITY = 100;

/** Where an endpoint is served: the server's base address and its path. */
function addressOf(target: Endpoint<Params, unknown>): string {
  return `${AppInfo.basepath}${target.path}`;
}

/** Sends with the session's token, and ends the login once when the server says the session has ended. */
async function withSession<T>(exchange: (headers: Record<string, string> | undefined) => Promise<Outcome<T>>): Promise<Outcome<T>> {
  const token = readKey('token');
  const outcome = await exchange(token ? { Authorization: `Bearer ${token}` } : undefined);
  if (!outcome.ok && outcome.status === SESSION_ENDED) sessionEnded(token, outcome.message || SESSION_ENDED_REASON);
  return outcome;
}

/** Sends a request to the park server by its typed description (with the answer kept from before, when tagged). */
export function request<E extends Endpoint<Params, unknown>>(
  target: E,
  params: ParamsOf<E>,
  kept?: KeptAnswer,
): Promise<Outcome<AnswerOf<E>>> {
  return withSession((headers) =>
    send<AnswerOf<E>>({
      url: addressOf(target),
      method: target.method,
      params,
      answer: target.answer,
      timeout: target.timeout,
      headers,
      kept,
    }),
  );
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

/** The parts of an upload: the files as file0, file1, … in list order, then the fields in their order. */
export function uploadParts(files: readonly string[], fields: Iterable<[string, string]>): Pick<UploadTask, 'files' | 'texts'> {
  return {
    files: files.map((address, position) => ({ name: `file${position}`, address })),
    texts: [...fields],
  };
}

/** Sends local files and text fields in one multipart request to the park server by its typed description. */
export function upload<E extends Endpoint<Record<string, never>, unknown>>(
  target: E,
  files: readonly string[],
  fields: Iterable<[string, string]>,
): Promise<Outcome<AnswerOf<E>>> {
  return withSession((headers) =>
    media().upload<AnswerOf<E>>({
      url: addressOf(target),
      ...uploadParts(files, fields),
      headers,
      answer: target.answer,
      timeout: target.timeout,
      priority: UPLOAD_PRIORITY,
    }),
  );
}
