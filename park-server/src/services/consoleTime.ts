import { sql, type Expression, type RawBuilder } from 'kysely';
import { isPostgres, type Db } from '../db/connect.ts';
import { parkTime, storedTime } from './parkTime.ts';
import { refuse } from './refused.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The stored time at which a park date (YYYY-MM-DD), moved on by whole days, begins. */
export function parkDayStart(date: string, addDays: number): string {
  const start = storedTime(date, '00:00');
  if (start === null) throw refuse('invalid', `日期不正确：${date}`);
  return new Date(Date.parse(start) + addDays * DAY_MS).toISOString();
}

/** Today's park date. */
export function parkToday(): string {
  return parkTime(new Date().toISOString()).date;
}

/** The park dates from `count - 1` days ago to today, oldest first. */
export function lastParkDays(count: number): string[] {
  const today = parkToday();
  return Array.from({ length: count }, (_, index) => parkTime(parkDayStart(today, index - count + 1)).date);
}

/** SQL for the park date of a stored time, in the database's own dialect. */
export function parkDateOf(db: Db, column: Expression<string>): RawBuilder<string> {
  return isPostgres(db)
    ? sql<string>`to_char(${column}::timestamptz at time zone 'Asia/Shanghai', 'YYYY-MM-DD')`
    : sql<string>`strftime('%Y-%m-%d', ${column}, '+8 hours')`;
}

/** SQL for the hours from one stored time to another. */
export function hoursBetween(db: Db, from: Expression<string>, to: Expression<string>): RawBuilder<number> {
  return isPostgres(db)
    ? sql<number>`extract(epoch from (${to}::timestamptz - ${from}::timestamptz)) / 3600`
    : sql<number>`(julianday(${to}) - julianday(${from})) * 24`;
}
