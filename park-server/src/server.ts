import { ConfigError, loadConfig, type Config } from './config.ts';
import { connect } from './db/connect.ts';
import { migrate } from './db/migrate.ts';
import { seedNewDatabase } from './db/seeds/index.ts';
import { buildApp } from './app.ts';
import { startWarnings } from './startWarnings.ts';
import { sandboxVerdict } from './http/sandboxGuard.ts';
import { payChannel } from './services/payChannels.ts';
import { startReconciler } from './services/reconcile.ts';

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

const config = settings();
const sandbox = sandboxVerdict(config);
if (sandbox && 'refuse' in sandbox) {
  process.stderr.write(`park server not started: ${sandbox.refuse}\n`);
  process.exit(1);
}
const db = connect(config);
await migrate(db);
if (config.seedDemo) await seedNewDatabase(db);
const app = await buildApp({ config, db });
// orders of a real provider left pending are asked about there; the sandbox has nothing to ask
const stopReconciler =
  config.payMode === 'sandbox' ? async () => undefined : startReconciler(db, payChannel(config), app.log);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void stopReconciler()
      .then(() => app.close())
      .then(() => db.destroy())
      .then(() => process.exit(0));
  });
}

await app.listen({ host: config.host, port: config.port });
for (const warning of await startWarnings(config, db)) app.log.warn(warning);
if (sandbox) app.log.warn(sandbox.warn);
app.log.info(`澄川禾苑 park server at http://${config.host}:${config.port}/ (data in ${config.dataDir})`);
