import { existsSync, readFileSync } from 'node:fs';
import { fenOfYuan } from '@park/protocol';
import type { Config } from '../config.ts';
import type { Db } from '../db/connect.ts';
import { findByPhone } from '../services/accounts.ts';
import { isCalendarDate } from '../services/calendar.ts';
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

const MAX_TEXT = 500;

/** A text argument: trimmed, not empty, at most 500 characters. */
export function textArg(args: string[], at: number, name: string): string {
  const text = arg(args, at, name).trim();
  if (text === '') throw new UsageError(`缺少参数 ${name}`);
  if ([...text].length > MAX_TEXT) throw new UsageError(`${name} 不能超过${MAX_TEXT}字`);
  return text;
}

/** An amount in yuan with at most two decimals, as fen. */
export function yuanArg(args: string[], at: number, name: string): number {
  const fen = fenOfYuan(arg(args, at, name));
  if (fen === null) throw new UsageError(`${name} 须为元，最多两位小数，例如 300 或 35.5`);
  return fen;
}

export function dateArg(args: string[], at: number, name: string): string {
  const date = arg(args, at, name);
  if (!isCalendarDate(date)) throw new UsageError(`${name} 须为日期 YYYY-MM-DD`);
  return date;
}

/** The user of a phone number, or a usage error saying there is none. */
export async function userOfPhone(db: Db, phone: string): Promise<{ id: number; phone: string }> {
  const user = await findByPhone(db, phone);
  if (!user) throw new UsageError(`没有手机号为 ${phone} 的用户`);
  return user;
}

/** The user whose phone the argument names. */
export function userArg(db: Db, args: string[], at: number): Promise<{ id: number; phone: string }> {
  return userOfPhone(db, arg(args, at, 'phone'));
}

/** Splits "--name=value" options from the plain arguments. */
export function splitOptions(args: string[]): { plain: string[]; options: Map<string, string> } {
  const plain: string[] = [];
  const named = new Map<string, string>();
  for (const item of args) {
    const match = /^--([a-z-]+)=(.*)$/s.exec(item);
    if (match?.[1] !== undefined && match[2] !== undefined) named.set(match[1], match[2]);
    else plain.push(item);
  }
  return { plain, options: named };
}

/** A listing: one line a row, or the line that says there are none. */
export function printRows<T>(print: (line: string) => void, rows: readonly T[], none: string, line: (row: T) => string): void {
  if (rows.length === 0) print(none);
  for (const row of rows) print(line(row));
}
