import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, onResponseHookHandler } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { poolOf } from '../db/connect.ts';
import { withHook } from './routeHooks.ts';
import { settled, type ApplyOutcome } from '../services/applyPayment.ts';

export const METRICS_PATH = '/metrics';

/** The counters that routes add to; one set per app, so that apps in one process keep apart. */
export interface Metrics {
  /** Counts a payment notification's outcome, and answers it. */
  notice<T extends ApplyOutcome | 'forged'>(outcome: T): T;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function isLoopback(address: string | undefined): boolean {
  return !!address && (/^(::ffff:)?127\./.test(address) || address === '::1');
}

/** Loopback peers may read the figures; anyone else only with the bearer token METRICS_TOKEN. */
function mayRead(request: FastifyRequest, token: string | null): boolean {
  if (isLoopback(request.socket.remoteAddress)) return true;
  const sent = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
  return !!token && !!sent && timingSafeEqual(digest(sent), digest(token));
}

/**
 * Prometheus figures at GET /metrics: requests by route and status, their latency, the database
 * pool, payments applied and notifications refused, and the process's own.
 */
export function metricsRoutes(app: FastifyInstance, token: string | null): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'park_http_requests_total',
    help: 'Requests answered, by route, method and status',
    labelNames: ['route', 'method', 'status'],
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'park_http_request_duration_seconds',
    help: 'Time from request to answer, by route and method',
    labelNames: ['route', 'method'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const pool = poolOf(app.db);
  if (pool) {
    new Gauge({
      name: 'park_db_pool_connections',
      help: 'Database pool connections: total, idle, and requests waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }
  const payments = new Counter({
    name: 'park_payments_applied_total',
    help: 'Payment notifications that applied an order (credited: to the balance of a closed one)',
    labelNames: ['outcome'],
    registers: [registry],
  });
  const refused = new Counter({
    name: 'park_notifications_refused_total',
    help: 'Payment notifications refused, by reason',
    labelNames: ['reason'],
    registers: [registry],
  });

  // by the route's pattern, not the address, so that the figures stay a bounded set; each route's
  // labels are made once, not looked up again on every request
  const counted = (route: string): onResponseHookHandler => {
    const counts = new Map<string, { inc(): void }>();
    const timings = new Map<string, { observe(seconds: number): void }>();
    return (request, reply, done) => {
      const { method } = request;
      const status = reply.statusCode;
      let count = counts.get(`${method} ${status}`);
      if (!count) counts.set(`${method} ${status}`, (count = requests.labels({ route, method, status })));
      let timing = timings.get(method);
      if (!timing) timings.set(method, (timing = latency.labels({ route, method })));
      count.inc();
      timing.observe(reply.elapsedTime / 1000);
      done();
    };
  };
  const unmatched = counted('unmatched');
  app.addHook('onResponse', function (request, reply, done) {
    if (request.is404) unmatched.call(this, request, reply, done);
    else done();
  });
  app.addHook('onRoute', (route) => {
    route.onResponse = withHook(route.onResponse, counted(route.url));
  });
  app.get(METRICS_PATH, async (request, reply) => {
    if (!mayRead(request, token)) return reply.status(403).send({ message: '无权查看运行指标' });
    return reply.type(registry.contentType).send(await registry.metrics());
  });

  return {
    notice(outcome) {
      if (outcome === 'applied' || outcome === 'credited') payments.inc({ outcome });
      else if (!settled(outcome)) refused.inc({ reason: outcome });
      return outcome;
    },
  };
}
