import { Refused } from '../services/refused.ts';
import { commands } from './commands/index.ts';
import { UsageError, type AdminContext } from './context.ts';

function help(print: (line: string) => void): void {
  print('用法：npm run admin -- <命令> [参数]');
  for (const [name, command] of Object.entries(commands)) {
    print(`  ${name} ${command.usage}`.trimEnd());
    print(`      ${command.describe}`);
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
