import type { Config } from './config.ts';
import type { Db } from './db/connect.ts';
import { demoAccountCount } from './db/seeds/demoAccounts.ts';
import { isLocalAddress, publicUrlWarning } from './http/publicUrl.ts';

/** What the server warns of at start: settings and data that are fine on the machine's own network only. */
export async function startWarnings(config: Pick<Config, 'host' | 'publicUrl'>, db: Db): Promise<string[]> {
  const warnings: string[] = [];
  const publicUrl = publicUrlWarning(config);
  if (publicUrl) warnings.push(publicUrl);
  if (!isLocalAddress(config.host) && (await demoAccountCount(db)) > 0) {
    warnings.push(
      `demo accounts with the password the README shows are present while the server listens on ${config.host}; remove them with npm run admin -- demo-remove`,
    );
  }
  return warnings;
}
