import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { CONTEXT_PATH } from '@park/protocol';
import { ROOT, type Config } from './config.ts';
import { isPostgres, type Db } from './db/connect.ts';
import { Refused } from './services/refused.ts';
import { REFUSED_STATUS } from './http/refusedStatus.ts';
import { checkIdentity } from './http/identity.ts';
import { clientCaching, securityHeaders } from './http/headers.ts';
import { fileStore } from './services/fileStore.ts';
import { fileRoutes } from './http/files.ts';
import { mapImageHosts } from './http/mapHosts.ts';
import { clientErrorHandler, frameworkErrors } from './http/frameworkErrors.ts';
import { rateKey } from './http/rateKey.ts';
import { databaseRateStore } from './http/rateStore.ts';
import { healthRoutes } from './http/health.ts';
import { lazyRequestLogger } from './http/requestLogger.ts';
import { metricsRoutes } from './http/metrics.ts';
import { databaseCounter, limitCostly, processCounter } from './http/costlyLimits.ts';
import { routes } from './routes/index.ts';
import { consoleRoutes } from './routes/console/index.ts';

export interface AppOptions {
  config: Config;
  db: Db;
  /** Where log lines go; standard output when absent. */
  logStream?: { write(line: string): void };
}

/** Files that ship with the server (demo pictures), served beside the uploaded ones. */
export const ASSETS_DIR = path.join(ROOT, 'park-server', 'assets');
export const BODY_LIMIT = 4 * 1024 * 1024;
/** The headers come first: a client gets at most this long for them, within the request's whole time. */
const HEADERS_TIMEOUT_MS = 20_000;

/**
 * Bounds on what a slow or stalled client may hold: the whole request (headers and body) within the
 * setting, answered 408, the headers sooner; a connection silent twice as long is dropped whatever it
 * was doing. Node looks for requests over their time a tenth of the setting apart (by default every
 * 30 s), so one is cut off soon after its bound.
 */
function timeouts(requestTimeoutMs: number) {
  return {
    requestTimeout: requestTimeoutMs,
    connectionTimeout: 2 * requestTimeoutMs,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeoutMs),
      connectionsCheckingInterval: Math.max(50, Math.floor(requestTimeoutMs / 10)),
    },
  };
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '参数不正确';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return `缺少参数 ${missing}`;
  const field = first.instancePath.replace(/^\//, '');
  if (field && first.keyword === 'not') return `参数 ${field} 含有不允许的字符`;
  return field ? `参数 ${field} 不正确` : '参数不正确';
}

/**
 * A line per request is debug detail: at the default level, writing two of them was a large share
 * of a simple request's time. Failed requests are still logged as errors.
 */
class RequestLinesAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** Builds the park server: the API under the context path and the client at "/". */
export async function buildApp({ config, db, logStream }: AppOptions): Promise<FastifyInstance> {
  if (!config.signingSecret) throw new Error('the signing secret is taken from the database by openDatabase first');
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // the query may carry user input: log the path only, never headers or bodies
      serializers: {
        req: (request: { method: string; url: string }) => ({ method: request.method, path: request.url.split('?')[0] }),
      },
    },
    bodyLimit: BODY_LIMIT,
    ...timeouts(config.requestTimeoutMs),
    trustProxy: false,
    frameworkErrors,
    clientErrorHandler,
    logController: new RequestLinesAtDebug(),
    childLoggerFactory: lazyRequestLogger,
  });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('metrics', metricsRoutes(app, config.metricsToken));
  healthRoutes(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refused) return reply.status(REFUSED_STATUS[error.kind]).send({ ...error.fields, message: error.message });
    if (error.validation) return reply.status(400).send({ message: validationMessage(error) });
    if (error.statusCode === 413) return reply.status(413).send({ message: '提交的内容过大' });
    if (error.statusCode === 429) return reply.status(429).send({ message: '操作过于频繁，请稍后再试' });
    if (error.statusCode === 415) return reply.status(415).send({ message: '不支持的提交格式或编码' });
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send({ message: '请求格式不正确' });
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply.status(500).send({ message: '服务器内部错误，请稍后再试' });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: '请求的地址不存在' }));

  await securityHeaders(app, config.publicUrl, mapImageHosts(config));
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 8 * 1024 * 1024, files: 4, fields: 40 } });
  await app.register(rateLimit, { global: false, keyGenerator: rateKey, store: databaseRateStore(db) });

  await fileRoutes(app, fileStore(config, db), ASSETS_DIR);

  await app.register(
    async (api) => {
      checkIdentity(api);
      limitCostly(api, CONTEXT_PATH, isPostgres(db) ? databaseCounter(db) : processCounter());
      await api.register(routes);
      await api.register(consoleRoutes);
    },
    { prefix: CONTEXT_PATH },
  );

  if (existsSync(path.join(config.consoleDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.consoleDir,
      prefix: '/console/',
      index: ['index.html'],
      cacheControl: false,
      decorateReply: false,
      // one route per built file, so that the router's own paths below can fall back to the page
      wildcard: false,
      setHeaders: clientCaching,
    });
    // the console's screens are paths of its own router: each opens its one page
    const consolePage = readFileSync(path.join(config.consoleDir, 'index.html'));
    app.get('/console/*', (_request, reply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(consolePage));
  }

  if (existsSync(config.appDir)) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders: clientCaching,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build'),
    );
  }
  return app;
}
