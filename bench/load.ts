// The load that the server benchmarks share: autocannon at a fixed number of connections, for a fixed time.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

export const CONNECTIONS = 100;

/**
 * Keeps the processes (all their threads) on the given cores, so that the measured servers do not
 * share cores with the load or with each other. Linux only (taskset); false where it is missing.
 */
export function pin(pids: readonly (number | undefined)[], cores: string): boolean {
  try {
    for (const pid of pids) if (pid !== undefined) execFileSync('taskset', ['-a', '-p', '-c', cores, String(pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
export const FORM = 'application/x-www-form-urlencoded';
// Linux's USER_HZ, the same on every common build
const TICKS_PER_SECOND = 100;

export interface Target {
  name: string;
  path: string;
  body: string;
  headers: Record<string, string>;
}

export interface Figures {
  rps: number;
  p99: number;
  failures: number;
  /** The server process's CPU time (user and system) per request, in µs, where it was measured. */
  cpuUs?: number;
}

export async function post(base: string, target: Target): Promise<Response> {
  const response = await fetch(`${base}${target.path}`, { method: 'POST', headers: target.headers, body: target.body });
  if (!response.ok) throw new Error(`${target.path} answered ${response.status}: ${await response.text()}`);
  return response;
}

/** The middle round of each figure; failures of all rounds. */
export function median(rounds: Figures[]): Figures {
  const middle = <T>(values: T[], key: (value: T) => number) => values.map(key).sort((a, b) => a - b)[values.length >> 1] ?? 0;
  return {
    rps: middle(rounds, (round) => round.rps),
    p99: middle(rounds, (round) => round.p99),
    ...(rounds.every((round) => round.cpuUs !== undefined) ? { cpuUs: middle(rounds, (round) => round.cpuUs ?? 0) } : {}),
    failures: rounds.reduce((sum, round) => sum + round.failures, 0),
  };
}

/** CPU time a process has used so far, in µs (Linux: its user and system clock ticks); null where unknown. */
function cpuTimeUs(pid: number | undefined): number | null {
  try {
    // the fields after the command name, which is in brackets and may hold blanks
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / TICKS_PER_SECOND;
  } catch {
    return null;
  }
}

/**
 * The load for `seconds`; with the server's process id, also its CPU time per request. With `threads`,
 * the connections are shared out between that many load threads.
 */
export async function load(base: string, target: Target, seconds: number, pid?: number, threads?: number): Promise<Figures> {
  const cpuBefore = cpuTimeUs(pid);
  const result = await autocannon({
    url: `${base}${target.path}`,
    method: 'POST',
    headers: target.headers,
    body: target.body,
    connections: CONNECTIONS,
    duration: seconds,
    ...(threads ? { workers: threads } : {}),
  });
  const cpuAfter = cpuTimeUs(pid);
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    ...(cpuBefore !== null && cpuAfter !== null && result.requests.total > 0 ? { cpuUs: (cpuAfter - cpuBefore) / result.requests.total } : {}),
  };
}

/** The two reads of the demo data: one news item by its id, and the first page of the news list. */
export async function readTargets(base: string): Promise<[Target, Target]> {
  const form = { 'content-type': FORM };
  const list: Target = { name: 'list page   /jiugongge/appNewsList.webapp', path: '/yardsvc/jiugongge/appNewsList.webapp', body: '', headers: form };
  const rows = (await (await post(base, list)).json()) as { service_ID: number }[];
  const read: Target = {
    name: 'one-row read /jiugongge/findNewsById.webapp',
    path: '/yardsvc/jiugongge/findNewsById.webapp',
    body: `service_ID=${rows[0]?.service_ID ?? 1}`,
    headers: form,
  };
  return [read, list];
}
