// Data volume: each list, detail, search, count and write of the phone, one request at a time, on the
// demo database and on a park of some years (volumes of bench/data/volumes.ts times BENCH_DATA_SCALE),
// on SQLite and on PostgreSQL. Prints the median times, their ratio, and the plans of the statements
// that read a big table, flagging a scan or a sort of one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { loadConfig } from '../park-server/src/config.ts';
import { connect, isPostgres, type Db } from '../park-server/src/db/connect.ts';
import { prepareDatabase } from '../park-server/src/db/open.ts';
import { seedDemo } from '../park-server/src/db/seeds/index.ts';
import { buildApp } from '../park-server/src/app.ts';
import { issueToken } from '../park-server/src/services/sessions.ts';
import { freshPostgres } from '../park-server/src/testing/testApp.ts';
import { demoUsers, loadVolumes, volumes, type DemoUsers } from './data/volumes.ts';
import { plansOf, StatementRecorder, type Plan } from './data/plans.ts';
import { benchRequests, type BenchRequest } from './data/requests.ts';

const SCALE = Number(process.env.BENCH_DATA_SCALE ?? 1);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);
const WARM_UP = 3;
const POSTGRES_URL = process.env.DATABASE_URL ?? 'postgres://postgres@127.0.0.1:5432/postgres';

/**
 * One prepared database with an app on top. db carries the recorder and is the handle the app
 * uses; whoever opens a side must call drop, which also removes its data directory.
 */
interface Side {
  name: string;
  db: Db;
  recorder: StatementRecorder;
  app: Awaited<ReturnType<typeof buildApp>>;
  users: DemoUsers;
  tokens: Record<string, string>;
  drop(): Promise<void>;
}

interface Figures {
  median: number;
  p90: number;
  bytes: number;
  failed: string | null;
}

/** A database of its own on the PostgreSQL server, or null when none answers. */
async function postgresDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  try {
    return await freshPostgres(POSTGRES_URL);
  } catch {
    return null;
  }
}

/**
 * Gives null only when PostgreSQL was asked for and no database could be made. Both sides get the
 * demo data; big adds the volumes on top, so the same demo users exist in each.
 */
