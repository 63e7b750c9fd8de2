// News that arrives by itself: how long from a repairer's accept being sent to the reporter's open event
// stream holding it. On one server on SQLite, and on two instances on one PostgreSQL (stream on one,
// accept through the other) when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server whose user may
// create databases. Requests go to 127.0.0.1 only, a fixed number of rounds (BENCH_ROUNDS, default 21).
import { RepairState } from '@park/protocol';
import { startParkServer, type ParkServer } from '../e2e/support/parkServer.ts';
import { createDatabase } from '../e2e/support/cluster.ts';
import { isNews, openStream } from '../park-server/src/testing/eventStreams.ts';

/**
 * Has to be at least 1: without a single timing there is no value for `timings` to format.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);
const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/**
 * A logged-in account: its user id as the form fields want it, and the header that `post` sends
 * along.
 */
interface Phone {
  id: string;
  auth: Record<string, string>;
}

/**
 * With `phone` null no authorization is sent, as for the login itself. `fetch` derives the content
 * type from the kind of body, so none is set here. The promise resolves once the whole answer has
 * been read.
 */
async function post(base: string, path: string, phone: Phone | null, body: URLSearchParams | FormData): Promise<string> {
  const response = await fetch(`${base}/yardsvc${path}`, { method: 'POST', headers: phone?.auth, body });
  return response.text();
}

/**
 * The account is added through `server` but logs in at `base`. These may be two instances, which
 * works because they share one database.
 */
async function loggedIn(server: ParkServer, base: string, phone: string, type: string): Promise<Phone> {
  await server.admin('user-add', phone, 'secret123', type, '测试');
  const answer = JSON.parse(await post(base, '/appUser/login.webapp', null, new URLSearchParams({ PHONE: phone, PASSWORD: 'secret123', CID: '', OS: 'web' })));
  return { id: String(answer.USER_ID), auth: { authorization: `Bearer ${answer.token}` } };
}

/** A report of the reporter's assigned to the repairer; answers its id. */
async function assigned(server: ParkServer, base: string, reporter: Phone, workerPhone: string, round: number): Promise<string> {
  const form = new FormData();
  const fields = { repair_title: `计时${round}`, repair_contacts: '测试', repair_phone: '13800000000', repair_add: '一期-A座-101' };
  for (const [name, value] of Object.entries({ ...fields, repair_time: '2026-01-01   08:00', repair_type: '1', repair_user: reporter.id, description: '' })) {
    form.append(name, value);
  }
  await post(base, '/repair_app/save.webapp', reporter, form);
  const list = JSON.parse(await post(base, '/repair_app/list.webapp', reporter, new URLSearchParams({ repair_userid: reporter.id, accountType: '0' }))) as { repair_id: number }[];
  // Reports are saved one at a time, so the reporter's highest id is the one just made.
  const id = String(Math.max(...list.map((row) => Number(row.repair_id))));
  await server.admin('repair-assign', id, workerPhone);
  return id;
}

/**
 * The reporter's requests and stream go to `reporterAt`, the accept to `repairerAt`. Passing the
 * same server twice measures a single instance.
 */
async function timings(label: string, reporterAt: ParkServer, repairerAt: ParkServer): Promise<void> {
  const reporter = await loggedIn(reporterAt, reporterAt.url, '13700009001', '0');
  const repairer = await loggedIn(reporterAt, repairerAt.url, '13700009002', '2');
  const { ticket } = JSON.parse(await post(reporterAt.url, '/events/ticket', reporter, new URLSearchParams())) as { ticket: string };
  const stream = await openStream(reporterAt.url, { ticket });
  // Waits until the stream is ready, so that the first round doesn't include the time to open it.
  await stream.next((frame) => frame.name === 'ready');
  const took: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const id = await assigned(reporterAt, reporterAt.url, reporter, '13700009002', round);
    // Compares the repair's id, so news of an earlier round's repair can't end this one. The id is
    // a string here and a number in the frame.
    const accepted = (frame: { data: unknown }) => (frame.data as { repairId?: number }).repairId === Number(id);
    const started = performance.now();
    // Not awaited yet, because the event may arrive before the answer does. The answer is awaited
    // after the time is taken, so the request is over before the next round begins.
    const answer = post(repairerAt.url, '/repair_app/edit.webapp', repairer, new URLSearchParams({ repair_id: id, repair_userid: repairer.id, result_state: String(RepairState.YiJieDan) }));
    await stream.next((frame) => isNews(frame) && accepted(frame));
    took.push(performance.now() - started);
    await answer;
  }
  stream.close();
  // Without a comparator numbers are sorted as text, which puts 10.2 before 9.1.
  took.sort((a, b) => a - b);
  // With 21 rounds the median is index 10, the p90 index 18 (18.9 rounded down), and a share of 1
  // gives 21, which is held to the last index, 20.
  const at = (share: number) => took[Math.min(took.length - 1, Math.floor(share * took.length))]!.toFixed(1);
  console.log(`${label.padEnd(48)} median ${at(0.5).padStart(6)} ms   p90 ${at(0.9).padStart(6)} ms   max ${at(1).padStart(6)} ms`);
}

console.log(`from the accept sent to the event in the reporter's stream, ${ROUNDS} rounds`);
const single = await startParkServer({ quiet: true, env: { SEED_DEMO: '0', LOG_LEVEL: 'error' } });
try {
  await timings('one server, SQLite', single, single);
} finally {
  await single.stop();
}
if (adminUrl) {
  const database = await createDatabase(adminUrl);
  const env = { DATABASE_URL: database.url, SEED_DEMO: '0', LOG_LEVEL: 'error' };
  // Both instances get the same `env` and so the same database. The second starts only when the
  // first is up.
  const first = await startParkServer({ quiet: true, env });
  const second = await startParkServer({ quiet: true, env });
  try {
    await timings('two instances, PostgreSQL (stream on the other)', first, second);
  } finally {
    // The instances stop before the drop, as PostgreSQL by default refuses to drop a database that
    // still has connections.
    await Promise.all([first.stop(), second.stop()]);
    await database.drop();
  }
} else {
  console.log('two instances on PostgreSQL: skipped (no BENCH_DATABASE_URL or TEST_DATABASE_URL)');
}
