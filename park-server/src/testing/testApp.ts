import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { loadConfig, type Config } from '../config.ts';
import { connect, type Db } from '../db/connect.ts';
import { prepareDatabase } from '../db/open.ts';
import { seedDemo } from '../db/seeds/index.ts';
import { buildApp, type AppOptions } from '../app.ts';
import type { AccountType } from '@park/protocol';
import { createAccount } from '../services/accounts.ts';
import { issueToken } from '../services/sessions.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  close(): Promise<void>;
}

/** How long a dropped test database's closed connections may take to leave the server. */
const CLOSING_WAIT_MS = 10_000;

/** A database of its own on the PostgreSQL server that TEST_DATABASE_URL names, dropped again at the end. */
export async function freshPostgres(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `park_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        // a pool's end() resolves before the server has let its backends go: forcing the drop then
        // killed connections still closing; wait for them to leave instead
        const deadline = Date.now() + CLOSING_WAIT_MS;
        const open = async () =>
          Number((await client.query<{ n: string }>('SELECT count(*) AS n FROM pg_stat_activity WHERE datname = $1', [name])).rows[0]?.n);
        while ((await open()) > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
        await client.query(`DROP DATABASE IF EXISTS ${name}`);
      } finally {
        await client.end();
      }
    },
  };
}

export interface TestDatabase {
  db: Db;
  config: Config;
  close(): Promise<void>;
}

/**
 * An empty, unmigrated database in a temporary data directory: SQLite, or a database of its own on
 * PostgreSQL when TEST_DATABASE_URL names one.
 */
export async function testDatabase(env: NodeJS.ProcessEnv = {}): Promise<TestDatabase> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'park-test-'));
  const postgres = process.env.TEST_DATABASE_URL ? await freshPostgres(process.env.TEST_DATABASE_URL) : null;
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    DATABASE_URL: postgres?.url,
    ...env,
  });
  const db = connect(config);
  return {
    db,
    config,
    async close() {
      await db.destroy();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A park server on a fresh, migrated database (see `testDatabase`), built with the real options. */
export async function testApp(
  options: { seed?: boolean; env?: NodeJS.ProcessEnv; logStream?: AppOptions['logStream'] } = {},
): Promise<TestApp> {
  const { db, config: settings, close } = await testDatabase(options.env);
  const config = await prepareDatabase(db, settings);
  if (options.seed) await seedDemo(db);
  const app = await buildApp({ config, db, logStream: options.logStream });
  return {
    app,
    db,
    config,
    async close() {
      await app.close();
      await close();
    },
  };
}

export interface TestUser {
  id: number;
  phone: string;
  password: string;
  token: string;
  /** The header a logged-in phone sends. */
  auth: { authorization: string };
}

let phoneSerial = 0;

/** Adds a user directly and opens a session for it. */
export async function addUser(
  test: TestApp,
  fields: { phone?: string; password?: string; name?: string; account_type?: AccountType } = {},
): Promise<TestUser> {
  const phone = fields.phone ?? `1380000${String(++phoneSerial).padStart(4, '0')}`;
  const password = fields.password ?? 'secret123';
  const id = await createAccount(test.db, { phone, password, name: fields.name, account_type: fields.account_type });
  if (id === null) throw new Error(`phone ${phone} is taken`);
  const token = await issueToken(test.db, test.config.signingSecret, id);
  return { id, phone, password, token, auth: { authorization: `Bearer ${token}` } };
}

/** A form body as the phone sends it. */
export function form(params: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(params).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}
