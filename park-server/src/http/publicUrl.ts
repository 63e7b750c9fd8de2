import type { FastifyRequest } from 'fastify';
import { FILES_PREFIX } from '../services/files.ts';

/** The address of a file of the files area, as the phone must load it. */
export function fileAddress(request: FastifyRequest, publicUrl: string | null, file: string): string {
  if (/^https?:\/\//.test(file)) return file;
  const origin = publicUrl ?? `${request.protocol}://${request.host}`;
  return `${origin}${FILES_PREFIX}${file.replace(/^\/+/, '')}`;
}

/** Loopback, private and link-local addresses: only the machine or its own network reaches them. */
export function isLocalAddress(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  if (/^(127|10)\.|^192\.168\.|^169\.254\.|^172\.(1[6-9]|2\d|3[01])\./.test(bare)) return true;
  return /^(fc|fd|fe[89ab])[0-9a-f]{0,2}:/.test(bare);
}

/**
 * Without PUBLIC_URL, file addresses take the request's Host header, which a shared cache in front
 * of the server would let anyone poison: fine on a local address, worth a warning anywhere else.
 */
export function publicUrlWarning(config: { host: string; publicUrl: string | null }): string | null {
  if (config.publicUrl || isLocalAddress(config.host)) return null;
  return `PUBLIC_URL is not set: addresses of pictures follow each request's Host header; set PUBLIC_URL when the server listens on ${config.host}`;
}
