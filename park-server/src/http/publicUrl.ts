import type { FastifyRequest } from 'fastify';
import { CONTEXT_PATH } from '@park/protocol';

/** The address of a file of the files area, as the phone must load it. */
export function fileAddress(request: FastifyRequest, publicUrl: string | null, file: string): string {
  if (/^https?:\/\//.test(file)) return file;
  const origin = publicUrl ?? `${request.protocol}://${request.host}`;
  return `${origin}${CONTEXT_PATH}/files/${file.replace(/^\/+/, '')}`;
}
