// Soak: many simulated users reading, writing, uploading and paying against the park server (a process
// of its own, on 127.0.0.1 only) for a set time; each minute prints requests per second, p99 latency,
// refusals, errors and the server's memory, and at the end how the memory moved since the first minute.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  addressDelete,
  addressList,
  addressSave,
  allNewsList,
  calcDateByUserId,
  messageList,
  propertyFindByUserId,
  propertyPayment,
  repairList,
  repairSave,
  showCount,
  tradeNoOfOrderText,
} from '@park/protocol';
import { loadConfig } from '../park-server/src/config.ts';
import { connect } from '../park-server/src/db/connect.ts';
import { migrate } from '../park-server/src/db/migrate.ts';
import { seedDemo } from '../park-server/src/db/seeds/index.ts';
import { addPayer, FEE_FEN, PAY_PASSWORD, reportFields, type Payer } from '../park-server/src/testing/payers.ts';
import { JPEG, multipart } from '../park-server/src/testing/multipart.ts';
import { startServer, type ServerProcess } from '../park-server/src/testing/serverProcess.ts';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const USERS = Number(process.env.SOAK_USERS ?? 40);
const MINUTE_MS = 60_000;
const FORM = 'application/x-www-form-urlencoded';

/**
 * Every request adds one latency, whatever its outcome, so the length of latencies is the request
 * count. A request adds to refused or to errors, never both.
 */
interface Tally {
  latencies: number[];
  refused: number;
  errors: number;
}

/**
 * Replaced whole by each report. A request still under way then is counted in the period in which
 * it ends.
 */
let tally: Tally = { latencies: [], refused: 0, errors: 0 };

/** One request, timed and counted: a 4xx is a refusal (a limit, say), a 5xx or a lost connection an error. */
async function send(path: string, user: Payer, init: { method?: string; body?: string | Uint8Array<ArrayBuffer>; type?: string } = {}): Promise<string> {
  const started = performance.now();
  try {
    const answer = await fetch(`${server.base}/yardsvc${path}`, {
      method: init.method ?? 'POST',
      headers: { ...user.headers, ...(init.body === undefined ? {} : { 'content-type': init.type ?? FORM }) },
      body: init.body,
    });
    // Read inside the timed part, so the latency covers the whole body, and a connection lost
    // midway counts as an error.
    const text = await answer.text();
    if (answer.status >= 500) tally.errors += 1;
    else if (answer.status >= 400) tally.refused += 1;
    // Failures come back as empty text, which lets a step skip whatever depended on the answer.
    return answer.ok ? text : '';
  } catch {
    tally.errors += 1;
    return '';
  } finally {
    tally.latencies.push(performance.now() - started);
  }
}

const form = (params: Record<string, string>) => new URLSearchParams(params).toString();

/** What a user does, in turn: mostly reads, some writes, an upload and a payment. */
const STEPS: ((user: Payer, round: number) => Promise<unknown>)[] = [
  (user) => send(allNewsList.path, user),
  (user) => send(messageList.path, user, { body: form({ SYS_USERID: String(user.id), USER_ID: String(user.id) }) }),
  (user) => send(showCount.path, user, { body: form({ userId: String(user.id) }) }),
  (user) => send(repairList.path, user, { body: form({ accountType: '1', repair_userid: String(user.id) }) }),
  (user) => send(`${propertyFindByUserId.path}?userId=${user.id}`, user, { method: 'GET' }),
  async (user, round) => {
    const owner = { USER_ID: String(user.id) };
    // Rooms repeat after 500: this step runs at rounds 5, 13 and so on, and round 501 sends room 1
    // again.
    const fields = { ADDRESS_NAME: '张三', PHONE: '13800001234', ADDRESS_REGION: '一期', AREA_CODE: 'A', ROOM: String(round % 500), MEASURE: '90' };
    await send(addressSave.path, user, { body: form({ ...owner, ...fields }) });
    const listed = await send(addressList.path, user, { body: form(owner) });
    // Removes the first address listed, not necessarily the one just saved; one saved and one
    // deleted keeps the list from growing through the run.
    const first = listed ? (JSON.parse(listed) as { ADDRESS_ID: string }[])[0] : undefined;
    if (first) await send(addressDelete.path, user, { body: form({ ...owner, ADDRESS_ID: first.ADDRESS_ID }) });
  },
  (user, round) => {
    const upload = multipart(reportFields(user.id, `门锁损坏${round}`), [{ name: 'file', bytes: JPEG }]);
    // The content type must come from the same upload as the bytes, since it names the boundary
    // that separates the parts.
    return send(repairSave.path, user, { body: new Uint8Array(upload.payload), type: upload.headers['content-type'] });
  },
  async (user) => {
    await send(`${calcDateByUserId.path}?userId=${user.id}&addMonth=1`, user, { method: 'GET' });
    const placed = await send(propertyPayment.accountPayPlaceOrder.path, user, { body: form({ total: String(FEE_FEN / 100), payment_info: '交物业费', payment_type: '0' }) });
    // A refused or failed order leaves no trade number to pay, so the step ends here.
    const tradeNo = tradeNoOfOrderText(placed);
    if (!tradeNo) return;
    await send(propertyPayment.payPwdLogin.path, user, {
      body: form({ out_trade_no: tradeNo, payment_type: '0', PAY_PASSWORD, USER_ID: String(user.id) }),
    });
  },
];

