import { CONTEXT_PATH, type AnswerOf, type ParamsOf } from '@park/protocol';
import { CSRF_HEADER, type ConsoleEndpoint } from '@park/protocol/console';

/** A refused or failed request: the server's Chinese message, and the field it names, if any. */
export class RequestFailed extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field: string | null = null,
  ) {
    super(message);
  }
}

let csrfToken = '';
let onSignedOut: () => void = () => undefined;

/** The session's CSRF token, sent with every change. */
export function useCsrfToken(token: string): void {
  csrfToken = token;
}

/** What happens when the server says the session has ended. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

function withoutEmpty(params: object): Record<string, string> {
  return Object.fromEntries(Object.entries(params).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== ''));
}

/** Calls one console endpoint: GET with a query, anything else with a JSON body and the CSRF token. */
export async function call<E extends ConsoleEndpoint>(target: E, params: ParamsOf<E>): Promise<AnswerOf<E>> {
  const values = withoutEmpty(params);
  const isGet = target.method === 'GET';
  const query = isGet && Object.keys(values).length > 0 ? `?${new URLSearchParams(values).toString()}` : '';
  return exchange(target, query, {
    method: target.method,
    headers: isGet ? {} : { 'content-type': 'application/json', [CSRF_HEADER]: csrfToken },
    body: isGet ? undefined : JSON.stringify(values),
  });
}

/** Sends one file with text fields to an upload endpoint, as a multipart form with the CSRF token. */
export async function upload<E extends ConsoleEndpoint>(target: E, file: File, fields: ParamsOf<E>): Promise<AnswerOf<E>> {
  const form = new FormData();
  for (const [name, value] of Object.entries(withoutEmpty(fields))) form.append(name, value);
  form.append('file', file);
  return exchange(target, '', { method: 'POST', headers: { [CSRF_HEADER]: csrfToken }, body: form });
}

async function exchange<E extends ConsoleEndpoint>(target: E, query: string, init: RequestInit): Promise<AnswerOf<E>> {
  let response: Response;
  try {
    response = await fetch(`${CONTEXT_PATH}${target.path}${query}`, { ...init, credentials: 'same-origin', signal: AbortSignal.timeout(target.timeout) });
  } catch {
    throw new RequestFailed(0, '网络连接失败，请检查网络后重试');
  }
  const body = (await response.json().catch(() => null)) as (AnswerOf<E> & { message?: string; field?: string }) | null;
  if (response.ok && body !== null) return body;
  if (response.status === 401 && target.access !== 'public') onSignedOut();
  throw new RequestFailed(response.status, body?.message ?? `请求失败（${response.status}）`, body?.field ?? null);
}
