import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import { CONTEXT_PATH, type AnswerOf, type ParamsOf } from '@park/protocol';
import {
  CONSOLE_ENDPOINTS,
  CONSOLE_PATH,
  CSRF_HEADER,
  isStaffRole,
  mayDo,
  type ConsoleEndpoint,
  type SessionStage,
} from '@park/protocol/console';
import type { Db } from '../db/connect.ts';
import type { Actor } from '../services/audit.ts';
import { consoleSessionOf, csrfMatches, type ConsoleSession } from '../services/consoleSessions.ts';
import { staffMember, type StaffMember } from '../services/staff.ts';
import { refuse } from '../services/refused.ts';
import { schemaOf, serve, type ParamRule, type ParamRules, type ParamsFrom, type RulesOf } from './route.ts';

export const SESSION_COOKIE = 'park_console';
export const COOKIE_PATH = `${CONTEXT_PATH}${CONSOLE_PATH}`;

/** The signed-in staff member of a console request, with the session it came with. */
export interface ConsoleIdentity {
  session: ConsoleSession;
  staff: StaffMember;
  token: string;
}

export interface ConsoleContext<P> {
  params: P;
  /** Present on every route but the public ones. */
  identity: ConsoleIdentity | null;
  /** Who the audit log names for a change made by this request. */
  actor: Actor;
  db: Db;
  request: FastifyRequest;
  reply: FastifyReply;
}

const byRoute = new Map(CONSOLE_ENDPOINTS.map((target) => [`${target.method} ${CONTEXT_PATH}${target.path}`, target]));

/** Which stages of a session may call a route of this access. */
function stageAllows(access: ConsoleEndpoint['access'], stage: SessionStage): boolean {
  if (access === 'factor') return true;
  if (access === 'enrol') return stage !== 'factor';
  return stage === 'full';
}

async function identityOf(app: FastifyInstance, request: FastifyRequest): Promise<ConsoleIdentity | null> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const session = await consoleSessionOf(app.db, app.config.signingSecret, token);
  if (!session) return null;
  const staff = await staffMember(app.db, session.userId);
  // a role taken away or an account disabled since the sign-in ends what the session may do
  if (!staff || !isStaffRole(staff.role) || staff.disabled) return null;
  return { session, staff, token };
}

/**
 * Before anything else of a console request: the session from the cookie alone (a phone's bearer
 * token counts for nothing here), the CSRF token on every change, then the permission table.
 */
async function checkAccess(app: FastifyInstance, request: FastifyRequest): Promise<void> {
  const { url } = request.routeOptions;
  // an unknown path goes on to the not-found answer
  if (url === undefined) return;
  const target = byRoute.get(`${request.method} ${url}`);
  if (!target) throw refuse('forbidden', '该操作未设定权限');
  if (target.access === 'public') return;
  const identity = await identityOf(app, request);
  if (!identity) throw refuse('signed-out', '登录已失效，请重新登录');
  if (target.method !== 'GET') {
    const sent = request.headers[CSRF_HEADER];
    if (!csrfMatches(app.config.signingSecret, identity.token, typeof sent === 'string' ? sent : undefined)) {
      throw refuse('forbidden', '请求缺少安全令牌，请刷新页面后重试');
    }
  }
  if (!stageAllows(target.access, identity.session.stage)) throw refuse('forbidden', '请先完成动态口令验证');
  const { access } = target;
  if (access !== 'factor' && access !== 'enrol' && access !== 'session' && !mayDo(identity.staff.role, access)) {
    throw refuse('forbidden', '您没有进行此操作的权限');
  }
  request.consoleIdentity = identity;
}

/** Sets up the console's scope: cookies, and the access check of every route in it. */
export async function consoleScope(app: FastifyInstance): Promise<void> {
  await app.register(cookie);
  app.decorateRequest('consoleIdentity', null);
  app.addHook('onRequest', async (request) => checkAccess(app, request));
}

/** Serves one console endpoint through the park's route helper; access was checked before its parameters were read. */
export function consoleRoute<E extends ConsoleEndpoint, const R extends ParamRules<ParamsOf<E>>>(
  app: FastifyInstance,
  target: E,
  rules: RulesOf<E, R>,
  handler: (context: ConsoleContext<ParamsFrom<R>>) => Promise<AnswerOf<E>> | AnswerOf<E>,
): void {
  serve(app, target, rules, ({ params, db, request, reply }) => handler(contextOf(params, db, request, reply)));
}

function contextOf<P>(params: P, db: Db, request: FastifyRequest, reply: FastifyReply): ConsoleContext<P> {
  const identity = request.consoleIdentity;
  const actor: Actor = identity
    ? { id: identity.staff.id, name: identity.staff.name || identity.staff.phone, address: request.ip }
    : { id: null, name: '', address: request.ip };
  return { params, identity, actor, db, request, reply };
}

/**
 * Serves a console GET whose answer is a file (a picture, a spreadsheet) the handler sends itself;
 * access and parameters are checked as on every console route.
 */
export function consoleDownload<E extends ConsoleEndpoint, const R extends ParamRules<ParamsOf<E>>>(
  app: FastifyInstance,
  target: E,
  rules: RulesOf<E, R>,
  handler: (context: ConsoleContext<ParamsFrom<R>>) => Promise<FastifyReply>,
): void {
  app.route({
    method: 'GET',
    url: target.path,
    schema: { querystring: schemaOf(rules as Record<string, ParamRule>) },
    handler: (request, reply) => handler(contextOf(request.query as ParamsFrom<R>, app.db, request, reply)),
  });
}

/**
 * Serves a console POST whose body is a multipart upload; access and the CSRF token are checked
 * before the body is read, as on every console route.
 */
export function consoleUpload<E extends ConsoleEndpoint>(
  app: FastifyInstance,
  target: E,
  handler: (context: ConsoleContext<Record<string, never>>) => Promise<AnswerOf<E>>,
): void {
  app.post(target.path, async (request, reply) => {
    const answer = await handler(contextOf({}, app.db, request, reply));
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
  });
}

/** The identity of a route that is never public. */
export function signedIn(identity: ConsoleIdentity | null): ConsoleIdentity {
  if (!identity) throw refuse('signed-out', '登录已失效，请重新登录');
  return identity;
}

/** Puts the session's token into its cookie: httpOnly, same-site only, Secure behind https. */
export function setSessionCookie(app: FastifyInstance, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: app.config.publicUrl?.startsWith('https:') ?? false,
  });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
}
