import { existsSync, readFileSync } from 'node:fs';
import type { Config } from '../config.ts';
import type { Db } from '../db/connect.ts';
import { payChannel, type PayChannel } from '../services/payChannels.ts';

export interface AdminContext {
  db: Db;
  config: Config;
  print(line: string): void;
  /** The provider of PAY_MODE, its settings read only now (the other commands need none of them); by default `config`'s. */
  payChannel?: () => PayChannel;
}

/** The provider the command talks to. */
export function channelOf(context: AdminContext): PayChannel {
  return context.payChannel?.() ?? payChannel(context.config);
}

/** One command of the property company's command line. */
export interface AdminCommand {
  /** Arguments as shown in the help, e.g. "<picture-file>". */
  usage: string;
  describe: string;
  run(context: AdminContext, args: string[]): Promise<void>;
}

export class UsageError extends Error {}

/** The argument at `at`, or a usage error naming it. */
export function arg(args: string[], at: number, name: string): string {
  const value = args[at];
  if (value === undefined || value === '') throw new UsageError(`缺少参数 ${name}`);
  return value;
}

export function intArg(args: string[], at: number, name: string): number {
  const value = Number(arg(args, at, name));
  if (!Number.isInteger(value)) throw new UsageError(`${name} 必须是整数`);
  return value;
}

/** A body's markup, from a file; the phone sanitises it when it shows it. */
export function markupFile(file: string): string {
  if (!existsSync(file)) throw new UsageError(`找不到文件 ${file}`);
  return readFileSync(file, 'utf8');
}
