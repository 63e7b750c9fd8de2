import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import compress from '@fastify/compress';
import { CONTEXT_PATH } from '@park/protocol';
import { FILES_PREFIX } from '../services/files.ts';

/** The built client's hashed files: a changed file gets a new name, so they never need asking again. */
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** What the app page may load: its own scripts, styles and data, pictures from itself (and the map's tile hosts). */
export function pagePolicy(publicUrl: string | null, tileHosts: readonly string[] = []): Record<string, string[]> {
  const ownPictures = publicUrl ? [new URL(publicUrl).origin] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    // the components' own inline styles (Vant's positions and sizes); a style cannot run script
    styleSrcAttr: ["'unsafe-inline'"],
    // Vant's icon font is built into its style sheet
    fontSrc: ["'self'", 'data:'],
    // blob: pictures are the phone's own picks, shown before they are sent
    imgSrc: ["'self'", 'data:', 'blob:', ...ownPictures, ...tileHosts],
    // the link page shows outside sites in a sandboxed frame
    frameSrc: ["'self'", 'http:', 'https:'],
    objectSrc: ["'none'"],
    frameAncestors: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'self'"],
  };
}

/**
 * Uploaded and shipped pictures: whatever a file holds (an SVG with script, say) runs nowhere,
 * not even when opened by its address.
 */
export const FILE_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";

/**
 * Helmet's headers for the given options. None of ours depends on the request, so the middleware
 * runs once, against a response that only records what it is given, and each answer gets the table.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  return headers;
}

/**
 * Security headers on every answer, no-store on API answers, the page's script policy, and
 * compression where the client accepts it. Helmet's middleware was built on every request by its Fastify wrapper, and still
 * ran a dozen steps per answer to set the same headers.
 */
export async function securityHeaders(
  app: FastifyInstance,
  publicUrl: string | null,
  tileHosts: readonly string[] = [],
): Promise<void> {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(publicUrl, tileHosts) },
    referrerPolicy: { policy: 'no-referrer' },
    // a phone build loads the pictures from another origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  // API answers, refusals and unknown paths included, are never kept by a cache; files are
  const apiHeaders = { ...headers, 'cache-control': 'no-store' };
  app.addHook('onRequest', (request, reply, done) => {
    const { url } = request;
    reply.headers(url.startsWith(CONTEXT_PATH) && !url.startsWith(FILES_PREFIX) ? apiHeaders : headers);
    done();
  });
  await app.register(compress, { threshold: 1024 });
}

/** Headers of the files area, set over the page's. */
export function fileHeaders(reply: FastifyReply): void {
  reply.header('content-security-policy', FILE_POLICY);
}

/** The client's files: hashed assets for a year, everything else (index.html first) asked again each time. */
export function clientCaching(reply: FastifyReply, file: string): void {
  reply.header(
    'cache-control',
    HASHED_ASSET.test(file.replaceAll('\\', '/')) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}
