import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Tags the answer with `tag` (its `ETag`); true when the client holds that very answer already,
 * which then goes out as a bodiless 304.
 */
export function heldAlready(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  const quoted = `"${tag}"`;
  reply.header('etag', quoted);
  const held = request.headers['if-none-match'];
  if (held === undefined || !held.split(',').some((one) => one.trim() === quoted)) return false;
  reply.code(304);
  return true;
}
