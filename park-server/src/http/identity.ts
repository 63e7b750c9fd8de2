import type { FastifyInstance } from 'fastify';
import { USER_ID_PARAMS } from '@park/protocol';
import { userForToken } from '../services/sessions.ts';
import { refuse } from './refusal.ts';

/** The users the request names; a repeated or non-text user id names no one and is refused. */
function namedUsers(...sources: unknown[]): string[] {
  const named: string[] = [];
  for (const source of sources) {
    if (!source || typeof source !== 'object') continue;
    for (const name of USER_ID_PARAMS) {
      const value = (source as Record<string, unknown>)[name];
      if (value === undefined || value === '') continue;
      if (typeof value !== 'string') throw refuse(400, `参数 ${name} 不正确`);
      named.push(value);
    }
  }
  return named;
}

export function bearer(header: string | undefined): string | null {
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/**
 * The server never takes a user id parameter on trust: a request that names a user
 * must carry a session token of that same user.
 */
export function checkIdentity(app: FastifyInstance): void {
  app.decorateRequest('sessionUserId', null);
  app.addHook('preHandler', async (request) => {
    const token = bearer(request.headers.authorization);
    request.sessionUserId = token ? await userForToken(app.db, app.config.signingSecret, token) : null;
    const named = namedUsers(request.query, request.body);
    if (named.length === 0) return;
    if (request.sessionUserId === null) throw refuse(401, '登录已失效，请重新登录');
    const own = String(request.sessionUserId);
    if (named.some((value) => value !== own)) throw refuse(403, '无权访问其他用户的数据，请重新登录');
  });
}

/** The session's user for a request that needs one; a stranger is refused with 401. */
export function signedInUser(sessionUserId: number | null): number {
  if (sessionUserId === null) throw refuse(401, '请先登录');
  return sessionUserId;
}
