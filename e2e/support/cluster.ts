import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { connect } from '../../park-server/src/db/connect.ts';
import { migrate } from '../../park-server/src/db/migrate.ts';
import { seedDemo } from '../../park-server/src/db/seeds/index.ts';
import { freePort, startParkServer, type ParkServer } from './parkServer.ts';

/** The HAProxy program, when the machine has one. */
export function haproxyPath(): string | null {
  for (const candidate of ['haproxy', '/usr/sbin/haproxy']) {
    if (spawnSync(candidate, ['-v'], { stdio: 'ignore' }).status === 0) return candidate;
  }
  return null;
}

export interface Cluster {
  /** HAProxy's address, in front of all instances. */
  url: string;
  /** The shared database's address. */
  databaseUrl: string;
  instances: ParkServer[];
  /** HAProxy's process. */
  proxyPid: number | undefined;
  /** HAProxy's view of each instance: "UP", "DOWN", … by the instance's name (p1, p2, …). */
  states(): Promise<Record<string, string>>;
  /** Sends requests to the first `count` instances only: HAProxy holds the others in maintenance. */
  serveBy(count: number): Promise<void>;
  stop(): Promise<void>;
}

export async function createDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `park_cluster_${randomBytes(6).toString('hex')}`;
  const query = async (text: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  // the instances are all stopped by then: nothing of theirs is still connected
  return { url: url.toString(), drop: () => query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

function haproxyConfig(port: number, socket: string, backends: number[]): string {
  return [
    'global',
    `  stats socket ${socket} mode 600 level admin`,
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 30s',
    '  timeout server 30s',
    // a busy instance answers its check late, not never
    '  timeout check 2s',
    'frontend park',
    `  bind 127.0.0.1:${port}`,
    // the figures are for the machine's own scraper, not for whoever reaches the proxy
    '  http-request deny if { path_beg /metrics }',
    '  default_backend parks',
    'backend parks',
    '  balance roundrobin',
    '  option httpchk GET /yardsvc/ready',
    '  http-check expect status 200',
    // which instance answered, for the tests
    '  http-response set-header x-served-by %s',
    '  default-server inter 200ms fall 2 rise 2',
    ...backends.map((backend, index) => `  server p${index + 1} 127.0.0.1:${backend} check`),
    '',
  ].join('\n');
}

function ask(socket: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const connection = createConnection(socket, () => connection.end(`${command}\n`));
    connection.on('data', (chunk: Buffer) => (text += chunk.toString()));
    connection.on('end', () => resolve(text));
    connection.on('error', reject);
  });
}

export async function waitFor(what: string, check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * `count` park servers started together on one fresh PostgreSQL database (each with a data directory
 * of its own and no signing secret), behind HAProxy round-robin with a health check of each; with
 * `demo`, on the demo data.
 */
export async function startCluster(adminUrl: string, haproxy: string, count: number, options: { demo?: boolean } = {}): Promise<Cluster> {
  const database = await createDatabase(adminUrl);
  if (options.demo) {
    // the demo data goes in before the instances start: each would seed it otherwise
    const db = connect({ databaseUrl: database.url, dataDir: tmpdir() });
    await migrate(db);
    await seedDemo(db);
    await db.destroy();
  }
  const instances = await Promise.all(
    Array.from({ length: count }, () =>
      startParkServer({ quiet: true, env: { DATABASE_URL: database.url, SEED_DEMO: '0', LOG_LEVEL: 'error' } }),
    ),
  );
  const dir = mkdtempSync(path.join(tmpdir(), 'park-haproxy-'));
  const port = await freePort();
  const socket = path.join(dir, 'admin.sock');
  writeFileSync(path.join(dir, 'haproxy.cfg'), haproxyConfig(port, socket, instances.map((instance) => instance.port)));
  const proxy: ChildProcess = spawn(haproxy, ['-db', '-f', path.join(dir, 'haproxy.cfg')], { stdio: ['ignore', 'ignore', 'inherit'] });
  const url = `http://127.0.0.1:${port}`;

  async function states(): Promise<Record<string, string>> {
    const [header = '', ...rows] = (await ask(socket, 'show stat')).trim().split('\n');
    const columns = header.replace(/^# /, '').split(',');
    const at = (name: string) => columns.indexOf(name);
    const found: Record<string, string> = {};
    for (const row of rows.map((line) => line.split(','))) {
      if (row[at('pxname')] === 'parks' && /^p\d+$/.test(row[at('svname')] ?? '')) found[row[at('svname')] ?? ''] = row[at('status')] ?? '';
    }
    return found;
  }

  const cluster: Cluster = {
    url,
    databaseUrl: database.url,
    instances,
    proxyPid: proxy.pid,
    states,
    async serveBy(serving) {
      for (const index of instances.keys()) await ask(socket, `set server parks/p${index + 1} state ${index < serving ? 'ready' : 'maint'}`);
      await waitFor(`HAProxy sends to ${serving} instances`, async () =>
        Object.entries(await states()).every(([name, state]) => (Number(name.slice(1)) <= serving ? state === 'UP' : state === 'MAINT')),
      );
    },
    async stop() {
      proxy.kill('SIGTERM');
      await Promise.all(instances.map((instance) => instance.stop()));
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  try {
    await waitFor('HAProxy sees every instance up', async () => {
      const seen = Object.values(await states());
      return seen.length === count && seen.every((state) => state === 'UP');
    });
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  return cluster;
}

