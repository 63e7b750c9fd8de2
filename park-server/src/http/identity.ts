import type { FastifyInstance, FastifyRequest } from 'fastify';
import { USER_ID_PARAMS } from '@park/protocol';
import { userForToken } from '../services/sessions.ts';
import { refuse, SIGNED_OUT } from '../services/refused.ts';

/** The users the request names; a repeated or non-text user id names no one and is refused. */
function namedUsers(...sources: unknown[]): string[] {
  const named: string[] = [];
  for (const source of sources) {
    if (!source || typeof source !== 'object') continue;
    for (const name of USER_ID_PARAMS) {
      const value = (source as Record<string, unknown>)[name];
      if (value === undefined || value === '') continue;
      if (typeof value !== 'string') throw refuse('invalid', `参数 ${name} 不正确`);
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
  // a callback hook: most requests carry no token and name no user, and need no promise
  app.addHook('preHandler', (request, _reply, done) => {
    let named: string[];
    try {
      named = namedUsers(request.query, request.body);
    } catch (error) {
      done(error as Error);
      return;
    }
    const token = bearer(request.headers.authorization);
    if (!token) {
      done(named.length === 0 ? undefined : refuse('signed-out', SIGNED_OUT));
      return;
    }
    userForToken(app.db, app.config.signingSecret, token).then((userId) => {
      request.sessionUserId = userId;
      if (named.length === 0) done();
      else if (userId === null) done(refuse('signed-out', SIGNED_OUT));
      else done(named.some((value) => value !== String(userId)) ? refuse('forbidden', '无权访问其他用户的数据，请重新登录') : undefined);
    }, done);
  });
}

/** The session's user of a request that needs one; a stranger is refused with the one 401. */
export function signedInUser(request: FastifyRequest): number {
  if (request.sessionUserId === null) throw refuse('signed-out', SIGNED_OUT);
  return request.sessionUserId;
}
