import type { FastifyReply, FastifyRequest } from 'fastify';

/** Whether the client takes a gzipped answer. */
export function takesGzip(request: FastifyRequest): boolean {
  return /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
}

/** An answer whose JSON text reads as a `T`, made (and gzipped) before the request: sent as it is. */
export class PreparedJson<T> {
  declare readonly answer?: T;

  constructor(
    readonly body: string,
    readonly zipped: Buffer,
  ) {}
}

/** Sends the kept gzip where the client takes it (the compression hook leaves it alone), else the text. */
export function sendPrepared(request: FastifyRequest, reply: FastifyReply, answer: PreparedJson<unknown>): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (!takesGzip(request)) return reply.send(answer.body);
  return reply.header('content-encoding', 'gzip').send(answer.zipped);
}
