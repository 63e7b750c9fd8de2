import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The refusal shape for what the framework turns away before a route runs (a bad address component, say). */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.debug({ code: error.code }, 'request refused by the framework');
  void reply.status(400).send({ message: '请求的地址不正确' });
}

/** Why the connection's request could not even be read, as the phone may be shown it. */
function clientRefusal(code: string | undefined): { status: number; text: string; message: string } {
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, text: 'Request Header Fields Too Large', message: '请求的地址或头部过长' };
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, text: 'Request Timeout', message: '请求超时，请稍后再试' };
  return { status: 400, text: 'Bad Request', message: '请求格式不正确' };
}

/**
 * Errors of the connection before a request exists (an oversized header, a broken request line):
 * answered in the one refusal shape, logged at debug level since the client caused them.
 */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.debug({ code: error.code }, 'client error on the connection');
  const refusal = clientRefusal(error.code);
  const body = JSON.stringify({ message: refusal.message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${refusal.status} ${refusal.text}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
