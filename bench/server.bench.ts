// Server speed: the park server, started as `npm start` starts it, against a bare node:http server
// (a process of its own) answering the same bytes. For each request: requests per second and p99
// latency of both at 100 connections, and their ratio. Load goes to 127.0.0.1 only, for a fixed time.
import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { freePort, startParkServer } from '../e2e/support/parkServer.ts';
import type { CannedAnswer } from './bareServer.ts';
import { CONNECTIONS, FORM, load, median, post, readTargets, type Figures, type Target } from './load.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP_SECONDS = 2;
// the two servers take turns, so that a busy spell of the machine falls on both alike
const ROUNDS = 3;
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

function startBare(answers: CannedAnswer[], port: number): Promise<ChildProcess> {
  const child = fork(fileURLToPath(new URL('./bareServer.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, PORT: String(port), BARE_ANSWERS: JSON.stringify(answers) },
  });
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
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

const park = await startParkServer({ env: { LOG_LEVEL: 'info' }, quiet: true });
let bare: ChildProcess | null = null;
try {
  const list = await targets(park.url);
  const answers: CannedAnswer[] = [];
  for (const target of list) answers.push(await capture(park.url, target));
  const barePort = await freePort();
  bare = await startBare(answers, barePort);
  const bareUrl = `http://127.0.0.1:${barePort}`;

  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s per server in ${ROUNDS} alternating rounds (middle one shown), after ${WARM_UP_SECONDS} s of warm-up`,
  );
  console.log('request                                       park req/s  p99 ms | bare req/s  p99 ms | park/bare');
  for (const target of list) {
    await load(park.url, target, WARM_UP_SECONDS);
    await load(bareUrl, target, WARM_UP_SECONDS);
    const parkRounds: Figures[] = [];
    const bareRounds: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      parkRounds.push(await load(park.url, target, SECONDS / ROUNDS));
      bareRounds.push(await load(bareUrl, target, SECONDS / ROUNDS));
    }
    const parkFigures = median(parkRounds);
    const bareFigures = median(bareRounds);
    const ratio = ((parkFigures.rps / bareFigures.rps) * 100).toFixed(0);
    const failed = parkFigures.failures + bareFigures.failures;
    console.log(
      `${target.name.padEnd(45)} ${parkFigures.rps.toFixed(0).padStart(10)} ${String(parkFigures.p99).padStart(7)} |` +
        ` ${bareFigures.rps.toFixed(0).padStart(10)} ${String(bareFigures.p99).padStart(7)} | ${ratio.padStart(6)} %` +
        (failed ? `  (${failed} failed answers)` : ''),
    );
  }
} finally {
  bare?.kill('SIGTERM');
  await park.stop();
}
