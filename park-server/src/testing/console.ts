import type { SessionStage } from '@park/protocol/console';
import { CSRF_HEADER } from '@park/protocol/console';
import { SESSION_COOKIE } from '../http/consoleRoute.ts';
import { csrfTokenOf, startConsoleSession } from '../services/consoleSessions.ts';
import type { TestApp } from './testApp.ts';

/** The headers of a console request: the session cookie, and for changes the CSRF token. */
export interface ConsoleHeaders {
  cookie: string;
  csrf: Record<string, string>;
}

/** A console session for the user, as a sign-in would start it. */
export async function consoleSession(test: TestApp, userId: number, stage: SessionStage = 'full'): Promise<ConsoleHeaders> {
  const token = await startConsoleSession(test.db, test.config.signingSecret, userId, stage);
  return { cookie: `${SESSION_COOKIE}=${token}`, csrf: { [CSRF_HEADER]: csrfTokenOf(test.config.signingSecret, token) } };
}

/** Calls a console path as the console does: GET with a query, POST with JSON and the CSRF token. */
export async function consoleCall(
  test: TestApp,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string>,
  headers: Partial<ConsoleHeaders> & { other?: Record<string, string> } = {},
) {
  const url = `/yardsvc${path}`;
  const response = await test.app.inject({
    method,
    url: method === 'GET' ? `${url}?${new URLSearchParams(params).toString()}` : url,
    headers: { ...(headers.cookie ? { cookie: headers.cookie } : {}), ...(method === 'POST' ? headers.csrf : {}), ...headers.other },
    ...(method === 'POST' ? { payload: params } : {}),
  });
  // a file (a picture, a spreadsheet) is read from the response itself
  const json = String(response.headers['content-type']).startsWith('application/json');
  return { status: response.statusCode, body: (json ? response.json() : {}) as Record<string, unknown> & { message?: string }, response };
}
