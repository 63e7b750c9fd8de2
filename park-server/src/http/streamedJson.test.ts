/*
 * Runs a server on a loopback port with one repair of four large photos, asks for its pictures
 * over a real connection and drops that connection once the first data arrives. The app's log
 * lines are collected in a shared array, and the test passes when none of them is at error level.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { addUser, form, testApp, type TestApp, type TestUser } from '../testing/testApp.ts';
import { JPEG } from '../testing/multipart.ts';
import { createRepair } from '../services/repairs.ts';
import { REPORT } from '../testing/repairs.ts';

let test: TestApp;
let reporter: TestUser;
const lines: { level: number; msg?: string }[] = [];

beforeEach(async () => {
  // The array outlives a single test, so lines left from the gzip run would otherwise count
  // against the identity run.
  lines.length = 0;
  test = await testApp({
    env: { LOG_LEVEL: 'info' },
    logStream: { write: (line: string) => void lines.push(JSON.parse(line) as { level: number; msg?: string }) },
  });
  reporter = await addUser(test, { account_type: '0' });
  // Four photos of over 2,000,000 bytes each make more than 8 MB before Base64 and compression,
  // far beyond the first chunk the client waits for.
  const photos = [0, 1, 2, 3].map((n) => ({ mediaType: 'image/jpeg', bytes: Buffer.concat([JPEG, Buffer.alloc(2_000_000, n)]) }));
  await createRepair(test.db, reporter.id, { ...REPORT, photos });
  await test.app.listen({ host: '127.0.0.1', port: 0 });
});
afterEach(async () => {
  await test.close();
});

/** Asks for the report's pictures and hangs up once the first bytes have come. */
function hangUpAfterFirstBytes(acceptEncoding: string): Promise<void> {
  const { payload, headers } = form({ repair_id: '1' });
  const address = new URL(`${test.app.listeningOrigin}/yardsvc/repair_app/getPicById.webapp`);
  return new Promise((resolve, reject) => {
    const call = request(address, { method: 'POST', headers: { ...headers, ...reporter.auth, 'accept-encoding': acceptEncoding } }, (answer) => {
      answer.once('data', () => {
        call.destroy();
        resolve();
      });
    });
    // Destroying the request may itself emit an error; after the hang-up that is expected and must
    // not reject.
    call.on('error', (error) => (call.destroyed ? resolve() : reject(error)));
    call.end(payload);
  });
}

it.each(['gzip', 'identity'])('a phone that hangs up during the pictures (%s) is no error of the server', async (encoding) => {
  await hangUpAfterFirstBytes(encoding);
  // the server notices the closed connection on its next write
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(lines.filter((line) => line.level >= 50)).toEqual([]);
});
