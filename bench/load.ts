// The load that the server benchmarks share: autocannon at a fixed number of connections, for a fixed time.
import autocannon from 'autocannon';

export const CONNECTIONS = 100;
export const FORM = 'application/x-www-form-urlencoded';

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
    failures: rounds.reduce((sum, round) => sum + round.failures, 0),
  };
}

export async function load(base: string, target: Target, seconds: number): Promise<Figures> {
  const result = await autocannon({
    url: `${base}${target.path}`,
    method: 'POST',
    headers: target.headers,
    body: target.body,
    connections: CONNECTIONS,
    duration: seconds,
  });
  return { rps: result.requests.average, p99: result.latency.p99, failures: result.non2xx + result.errors + result.timeouts };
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
