import { ConfigError, loadConfig } from '../config.ts';
import { openDatabase } from '../db/open.ts';
import { seedDemo } from '../db/seeds/index.ts';
import { payChannel } from '../services/payChannels.ts';
import { UsageError } from './context.ts';
import { runAdmin } from './run.ts';

/** The provider's settings, read when a command talks to it: a missing one is told like a usage error. */
function providerChannel() {
  try {
    return payChannel(loadConfig());
  } catch (error) {
    if (error instanceof ConfigError) throw new UsageError(error.message);
    throw error;
  }
}

// the provider's keys are read only by the commands that talk to it
const { db, config } = await openDatabase(loadConfig(process.env, { providerKeys: false }));
try {
  if (config.seedDemo) await seedDemo(db);
  const context = { db, config, print: (line: string) => console.log(line), payChannel: providerChannel };
  process.exitCode = await runAdmin(context, process.argv.slice(2));
} finally {
  await db.destroy();
}
