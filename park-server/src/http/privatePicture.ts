import type { FastifyReply } from 'fastify';

/** Sends a private picture (a licence): never cached, never run as a page, never sniffed as another type. */
export function sendPrivatePicture(reply: FastifyReply, picture: { media_type: string; bytes: Uint8Array }): FastifyReply {
  return reply
    .type(picture.media_type)
    .header('cache-control', 'private, no-store')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('x-content-type-options', 'nosniff')
    .send(Buffer.from(picture.bytes));
}
