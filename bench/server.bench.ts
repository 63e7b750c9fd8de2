// Server speed: the park server, started as `npm start` starts it, against two yardsticks of their own
// processes: the limit server, which does only the work each answer needs on the same database file,
// and a bare node:http server answering canned bytes. For each request: requests per second and p99
// latency of the three at 100 connections, and the park server's share of the limit. Load goes to
// 127.0.0.1 only, for a fixed time.
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { randomBytes } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import path from 'node:path';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { freePort, startParkServer } from '../e2e/support/parkServer.ts';
import type { CannedAnswer } from './bareServer.ts';
import { CONNECTIONS, FORM, load, median, pin, post, readTargets, type Figures, type Target } from './load.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WARM_UP_SECONDS = 2;
// the servers take turns, so that a busy spell of the machine falls on both alike
const ROUNDS = 5;
// each server sets these for itself
const CONNECTION_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

/**
 * The park server's answer to the request exactly as the load sends it: fetch would ask for a
 * compressed answer, which the load never does, and hand back its headers with an unpacked body.
 */
function capture(base: string, target: Target): Promise<CannedAnswer> {
  return new Promise((resolve, reject) => {
    const sent = request(`${base}${target.path}`, { method: 'POST', headers: target.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        if (response.statusCode !== 200) reject(new Error(`${target.path} answered ${response.statusCode}`));
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (!CONNECTION_HEADERS.has(name) && value !== undefined) headers[name] = String(value);
        }
        resolve({ path: target.path, headers, body: Buffer.concat(chunks).toString() });
      });
    });
    sent.once('error', reject);
    sent.end(target.body);
  });
}

/**
 * The servers run on the upper half of the cores and the load on the lower half, so that the load
 * never takes a server's core, while a server's own threads (the collector's among them) still have
 * cores of their own. Linux only (taskset); elsewhere the system places them.
 */
function pinServers(pids: (number | undefined)[]): string {
  const cores = availableParallelism();
  if (cores < 4) return 'not pinned';
  const half = Math.floor(cores / 2);
  const [servers, load] = [`${half}-${cores - 1}`, `0-${half - 1}`];
  if (!pin(pids, servers) || !pin([process.pid], load)) return 'not pinned (no taskset)';
  return `the servers on cores ${servers}, the load on cores ${load}`;
}

/** Starts a yardstick server of this folder in a process of its own. */
function startYardstick(file: string, port: number, env: Record<string, string>): Promise<ChildProcess> {
  const child = fork(fileURLToPath(new URL(file, import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env, PORT: String(port) },
  });
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)));
  });
}

/** The three requests: a one-row read, a page of a list, and a one-row write by a logged-in user. */
async function targets(base: string): Promise<Target[]> {
  const form = { 'content-type': FORM };
  const [read, list] = await readTargets(base);
  const login = (await (
    await post(base, {
      name: 'login',
      path: '/yardsvc/appUser/login.webapp',
      body: new URLSearchParams({ PHONE: '13900000000', PASSWORD: 'demo1234', CID: '', OS: '' }).toString(),
      headers: form,
    })
  ).json()) as { USER_ID: string; token: string };
  return [
    read,
    list,
    {
      name: 'one-row write /appUser/updateUserInfo.webapp',
      path: '/yardsvc/appUser/updateUserInfo.webapp',
      body: new URLSearchParams({
        USER_ID: login.USER_ID,
        NAME: '张园园',
        oldPhone: '13900000000',
        PHONE: '13900000000',
        AREA_PERSONAL: '澄川禾苑A座1单元',
      }).toString(),
      headers: { ...form, authorization: `Bearer ${login.token}` },
    },
  ];
}

/**
 * The park server's shares of the limit's requests per second before the per-request work was cut
 * (compiled queries, hooks only on the routes they concern, loggers made when used): the median of
 * five runs on a shared machine of 15 cores, at load averages of 6 to 56.
 */
const BEFORE: Readonly<Record<string, string>> = { '/yardsvc/jiugongge/findNewsById.webapp': '58 %', '/yardsvc/jiugongge/appNewsList.webapp': '66 %', '/yardsvc/appUser/updateUserInfo.webapp': '62 %' };

