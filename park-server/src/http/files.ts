import { mkdirSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { DatabaseFileStore, DiskFileStore, type FileStore, type StoredFile } from '../services/fileStore.ts';
import { FILES_PREFIX } from '../services/files.ts';
import { fileHeaders } from './headers.ts';

const STATIC_OPTIONS = { prefix: FILES_PREFIX, index: false, dotfiles: 'deny', setHeaders: fileHeaders } as const;

/** Whether the client's copy, named by its validators, is still the file's. */
function fresh(request: FastifyRequest, file: StoredFile): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) return tags.split(',').some((tag) => tag.trim().replace(/^W\//, '') === file.etag);
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Math.floor(file.modifiedAt.getTime() / 1000) <= Math.floor(since / 1000);
}

function sendStored(request: FastifyRequest, reply: FastifyReply, file: StoredFile) {
  fileHeaders(reply);
  reply.header('cache-control', 'public, max-age=0').header('etag', file.etag).header('last-modified', file.modifiedAt.toUTCString());
  if (fresh(request, file)) return reply.status(304).send();
  return reply.type(file.mediaType).send(file.bytes);
}

/**
 * The files area: the store's files, then the ones shipped with the server. Files on disk are
 * served as they lie; files in the database by a route that answers the same headers.
 */
export async function fileRoutes(app: FastifyInstance, store: FileStore, assetsDir: string): Promise<void> {
  if (store instanceof DiskFileStore) {
    mkdirSync(store.dir, { recursive: true });
    await app.register(fastifyStatic, { ...STATIC_OPTIONS, root: [store.dir, assetsDir], decorateReply: false });
    return;
  }
  if (!(store instanceof DatabaseFileStore)) throw new Error('no way to serve this file store');
  await app.register(async (files) => {
    await files.register(fastifyStatic, { ...STATIC_OPTIONS, root: assetsDir, serve: false });
    files.get<{ Params: { '*': string } }>(`${FILES_PREFIX}*`, async (request, reply) => {
      const name = request.params['*'];
      const stored = await store.find(name);
      return stored ? sendStored(request, reply, stored) : reply.sendFile(name);
    });
  });
}
