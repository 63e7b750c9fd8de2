import type { Method, Params } from '../endpoint.ts';
import type { Action } from './permissions.ts';

/**
 * Who may call a console route: anyone (signing in), a session still owing its second factor, a
 * session that must enrol one first, any signed-in staff member, or those the permission table allows.
 */
export type Access = 'public' | 'factor' | 'enrol' | 'session' | Action;

/** One console path: under `/yardsvc/console`, JSON both ways, with the access it needs. */
export interface ConsoleEndpoint<P extends Params = Params, A = unknown> {
  readonly path: string;
  readonly method: Method;
  readonly answer: 'json';
  readonly timeout: number;
  readonly access: Access;
  readonly __types?: { params: P; answer: A };
}

export const CONSOLE_PATH = '/console';

/** Every console endpoint, as they are declared: the server serves each, the route test calls each. */
export const CONSOLE_ENDPOINTS: ConsoleEndpoint[] = [];

export function consoleEndpoint<P extends Params, A>(method: Method, path: string, access: Access): ConsoleEndpoint<P, A> {
  const declared: ConsoleEndpoint<P, A> = { method, path: `${CONSOLE_PATH}${path}`, answer: 'json', timeout: 15000, access };
  CONSOLE_ENDPOINTS.push(declared);
  return declared;
}

/** The header that carries the session's CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token';

/** A page of a console table. */
export interface TablePage<Row> {
  total: number;
  rows: Row[];
}

/** Paging and sorting parameters of a console table. */
export type TableQuery = {
  page?: string;
  size?: string;
  sort?: string;
  /** "asc" or "desc". */
  order?: string;
};

/** One row's outcome in an action on several ticked rows. */
export interface RowOutcome {
  id: number;
  ok: boolean;
  reason?: string;
}
