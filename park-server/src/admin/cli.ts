import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/open.ts';
import { seedDemo } from '../db/seeds/index.ts';
import { runAdmin } from './run.ts';

const { db, config } = await openDatabase(loadConfig());
try {
  if (config.seedDemo) await seedDemo(db);
  process.exitCode = await runAdmin({ db, config, print: (line) => console.log(line) }, process.argv.slice(2));
} finally {
  await db.destroy();
}
