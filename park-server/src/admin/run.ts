import { ConfigError, loadConfig } from '../config.ts';
import { openDatabase } from '../db/open.ts';
import { payChannel, type PayChannel } from '../services/payChannels.ts';
import { Refused } from '../services/refused.ts';
import { AREAS, commands } from './commands/index.ts';
import { UsageError, type AdminContext } from './context.ts';

function help(print: (line: string) => void): void {
  print('用法：npm run admin -- <命令> [参数]');
  for (const { area, commands: inArea } of AREAS) {
    print('');
    print(`${area}：`);
    for (const [name, command] of Object.entries(inArea)) {
      print(`  ${name} ${command.usage}`.trimEnd());
      print(`      ${command.describe}`);
    }
  }
}

/** Runs one command line; answers the exit code. */
export async function runAdmin(context: AdminContext, argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name ? commands[name] : undefined;
  if (!command) {
    if (name && name !== 'help') context.print(`未知命令：${name}`);
    help(context.print);
    return name && name !== 'help' ? 2 : 0;
  }
  try {
    await command.run(context, args);
    return 0;
  } catch (error) {
    // a service's refusal reads to the company like a usage error: the one place refusals meet the command line
    if (error instanceof UsageError || error instanceof Refused) {
      context.print(`错误：${error.message}`);
      context.print(`用法：npm run admin -- ${name} ${command.usage}`.trimEnd());
      return 2;
    }
    throw error;
  }
}

/** The provider's settings, read when a command talks to it: a missing one is told like a usage error. */
function providerChannel(env: NodeJS.ProcessEnv): PayChannel {
  try {
    return payChannel(loadConfig(env));
  } catch (error) {
    if (error instanceof ConfigError) throw new UsageError(error.message);
    throw error;
  }
}

/** The command line on the data the settings name: migrated first, and never given demo data. */
export async function adminCommandLine(env: NodeJS.ProcessEnv, argv: string[], print: (line: string) => void): Promise<number> {
  // the provider's keys are read only by the commands that talk to it
  const { db, config } = await openDatabase(loadConfig(env, { providerKeys: false }));
  try {
    return await runAdmin({ db, config, print, payChannel: () => providerChannel(env) }, argv);
  } finally {
    await db.destroy();
  }
}
