import type { AnswerKind, Method, Params } from '@park/protocol';

export interface RequestOptions {
  /** Full address without the query. */
  url: string;
  method: Method;
  params?: Params;
  answer: AnswerKind;
  timeout: number;
  headers?: Record<string, string>;
}

export type Outcome<T> =
  | { ok: true; data: T }
  /** A refusal (an answer with an error status) also carries the fields of its JSON object body. */
  | { ok: false; kind: string; detail: string; refusal?: Readonly<Record<string, unknown>> };

/** The text several screens toast: kind and detail run together. */
export function failureText(outcome: { kind: string; detail: string }): string {
  return `${outcome.kind}${outcome.detail}`;
}

/** The server's reason for a refusal, or null when the request got no refusal with a reason (a transport failure). */
export function refusalReason(outcome: { ok: false; refusal?: Readonly<Record<string, unknown>> }): string | null {
  const message = outcome.refusal?.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** Form-encodes the parameters as given: values untrimmed, absent ones left out. */
export function formEncode(params: Params = {}): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) form.append(name, value);
  }
  return form.toString();
}

/** The fields of a refusal's JSON object body; none when it is not one. */
function refusalFields(body: string): Readonly<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  } catch {
    // not JSON: the status alone tells
  }
  return {};
}

/** Sends one request; never throws, never retries. */
export async function send<T>(options: RequestOptions): Promise<Outcome<T>> {
  const encoded = formEncode(options.params);
  const isGet = options.method === 'GET';
  const url = isGet && encoded ? `${options.url}?${encoded}` : options.url;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeout);
  try {
    const response = await fetch(url, {
      method: options.method,
      headers: {
        ...(isGet ? {} : { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }),
        ...options.headers,
      },
      body: isGet ? undefined : encoded,
      signal: controller.signal,
    });
    const body = await response.text();
    if (!response.ok) {
      const refusal = refusalFields(body);
      const message = typeof refusal.message === 'string' ? refusal.message : '';
      return { ok: false, kind: `请求失败(${response.status})`, detail: message ? `：${message}` : '', refusal };
    }
    if (options.answer === 'text') return { ok: true, data: body as T };
    try {
      return { ok: true, data: JSON.parse(body) as T };
    } catch {
      return { ok: false, kind: '数据错误', detail: '：服务器应答无法识别' };
    }
  } catch {
    if (timedOut) return { ok: false, kind: '请求超时', detail: '：服务器没有及时应答' };
    return { ok: false, kind: '网络错误', detail: '：无法连接服务器' };
  } finally {
    clearTimeout(timer);
  }
}