async function simulate(user: Payer, until: number): Promise<void> {
  // Each user waits for one step before starting the next, so at most USERS requests are open at
  // once. The eight steps repeat: round 7 pays, round 8 reads the news again. Time is checked
  // between steps only, so the last one may end a little after until.
  for (let round = 0; Date.now() < until; round += 1) await STEPS[round % STEPS.length]?.(user, round);
}

/**
 * Linux only: the kernel reports resident memory in kB, so 204800 becomes 200 MB.
 */
function residentMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) / 1024;
}

function p99(values: number[]): number {
  // Sorts a copy, with a numeric comparison because the default one orders numbers as text. With
  // 200 values the result is index 198; an empty period gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'park-soak-'));
/**
 * The signing secret of this config serves both the payers made here and the server started below;
 * with different ones the users' headers would not match.
 */
const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
const db = connect(config);
await migrate(db);
await seedDemo(db);
const users: Payer[] = [];
// One after another, each with a number of its own: 5001 to 5040 for 40 users.
for (let serial = 1; serial <= USERS; serial += 1) users.push(await addPayer(db, config.signingSecret, 'balance', 5000 + serial, 1_000_000_000));
// Setup is finished and its connection closed before the server opens the same directory, which is
// why the server is told not to seed.
await db.destroy();

const server: ServerProcess = await startServer({ DATA_DIR: dataDir, SIGNING_SECRET: config.signingSecret, PAY_MODE: 'sandbox', SEED_DEMO: '0' });
const pid = server.child.pid ?? 0;
console.log(`soak: ${USERS} users for ${MINUTES} min against ${server.base} (server pid ${pid}, ${residentMb(pid).toFixed(0)} MB at start)`);
const started = Date.now();
const until = started + MINUTES * MINUTE_MS;
const memory: number[] = [];
let periodStart = started;
const report = () => {
  const now = Date.now();
  // The measured length of the period, not an assumed 60 s, as the timer can fire late: 6,000
  // requests in 60 s print as 100 rps.
  const seconds = (now - periodStart) / 1000;
  memory.push(residentMb(pid));
  const minute = ((now - started) / MINUTE_MS).toFixed(1);
  console.log(
    `minute ${minute}: ${(tally.latencies.length / seconds).toFixed(0)} rps, p99 ${p99(tally.latencies).toFixed(0)} ms, ` +
      `${tally.refused} refused, ${tally.errors} errors, server ${memory.at(-1)?.toFixed(0)} MB`,
  );
  tally = { latencies: [], refused: 0, errors: 0 };
  periodStart = now;
};
const ticker = setInterval(report, MINUTE_MS);
await Promise.all(users.map((user) => simulate(user, until)));
clearInterval(ticker);
// Reports what came after the last tick, unless that is a second or less, too short for a
// meaningful rate.
if (Date.now() - periodStart > 1000) report();
/**
 * The first figure is taken at the end of the first period, so startup growth is left out: 200 MB
 * then and 210 MB at the end print as 5.0 %.
 */
const [first, last] = [memory[0] ?? 0, memory.at(-1) ?? 0];
console.log(`memory: ${first.toFixed(0)} MB after the first minute, ${last.toFixed(0)} MB at the end (${(((last - first) / first) * 100).toFixed(1)} %)`);
console.log(`server errors logged: ${server.errors.length}${server.errors.length ? `\n${server.errors.slice(0, 5).join('\n')}` : ''}`);
server.child.kill('SIGTERM');
// The counts below and the removal of the directory must wait until the server has let go of its
// files.
await new Promise((resolve) => server.child.once('exit', resolve));
/**
 * A new connection, as the one used for setup was destroyed before the run.
 */
const after = connect(config);
const paid = await after.selectFrom('pay_orders').select(after.fn.countAll<number>().as('count')).where('state', '=', 'paid').executeTakeFirstOrThrow();
const reports = await after.selectFrom('repair_orders').select(after.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
console.log(`done: ${Number(paid.count)} paid orders, ${Number(reports.count)} repair reports in the database`);
await after.destroy();
// Last of all, once neither the server nor this process has the database open.
rmSync(dataDir, { recursive: true, force: true });