function cpuShare(park: Figures, limit: Figures): string {
  if (park.cpuUs === undefined || limit.cpuUs === undefined) return '-';
  return `${park.cpuUs.toFixed(0)}, ${limit.cpuUs.toFixed(0)} (${((limit.cpuUs / park.cpuUs) * 100).toFixed(0)} %)`;
}

function row(cells: string[], widths: number[]): string {
  return cells.map((cell, index) => (index === 0 ? cell.padEnd(widths[0] ?? 0) : cell.padStart(widths[index] ?? 0))).join(' ');
}
const WIDTHS = [45, 10, 7, 11, 7, 10, 7, 11, 7, 8, 24];

// the park server and the limit server share the secret tokens are kept under, and the address of files
const secret = randomBytes(32).toString('hex');
const park = await startParkServer({ env: (url) => ({ LOG_LEVEL: 'info', SIGNING_SECRET: secret, PUBLIC_URL: url }), quiet: true });
const yardsticks: ChildProcess[] = [];
try {
  const list = await targets(park.url);
  const answers: CannedAnswer[] = [];
  for (const target of list) answers.push(await capture(park.url, target));
  const [barePort, limitPort] = [await freePort(), await freePort()];
  yardsticks.push(await startYardstick('./bareServer.ts', barePort, { BARE_ANSWERS: JSON.stringify(answers) }));
  yardsticks.push(
    await startYardstick('./limitServer.ts', limitPort, {
      LIMIT_DATABASE: path.join(park.dataDir, 'park.sqlite'),
      LIMIT_HEADERS: JSON.stringify(Object.fromEntries(answers.map((answer) => [answer.path, answer.headers]))),
      SIGNING_SECRET: secret,
      PUBLIC_URL: park.url,
    }),
  );
  const servers = { park: park.url, limit: `http://127.0.0.1:${limitPort}`, bare: `http://127.0.0.1:${barePort}` };
  const pids = { park: park.pid, limit: yardsticks[1]?.pid, bare: yardsticks[0]?.pid };
  const pinned = pinServers(Object.values(pids));
  // the limit must answer what the park server answers, byte for byte, or its figures mean nothing
  for (const [index, target] of list.entries()) {
    if (!isDeepStrictEqual(await capture(servers.limit, target), answers[index])) {
      throw new Error(`the limit server answers ${target.path} otherwise than the park server`);
    }
  }

  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s per server in ${ROUNDS} alternating rounds (middle one shown), after ${WARM_UP_SECONDS} s of warm-up; ${pinned}`,
  );
  console.log(row(['request', 'park req/s', 'p99 ms', 'limit req/s', 'p99 ms', 'bare req/s', 'p99 ms', 'park/limit', 'p99 ×', 'before', 'CPU µs/req park, limit'], WIDTHS));
  for (const target of list) {
    const rounds = { park: [] as Figures[], limit: [] as Figures[], bare: [] as Figures[] };
    const names = Object.keys(rounds) as (keyof typeof rounds)[];
    for (const name of names) await load(servers[name], target, WARM_UP_SECONDS);
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of names) rounds[name].push(await load(servers[name], target, SECONDS / ROUNDS, pids[name]));
    }
    const [parkFigures, limitFigures, bareFigures] = names.map((name) => median(rounds[name])) as [Figures, Figures, Figures];
    const failed = parkFigures.failures + limitFigures.failures + bareFigures.failures;
    console.log(
      row(
        [
          target.name,
          ...[parkFigures, limitFigures, bareFigures].flatMap((figures) => [figures.rps.toFixed(0), String(figures.p99)]),
          `${((parkFigures.rps / limitFigures.rps) * 100).toFixed(0)} %`,
          (parkFigures.p99 / limitFigures.p99).toFixed(2),
          BEFORE[target.path] ?? '',
          // CPU time per request is less swayed by a busy machine than requests per second
          cpuShare(parkFigures, limitFigures),
        ],
        WIDTHS,
      ) + (failed ? `  (${failed} failed answers)` : ''),
    );
  }
} finally {
  for (const child of yardsticks) child.kill('SIGTERM');
  await park.stop();
}
