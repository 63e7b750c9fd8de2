import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf, Endpoint, Params, ParamsOf } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { refuse } from '../services/refused.ts';
import { signedInUser } from './identity.ts';
import { ID_RULE, OPTIONAL_ID_RULE } from './idRule.ts';
import { sendStreamed, StreamedJson } from './streamedJson.ts';
import { PreparedJson, sendPrepared } from './preparedJson.ts';

/** How one form parameter is checked before the handler sees it. */
export interface ParamRule {
  required?: boolean;
  maxLength?: number;
  /** A regular expression the whole value must match. */
  pattern?: string;
  /** A password: any characters are taken, since it is only ever hashed, never stored or shown as text. */
  secret?: boolean;
  /** Text of several lines: line breaks and tabs are allowed. */
  lines?: boolean;
}

export type ParamRules<P extends Params> = { readonly [K in keyof P]-?: ParamRule };

/** The parameters as the handler gets them: a required one is there, an optional one may be absent. */
export type ParamsFrom<R> = { [K in keyof R]: R[K] extends { required: true } ? string : string | undefined };

/** A user id parameter: an id, and (by the identity check) the session's own user. */
export const USER_ID_RULE = ID_RULE;

export interface RouteContext<P> {
  params: P;
  /** The user of the request's session token, when it carried a valid one. */
  sessionUserId: number | null;
  db: Db;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** The context of a route that serves signed-in users only. */
export interface UserRouteContext<P> extends RouteContext<P> {
  userId: number;
}

/** Rules for exactly the endpoint's parameters, none missing and none beyond them. */
export type RulesOf<E, R> = R & ParamRules<ParamsOf<E>> & Record<Exclude<keyof R, keyof ParamsOf<E>>, never>;
type Made<E> = AnswerOf<E> | StreamedJson<AnswerOf<E>> | PreparedJson<AnswerOf<E>>;
type Answer<E> = Promise<Made<E>> | Made<E>;
type Handler<E, R> = (context: RouteContext<ParamsFrom<R>>) => Answer<E>;
type UserHandler<E, R> = (context: UserRouteContext<ParamsFrom<R>>) => Answer<E>;

const DEFAULT_MAX_LENGTH = 2000;

/**
 * Control characters (NUL among them) and the marks that reverse how text runs, which would let a
 * name or a title show as something else than it is; text of several lines keeps its breaks and tabs.
 */
const UNSAFE_CHARACTERS = '[\\u0000-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069]';
const UNSAFE_IN_LINES = '[\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069]';

const unsafe = { line: new RegExp(UNSAFE_CHARACTERS, 'u'), lines: new RegExp(UNSAFE_IN_LINES, 'u') };

/** The same rule for text that comes another way than a form parameter (the parts of an upload). */
export function hasUnsafeCharacters(value: string, lines = false): boolean {
  return (lines ? unsafe.lines : unsafe.line).test(value);
}

interface TextSchema {
  type: 'string';
  maxLength: number;
  pattern?: string;
  not?: { pattern: string };
}

/** The JSON schema that checks parameters by their rules. */
export function schemaOf(rules: Record<string, ParamRule>) {
  const properties: Record<string, TextSchema> = {};
  const required: string[] = [];
  for (const [name, rule] of Object.entries(rules)) {
    const property: TextSchema = { type: 'string', maxLength: rule.maxLength ?? DEFAULT_MAX_LENGTH };
    if (rule.pattern) property.pattern = rule.pattern;
    if (!rule.secret) property.not = { pattern: rule.lines ? UNSAFE_IN_LINES : UNSAFE_CHARACTERS };
    properties[name] = property;
    if (rule.required) required.push(name);
  }
  return { type: 'object', properties, required } as const;
}

/**
 * Serves one endpoint of the protocol: GET reads the query, POST the form body;
 * every parameter is checked by its rule, and the answer is sent as the endpoint's kind.
 * With `{ user: true }` the route is for signed-in users: the handler gets the session's `userId`,
 * a request without a live session is refused with the one 401.
 */
export function serve<E extends Endpoint<Params, unknown>, const R extends ParamRules<ParamsOf<E>>>(
  app: FastifyInstance,
  target: E,
  rules: RulesOf<E, R>,
  handler: UserHandler<E, R>,
  options: { user: true },
): void;
export function serve<E extends Endpoint<Params, unknown>, const R extends ParamRules<ParamsOf<E>>>(
  app: FastifyInstance,
  target: E,
  rules: RulesOf<E, R>,
  handler: Handler<E, R>,
): void;
export function serve<E extends Endpoint<Params, unknown>, const R extends ParamRules<ParamsOf<E>>>(
  app: FastifyInstance,
  target: E,
  rules: RulesOf<E, R>,
  handler: Handler<E, R> | UserHandler<E, R>,
  options: { user?: boolean } = {},
): void {
  const schema = schemaOf(rules as Record<string, ParamRule>);
  const isGet = target.method === 'GET';
  app.route({
    method: target.method,
    url: target.path,
    schema: isGet ? { querystring: schema } : { body: schema },
    preValidation: (request, _reply, done) => {
      // uploads have routes of their own; here a multipart body would read as no parameters at all
      if (request.isMultipart()) return done(refuse('unsupported', '不支持的提交格式或编码'));
      // a POST without parameters comes without a body
      if (!isGet && (request.body === undefined || request.body === null)) request.body = {};
      done();
    },
    handler: async (request, reply) => {
      const params = (isGet ? request.query : request.body) as ParamsFrom<R>;
      const context = { params, sessionUserId: request.sessionUserId, db: app.db, request, reply };
      const answer = options.user
        ? await (handler as UserHandler<E, R>)({ ...context, userId: signedInUser(request) })
        : await (handler as Handler<E, R>)(context);
      if (answer instanceof StreamedJson) return sendStreamed(request, reply, answer);
      if (answer instanceof PreparedJson) return sendPrepared(request, reply, answer);
      if (target.answer === 'text') {
        return reply.type('text/plain; charset=utf-8').send(String(answer));
      }
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer ?? null));
    },
  });
}

/** Rules for the two paging parameters, to spread into a route's rules. */
export const PAGE_RULES = { pageCurrMaxId: OPTIONAL_ID_RULE, pageCurrMinId: OPTIONAL_ID_RULE } as const;
