import type { Config } from '../config.ts';
import { connect, type Db } from './connect.ts';
import { migrate } from './migrate.ts';
import { sharedSecret } from './sharedSecret.ts';

/** Migrates; a signing secret left to the database is taken from it into the settings answered. */
export async function prepareDatabase(db: Db, config: Config): Promise<Config> {
  await migrate(db);
  if (config.signingSecret) return config;
  return Object.freeze({ ...config, signingSecret: await sharedSecret(db) });
}

/** Connects and prepares the database (see `prepareDatabase`). */
export async function openDatabase(config: Config): Promise<{ db: Db; config: Config }> {
  const db = connect(config);
  return { db, config: await prepareDatabase(db, config) };
}
