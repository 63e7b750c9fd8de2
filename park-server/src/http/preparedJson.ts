import type { FastifyReply, FastifyRequest } from 'fastify';

/** Whether the client takes an answer in this compression (`gzip`, `br`). */
export function takes(request: FastifyRequest, encoding: 'gzip' | 'br'): boolean {
  return new RegExp(`\\b${encoding}\\b`).test(request.headers['accept-encoding'] ?? '');
}

/** An answer whose JSON text reads as a `T`, made and compressed before the request: sent as it is. */
export class PreparedJson<T> {
  declare readonly answer?: T;

  constructor(
    readonly body: Buffer,
    readonly compressed: { br: Buffer; gzip: Buffer },
  ) {}
}

/** Sends the kept compression the client takes (the compression hook leaves it alone), else the text. */
export function sendPrepared(request: FastifyRequest, reply: FastifyReply, answer: PreparedJson<unknown>): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const encoding = (['br', 'gzip'] as const).find((one) => takes(request, one));
  if (!encoding) return reply.send(answer.body);
  return reply.header('content-encoding', encoding).send(answer.compressed[encoding]);
}
