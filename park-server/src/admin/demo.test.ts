/*
 * Checks when demo accounts exist and when the server warns of them. The first group runs the real
 * command line on an empty data directory and then counts users. The second seeds a test database,
 * removes the demo accounts and compares the start warnings before and after. Every test starts
 * from a new directory or a new app, so no seeding carries over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { connect, type Db } from '../db/connect.ts';
import { DEMO_PHONES } from '../db/seeds/demoAccounts.ts';
import { seedNewDatabase } from '../db/seeds/index.ts';
import { startWarnings } from '../startWarnings.ts';
import { testApp, type TestApp } from '../testing/testApp.ts';
import { commands } from './commands/index.ts';
import { adminCommandLine, runAdmin } from './run.ts';

/**
 * Number() is needed because PostgreSQL's usual driver returns a count as text, and toBe(0)
 * compares strictly.
 */
const userCount = async (db: Db) => Number((await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('the admin command line and demo data', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'park-admin-'));
  });
  afterEach(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['with SEED_DEMO=0', { SEED_DEMO: '0' }],
    ['without SEED_DEMO', {}],
  ])('a fresh data directory %s has no users after every admin command ran once', async (_case, seed) => {
    const env = { DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...seed };
    for (const name of ['help', ...Object.keys(commands)]) {
      // No arguments are passed, so commands that need some stop at a usage error. Exit codes are
      // ignored: what counts is that opening the database again for each command adds no users.
      await adminCommandLine(env, [name], () => {});
    }
    // Opened after the loop, when adminCommandLine has closed its own connections to the same
    // data.
    const db = connect(loadConfig(env));
    try {
      expect(await userCount(db)).toBe(0);
    } finally {
      await db.destroy();
    }
  });
});

describe('the server and demo data', () => {
  let test: TestApp;
  beforeEach(async () => {
    test = await testApp();
  });
  afterEach(() => test.close());

  const demoUsers = () => test.db.selectFrom('users').select('phone').where('phone', 'in', DEMO_PHONES).execute();

  it('seeds a database once; demo-remove takes the demo accounts away for good', async () => {
    // true means this call did the seeding; a later call on the same database answers false, even
    // with the accounts gone.
    expect(await seedNewDatabase(test.db)).toBe(true);
    expect((await demoUsers()).map((row) => row.phone).sort()).toEqual([...DEMO_PHONES].sort());
    const printed: string[] = [];
    expect(await runAdmin({ db: test.db, config: test.config, print: (line) => printed.push(line) }, ['demo-remove'])).toBe(0);
    expect(printed).toEqual([`已删除 ${DEMO_PHONES.length} 个演示账号`]);
    expect(await demoUsers()).toEqual([]);
    // the next start finds a database that was seeded before
    expect(await seedNewDatabase(test.db)).toBe(false);
    expect(await demoUsers()).toEqual([]);
  });

  it('warns at start of demo accounts only when it listens beyond loopback and private addresses', async () => {
    // Keeps just the warnings that mention demo-remove, so other start warnings don't disturb the
    // counts.
    const demoWarning = async (host: string) =>
      (await startWarnings({ host, publicUrl: 'https://park.example' }, test.db)).filter((line) => line.includes('demo-remove'));
    // Before seeding there are no demo accounts, so even listening on every interface brings no
    // warning.
    expect(await demoWarning('0.0.0.0')).toEqual([]);
    await seedNewDatabase(test.db);
    for (const host of ['127.0.0.1', '192.168.1.20', '10.0.0.5', '::1']) expect(await demoWarning(host), host).toEqual([]);
    // The two wildcard hosts must warn just as a public address does, since they also listen
    // beyond the private network.
    for (const host of ['0.0.0.0', '203.0.113.7', '::']) expect(await demoWarning(host), host).toHaveLength(1);
    await runAdmin({ db: test.db, config: test.config, print: () => {} }, ['demo-remove']);
    expect(await demoWarning('0.0.0.0')).toEqual([]);
  });
});
