/** Parameters travel form-encoded: every value is text, an absent one is left out. */
export type Params = Record<string, string | undefined>;

export type AnswerKind = 'json' | 'text';
export type Method = 'GET' | 'POST';

/** One server path: how it is called, and (as phantom types) what it takes and answers. */
export interface Endpoint<P extends Params = Params, A = unknown> {
  readonly path: string;
  readonly method: Method;
  readonly answer: AnswerKind;
  readonly timeout: number;
  /** Never set at run time; carries the parameter and answer types. */
  readonly __types?: { params: P; answer: A };
}

export type ParamsOf<E> = E extends Endpoint<infer P, unknown> ? P : never;
export type AnswerOf<E> = E extends Endpoint<Params, infer A> ? A : never;

/** The rule for time-outs; the exceptions name theirs. */
export const DEFAULT_TIMEOUT = 10000;
export const LONG_TIMEOUT = 100000;
export const VERY_LONG_TIMEOUT = 500000;

export function endpoint<P extends Params, A>(
  method: Method,
  path: string,
  timeout: number = DEFAULT_TIMEOUT,
  answer: AnswerKind = 'json',
): Endpoint<P, A> {
  return { method, path, timeout, answer };
}

/** The names under which requests carry the logged-in user's id. */
export const USER_ID_PARAMS = [
  'USER_ID',
  'userId',
  'userid',
  'user_id',
  'SYS_USERID',
  'CREATE_USER',
  'repair_user',
  'repair_userid',
  'pingJia_userid',
] as const;

/** The context path every request path is appended to. */
export const CONTEXT_PATH = '/yardsvc';

/** How the server words a refusal (4xx): a message a user can read. */
export interface Refusal {
  message: string;
}
