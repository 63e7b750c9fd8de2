import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';
import compress from '@fastify/compress';

/** The built client's hashed files: a changed file gets a new name, so they never need asking again. */
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** What the app page may load: its own scripts, styles and data, pictures from itself (and the map's tile hosts). */
export function pagePolicy(publicUrl: string | null, tileHosts: readonly string[] = []): Record<string, string[]> {
  const ownPictures = publicUrl ? [new URL(publicUrl).origin] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    // the server's news markup keeps its style attributes; they cannot run script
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
 * Security headers on every answer, the page's script policy, and compression where the client
 * accepts it. Helmet's middleware is built once: its Fastify wrapper built it again on every request.
 */
export async function securityHeaders(
  app: FastifyInstance,
  publicUrl: string | null,
  tileHosts: readonly string[] = [],
): Promise<void> {
  const applyHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(publicUrl, tileHosts) },
    referrerPolicy: { policy: 'no-referrer' },
    // a phone build loads the pictures from another origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    applyHeaders(request.raw, reply.raw, () => done());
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
