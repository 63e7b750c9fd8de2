import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf, Endpoint, Params, ParamsOf } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { refuse } from './refusal.ts';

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

export interface RouteContext<P extends Params> {
  params: P;
  /** The user of the request's session token, when it carried a valid one. */
  sessionUserId: number | null;
  db: Db;
  request: FastifyRequest;
  reply: FastifyReply;
}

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

function schemaOf(rules: Record<string, ParamRule>) {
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
 */
export function serve<E extends Endpoint<Params, unknown>>(
  app: FastifyInstance,
  target: E,
  rules: ParamRules<ParamsOf<E>>,
  handler: (context: RouteContext<ParamsOf<E>>) => Promise<AnswerOf<E>> | AnswerOf<E>,
): void {
  const schema = schemaOf(rules as Record<string, ParamRule>);
  const isGet = target.method === 'GET';
  app.route({
    method: target.method,
    url: target.path,
    schema: isGet ? { querystring: schema } : { body: schema },
    preValidation: (request, _reply, done) => {
      // uploads have routes of their own; here a multipart body would read as no parameters at all
      if (request.isMultipart()) return done(refuse(415, '不支持的提交格式或编码'));
      // a POST without parameters comes without a body
      if (!isGet && (request.body === undefined || request.body === null)) request.body = {};
      done();
    },
    handler: async (request, reply) => {
      const params = (isGet ? request.query : request.body) as ParamsOf<E>;
      const answer = await handler({ params, sessionUserId: request.sessionUserId, db: app.db, request, reply });
      if (target.answer === 'text') {
        return reply.type('text/plain; charset=utf-8').send(String(answer));
      }
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer ?? null));
    },
  });
}
