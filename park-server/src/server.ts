import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/open.ts';
import { seedDemo } from './db/seeds/index.ts';
import { buildApp } from './app.ts';
import { publicUrlWarning } from './http/publicUrl.ts';
import { stopGracefully } from './http/shutdown.ts';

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

const { db, config } = await openDatabase(settings());
if (config.seedDemo) await seedDemo(db);
const app = await buildApp({ config, db });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: finishing the requests in flight`);
    void stopGracefully(app, db).then(() => process.exit(0));
  });
}

await app.listen({ host: config.host, port: config.port });
const warning = publicUrlWarning(config);
if (warning) app.log.warn(warning);
app.log.info(`澄川禾苑 park server at http://${config.host}:${config.port}/ (data in ${config.dataDir})`);