async function openSide(name: string, postgres: boolean, big: boolean): Promise<Side | null> {
  const database = postgres ? await postgresDatabase() : null;
  if (postgres && !database) return null;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'park-bench-data-'));
  const settings = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', DATABASE_URL: database?.url, APP_DIR: path.join(dataDir, 'none') });
  const plain = connect(settings);
  // on PostgreSQL the signing secret is the database's own
  const config = await prepareDatabase(plain, settings);
  await seedDemo(plain);
  const users = await demoUsers(plain);
  if (big) {
    const started = performance.now();
    await loadVolumes(plain, volumes(SCALE), users);
    // what autovacuum would have done long since on a database of years: statistics and the visibility map
    if (isPostgres(plain)) await sql`VACUUM ANALYZE`.execute(plain);
    console.log(`  ${name}: loaded in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  }
  // withPlugin returns a second handle on the same connection, so loading and token issuing
  // through plain pass the recorder by.
  const recorder = new StatementRecorder();
  const db = plain.withPlugin(recorder);
  const app = await buildApp({ config, db });
  const tokens: Record<string, string> = {};
  // Signed with the secret from config, the same config the app is built with.
  for (const who of ['tenant', 'enterprise', 'worker'] as const) tokens[who] = await issueToken(plain, config.signingSecret, users[who]);
  return {
    name,
    db,
    recorder,
    app,
    users,
    tokens,
    async drop() {
      // The app closes before its connection, and the connection before the database is dropped,
      // as PostgreSQL refuses to drop a database still in use.
      await app.close();
      await plain.destroy();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Calls the app in process through inject, so no network time is measured. round picks the
 * parameters, and held is an ETag the client claims to have.
 */
async function send(side: Side, request: BenchRequest, round: number, held?: string) {
  const params = new URLSearchParams(request.params(round)).toString();
  const headers: Record<string, string> = {
    ...(request.encodings && { 'accept-encoding': request.encodings }),
    ...(request.as && { authorization: `Bearer ${side.tokens[request.as]}` }),
    ...(held && { 'if-none-match': held }),
  };
  // The same parameters travel in the query string of a GET and as a form body otherwise.
  if (request.method === 'GET') return side.app.inject({ method: 'GET', url: `/yardsvc${request.path}?${params}`, headers });
  return side.app.inject({
    method: 'POST',
    url: `/yardsvc${request.path}`,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: params,
  });
}

/**
 * Takes the value at floor(length × share), held inside the array: of 21 times the median is index
 * 10 and the 90th percentile index 18. An empty list gives 0.
 */
const at = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;

async function measure(side: Side, request: BenchRequest, firstRound: number): Promise<Figures> {
  let failed: string | null = null;
  let bytes = 0;
  const times: number[] = [];
  // For a request that holds its answer, one untimed call fetches the ETag; the timed ones then
  // send it back and are expected to get 304. Without a tag 200 is expected.
  const tag = request.holdsAnswer ? (await send(side, request, firstRound)).headers.etag : undefined;
  const held = typeof tag === 'string' ? tag : undefined;
  // With 3 rounds of warm-up and 21 timed, 24 requests go out, each with its own round number, and
  // the first 3 times are discarded.
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const started = performance.now();
    const answer = await send(side, request, firstRound + round, held);
    const took = performance.now() - started;
    if (answer.statusCode !== (held ? 304 : 200)) failed ??= `${answer.statusCode} ${answer.body.slice(0, 80)}`;
    bytes = answer.rawPayload.length;
    if (round >= WARM_UP) times.push(took);
  }
  // The comparison is needed, as a plain sort orders numbers as text and puts 10.5 before 9.
  times.sort((a, b) => a - b);
  return { median: at(times, 0.5), p90: at(times, 0.9), bytes, failed };
}

async function planOf(side: Side, request: BenchRequest, round: number): Promise<Plan[]> {
  side.recorder.recording = true;
  await send(side, request, round);
  // Recording stops before the plans are fetched, so statements run by plansOf do not end up among
  // those being explained.
  side.recorder.recording = false;
  return plansOf(side.db, side.recorder.take(side.db));
}

const ms = (value: number) => value.toFixed(2).padStart(8);

async function benchDialect(label: string, postgres: boolean): Promise<void> {
  console.log(`\n== ${label} ==`);
  const demo = await openSide('demo', postgres, false);
  const big = demo && (await openSide('big', postgres, true));
  // The big side is opened only after the demo side succeeded; if only the big one is missing, the
  // demo side still has to be dropped.
  if (!demo || !big) {
    console.log('  no PostgreSQL server answers: skipped');
    await demo?.drop();
    return;
  }
  try {
    // One round more than measure uses: with the defaults, rounds 0 to 23 go to warm-up and
    // timing, and 24 is left for the plan, so that request has a round number of its own.
    const rounds = WARM_UP + ROUNDS + 1;
    const demoRequests = await benchRequests(demo.db, demo.users, rounds);
    const bigRequests = await benchRequests(big.db, big.users, rounds);
    const plans: { name: string; plans: Plan[] }[] = [];
    console.log(`request                                       demo ms   big ms  big p90  big÷demo   answer`);
    for (const [index, request] of bigRequests.entries()) {
      // Requests are paired by position, which needs benchRequests to list them in the same order
      // for both databases.
      const demoRequest = demoRequests[index] ?? request;
      const before = await measure(demo, demoRequest, 0);
      const after = await measure(big, request, 0);
      plans.push({ name: request.name, plans: await planOf(big, request, rounds - 1) });
      const failure = before.failed ?? after.failed;
      console.log(
        `${request.name.padEnd(44)} ${ms(before.median)} ${ms(after.median)} ${ms(after.p90)} ${`×${(after.median / before.median).toFixed(1)}`.padStart(9)}` +
          ` ${`${(after.bytes / 1024).toFixed(1)} KB`.padStart(8)}${failure ? `  FAILED ${failure}` : ''}`,
      );
    }
    console.log(`\n-- plans on the big database (⚠ a scan or a sort of a big table, ↓ a walk in id order with a filter) --`);
    let flagged = 0;
    let walks = 0;
    for (const { name, plans: statements } of plans) {
      console.log(`${name}:`);
      for (const plan of statements) {
        // Counts flagged lines, not statements: a plan with two flags adds 2.
        flagged += plan.flags.length;
        walks += plan.walks.length;
        // A flag outranks a walk when a plan has both.
        const mark = plan.flags.length ? '⚠' : plan.walks.length ? '↓' : ' ';
        console.log(`  ${mark} ${plan.sql.replace(/\s+/g, ' ').slice(0, 160)}`);
        for (const line of plan.lines) console.log(`      ${line}`);
      }
    }
    console.log(`${flagged} flagged plan lines, ${walks} walks in id order`);
  } finally {
    await demo.drop();
    await big.drop();
  }
}

const v = volumes(SCALE);
console.log(
  `volumes ×${SCALE}: ${v.users} users, ${v.repairs} repairs with ${v.repairs * v.stepsPerRepair} steps, ${v.messages} messages ` +
    `(${v.busyMessages} of one user), ${v.bills} bills, ${v.offers} job offers, ${v.activities} activities with ${v.signUps} sign-ups, ` +
    `${v.news} news; median of ${ROUNDS} requests one at a time after ${WARM_UP} of warm-up`,
);
await benchDialect('SQLite', false);
await benchDialect('PostgreSQL', true);
