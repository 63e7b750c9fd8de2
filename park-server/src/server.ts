/*
 * Starts the server process. Settings are read and judged before the database opens, then the app
 * is built on it, the background jobs start and listening comes last. The stop functions of those
 * jobs are kept for the signal handlers, which undo the start in reverse.
 */
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/open.ts';
import { seedNewDatabase } from './db/seeds/index.ts';
import { buildApp } from './app.ts';
import { startWarnings } from './startWarnings.ts';
import { stopGracefully } from './http/shutdown.ts';
import { sandboxVerdict } from './http/sandboxGuard.ts';
import { payChannel } from './services/payChannels.ts';
import { startReconciler } from './services/reconcile.ts';
import { startPruning } from './services/pruning.ts';

function settings(): Config {
  try {
    return loadConfig();
  } catch (error) {
    // a setting at fault stops the server with its message alone; setting values are never printed
    if (!(error instanceof ConfigError)) throw error;
    process.stderr.write(`park server not started: ${error.message}\n`);
    process.exit(1);
  }
}

const read = settings();
const sandbox = sandboxVerdict(read);
if (sandbox && 'refuse' in sandbox) {
  process.stderr.write(`park server not started: ${sandbox.refuse}\n`);
  process.exit(1);
}
/**
 * From here on the config returned by openDatabase is used, not the one first read.
 */
const { db, config } = await openDatabase(read);
if (config.seedDemo) await seedNewDatabase(db);
const app = await buildApp({ config, db });
// orders of a real provider left pending are asked about there; the sandbox has nothing to ask
const stopReconciler =
  config.payMode === 'sandbox' ? async () => undefined : startReconciler(db, payChannel(config), app.log);
const stopPruning = startPruning(db, (error) => app.log.warn({ err: error }, 'pruning failed'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Runs once per signal, so repeating the same signal no longer reaches this handler.
  process.once(signal, () => {
    app.log.info(`${signal}: finishing the requests in flight`);
    // Both jobs use the database, so they're stopped before stopGracefully is given it; the
    // process exits only after that finishes.
    void Promise.all([stopReconciler(), stopPruning()])
      .then(() => stopGracefully(app, db))
      .then(() => process.exit(0));
  });
}

await app.listen({ host: config.host, port: config.port });
// Computed after listen succeeds, so a failed start logs none of these.
for (const warning of await startWarnings(config, db)) app.log.warn(warning);
if (sandbox) app.log.warn(sandbox.warn);
app.log.info(`澄川禾苑 park server at http://${config.host}:${config.port}/ (data in ${config.dataDir})`);
