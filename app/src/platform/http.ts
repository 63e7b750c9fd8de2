import type { AnswerKind, Method, Params } from '@park/protocol';

export interface RequestOptions {
  /** Full address without the query. */
  url: string;
  method: Method;
  params?: Params;
  answer: AnswerKind;
  timeout: number;
  headers?: Record<string, string>;
  /** The answer got before, with its tag: the server answers 304 when it is still the same. */
  kept?: KeptAnswer;
}

/** An answer and the tag (`ETag`) the server gave it. */
export interface KeptAnswer {
  tag: string;
  data: unknown;
}

const NOT_MODIFIED = 304;

export type Outcome<T> =
  | {
      ok: true;
      data: T;
      /** The answer's tag, when the server gave one. */
      tag?: string;
    }
  | {
      ok: false;
      kind: string;
      detail: string;
      /** The answer's status, when the server refused the request. */
      status?: number;
      /** The reason the server gave for its refusal, when it gave one. */
      message?: string;
      /** The refusal's own verdict, for requests whose refusals name one (the certification's "checked"). */
      result?: string;
    };

/** The text several screens toast: kind and detail run together. */
export function failureText(outcome: { kind: string; detail: string }): string {
  return `${outcome.kind}${outcome.detail}`;
}

/** What a screen toasts for a failed request: the server's reason for a refusal, else its own text. */
export function failureMessage(failure: { kind: string; detail: string; message?: string }, otherwise: string): string {
  return refusalReason(failure) ?? otherwise;
}

/** Form-encodes the parameters as given: values untrimmed, absent ones left out. */
export function formEncode(params: Params = {}): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) form.append(name, value);
  }
  return form.toString();
}

function refusalFields(body: string): { message: string; result?: string } {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object') {
      const { message, result } = parsed as Record<string, unknown>;
      return { message: typeof message === 'string' ? message : '', ...(typeof result === 'string' && { result }) };
    }
  } catch {
    // not JSON: fall through to the status text
  }
  return { message: '' };
}

/** What a request that never reached the server ends in. */
export const NETWORK_FAILURE = { ok: false, kind: '网络错误', detail: '：无法连接服务器' } as const;

/** One exchange with the server: address, method, headers and body as `fetch` takes them. */
export interface Exchange {
  url: string;
  method: Method;
  headers: Record<string, string>;
  body?: string | FormData;
  answer: AnswerKind;
  /** 0 waits as long as the answer takes. */
  timeout: number;
  /** The answer got before, with its tag: the server answers 304 when it is still the same. */
  kept?: KeptAnswer;
}

/** Runs one exchange into an outcome; never throws, never retries. */
export async function exchange<T>(options: Exchange): Promise<Outcome<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    options.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeout)
      : undefined;
  try {
    const response = await fetch(options.url, {
      method: options.method,
      headers: { ...(options.kept && { 'If-None-Match': options.kept.tag }), ...options.headers },
      body: options.body,
      signal: controller.signal,
    });
    const body = await response.text();
    // the kept answer was given to this very request, so it is this request's answer type
    if (response.status === NOT_MODIFIED && options.kept) return { ok: true, data: options.kept.data as T, tag: options.kept.tag };
    if (!response.ok) {
      const { message, result } = refusalFields(body);
      const refused = { ok: false, kind: `请求失败(${response.status})`, status: response.status, ...(result && { result }) } as const;
      return message ? { ...refused, detail: `：${message}`, message } : { ...refused, detail: '' };
    }
    const tag = response.headers.get('etag');
    const tagged = tag === null ? {} : { tag };
    if (options.answer === 'text') return { ok: true, data: body as T, ...tagged };
    try {
      return { ok: true, data: JSON.parse(body) as T, ...tagged };
    } catch {
      return { ok: false, kind: '数据错误', detail: '：服务器应答无法识别' };
    }
  } catch {
    if (timedOut) return { ok: false, kind: '请求超时', detail: '：服务器没有及时应答' };
    return NETWORK_FAILURE;
  } finally {
    clearTimeout(timer);
  }
}

/** Sends one form-encoded request; never throws, never retries. */
export function send<T>(options: RequestOptions): Promise<Outcome<T>> {
  const encoded = formEncode(options.params);
  const isGet = options.method === 'GET';
  return exchange<T>({
    url: isGet && encoded ? `${options.url}?${encoded}` : options.url,
    method: options.method,
    headers: {
      ...(isGet ? {} : { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }),
      ...options.headers,
    },
    body: isGet ? undefined : encoded,
    answer: options.answer,
    timeout: options.timeout,
    kept: options.kept,
  });
}

const REFUSED = /^请求失败\(4\d\d\)$/;

/** The server's own reason when it refused the request (a 4xx with a message); null for any other failure. */
export function refusalReason(failure: { kind: string; detail: string; message?: string }): string | null {
  if (!REFUSED.test(failure.kind)) return null;
  if (failure.message) return failure.message;
  return failure.detail === '' ? null : failure.detail.replace(/^：/, '');
}
