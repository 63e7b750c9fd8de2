// Scaling out: one, two and three park servers on one PostgreSQL behind HAProxy round-robin. For the
// one-row read and the list page: requests per second through the proxy, p99 latency, and the ratio
// to one instance. The three instances run throughout and HAProxy sends to one, two or three of them
// in turn, so that every size is measured on the same warmed processes and a busy spell of the
// machine falls on all sizes alike. Needs PostgreSQL (BENCH_DATABASE_URL or TEST_DATABASE_URL, an
// address whose user may create databases) and HAProxy. Load goes to 127.0.0.1 only, for a fixed time.
import { haproxyPath, startCluster, type Cluster } from '../e2e/support/cluster.ts';
import { availableParallelism } from 'node:os';
import { CONNECTIONS, load, median, pin, readTargets, type Figures } from './load.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const WARM_UP_SECONDS = 3;
const ROUNDS = 5;
const SIZES = [1, 2, 3];
// one load thread would be the limit before three instances are
const LOAD_THREADS = 4;

const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const haproxy = haproxyPath();
if (!adminUrl || !haproxy) {
  console.error('bench:scale needs BENCH_DATABASE_URL (or TEST_DATABASE_URL) naming a PostgreSQL server, and haproxy');
  process.exit(1);
}

/**
 * Each instance on two cores of its own, HAProxy on three, the load on four; the database takes the
 * rest. Without it the instances, the proxy and the load move between the same cores and each other's
 * work is counted against the number of instances.
 */
function pinCluster(cluster: Cluster): string {
  const cores = availableParallelism();
  const count = cluster.instances.length;
  if (cores < LOAD_THREADS + 3 + 2 * count + 2) return 'not pinned (too few cores)';
  const last = cores - 1;
  const instances = cluster.instances.map((instance, index) => pin([instance.pid], `${last - 2 * index - 1}-${last - 2 * index}`));
  const proxyFrom = last - 2 * count - 2;
  const placed = instances.every(Boolean) && pin([cluster.proxyPid], `${proxyFrom}-${proxyFrom + 2}`) && pin([process.pid], `0-${LOAD_THREADS - 1}`);
  return placed ? `each instance on two cores, HAProxy on cores ${proxyFrom}-${proxyFrom + 2}, the load on cores 0-${LOAD_THREADS - 1}` : 'not pinned (no taskset)';
}

const cluster = await startCluster(adminUrl, haproxy, Math.max(...SIZES), { demo: true });
const pinned = pinCluster(cluster);
const figures = new Map<string, Figures[]>();
try {
  for (const target of await readTargets(cluster.url)) {
    const rounds = new Map<number, Figures[]>(SIZES.map((size) => [size, []]));
    for (const size of SIZES) {
      await cluster.serveBy(size);
      await load(cluster.url, target, WARM_UP_SECONDS, undefined, LOAD_THREADS);
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const size of SIZES) {
        await cluster.serveBy(size);
        rounds.get(size)?.push(await load(cluster.url, target, SECONDS / ROUNDS, undefined, LOAD_THREADS));
      }
    }
    figures.set(target.name, SIZES.map((size) => median(rounds.get(size) ?? [])));
  }
} finally {
  await cluster.stop();
}

console.log(
  `${CONNECTIONS} connections from ${LOAD_THREADS} load threads through HAProxy, ${SECONDS} s per size in ${ROUNDS} alternating rounds (middle one shown), after ${WARM_UP_SECONDS} s of warm-up; ${pinned}`,
);
console.log(`request                                       ${SIZES.map((size) => `${size} inst. req/s  p99 ms  ratio`).join(' | ')}`);
for (const [name, rows] of figures) {
  const one = rows[0]?.rps ?? 1;
  const cells = rows.map((row) => `${row.rps.toFixed(0).padStart(11)} ${String(row.p99).padStart(7)} ${(row.rps / one).toFixed(2).padStart(6)}`);
  const failed = rows.reduce((sum, row) => sum + row.failures, 0);
  console.log(`${name.padEnd(45)} ${cells.join(' | ')}${failed ? `  (${failed} failed answers)` : ''}`);
}
