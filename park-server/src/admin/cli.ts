import { loadConfig } from '../config.ts';
import { connect } from '../db/connect.ts';
import { migrate } from '../db/migrate.ts';
import { seedDemo } from '../db/seeds/index.ts';
import { runAdmin } from './run.ts';

const config = loadConfig();
const db = connect(config);
try {
  await migrate(db);
  if (config.seedDemo) await seedDemo(db);
  process.exitCode = await runAdmin({ db, config, print: (line) => console.log(line) }, process.argv.slice(2));
} finally {
  await db.destroy();
}
