import type { Config } from '../config.ts';
import { connect, type Db } from './connect.ts';
import { migrate } from './migrate.ts';
import { sharedSecret } from './sharedSecret.ts';

/** Connects and migrates; a signing secret left to the database is taken from it into the settings. */
export async function openDatabase(config: Config): Promise<{ db: Db; config: Config }> {
  const db = connect(config);
  await migrate(db);
  if (config.signingSecret) return { db, config };
  return { db, config: Object.freeze({ ...config, signingSecret: await sharedSecret(db) }) };
}
