import { pipeline, Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { takes } from './preparedJson.ts';

/**
 * An answer sent while it is made: pieces of JSON text that together read as a `T`, pulled one at a
 * time as the connection takes them, so a big answer is never held whole.
 */
export class StreamedJson<T> {
  declare readonly answer?: T;

  constructor(private readonly pieces: () => AsyncIterable<string>) {}

  stream(): Readable {
    return Readable.from(this.pieces(), { objectMode: false });
  }
}

/** Bytes taken at a time into Base64: a multiple of three, so the pieces join into the whole's Base64. */
const SLICE_BYTES = 3 * 16 * 1024;

/**
 * A JSON array of objects with one Base64 field, sent object by object and each one's bytes a slice
 * at a time: no piece of the answer is larger than a slice's Base64.
 */
export function streamedBase64Array<K extends string>(field: K, elements: () => AsyncIterable<Buffer>): StreamedJson<Record<K, string>[]> {
  return new StreamedJson(async function* () {
    let separator = '';
    yield '[';
    for await (const bytes of elements()) {
      yield `${separator}{${JSON.stringify(field)}:"`;
      for (let at = 0; at < bytes.length; at += SLICE_BYTES) yield bytes.subarray(at, at + SLICE_BYTES).toString('base64');
      yield '"}';
      separator = ',';
    }
    yield ']';
  });
}

/**
 * Sends a streamed answer, gzipped here where the phone takes it: the compression hook would log a phone
 * that hangs up half-way as a server failure, while it is only the end of that answer.
 */
export function sendStreamed(request: FastifyRequest, reply: FastifyReply, answer: StreamedJson<unknown>): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (!takes(request, 'gzip')) return reply.send(answer.stream());
  const zipped = createGzip();
  pipeline(answer.stream(), zipped, (error) => {
    if (error) request.log.debug({ err: { message: error.message } }, 'streamed answer ended early');
  });
  return reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding').send(zipped);
}
