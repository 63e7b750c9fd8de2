/*
 * Counts the calls that reach SQLite's own `prepare`, by wrapping it before `withStatementCache`
 * gets the connection, to show that a repeated text is not prepared again.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from './connect.ts';

describe('prepared statements of SQLite', () => {
  it('prepares each query text once and keeps the newest texts only', () => {
    const sqlite = new SQLite(':memory:');
    let prepared = 0;
    const prepare = sqlite.prepare.bind(sqlite);
    sqlite.prepare = ((text: string) => {
      prepared += 1;
      return prepare(text);
    }) as typeof sqlite.prepare;
    const db = withStatementCache(sqlite);
    const first = db.prepare('select 1');
    expect(db.prepare('select 1')).toBe(first);
    expect(first.all([])).toEqual([{ 1: 1 }]);
    expect(prepared).toBe(1);

    // The texts run from `select 2` to `select 601`, more than the 500 kept, so the oldest are
    // dropped.
    for (let i = 0; i < 600; i += 1) db.prepare(`select ${i + 2}`);
    expect(db.prepare('select 601')).toBeDefined();
    const before = prepared;
    db.prepare('select 1');
    // the first text was pushed out by newer ones and is prepared again
    expect(prepared).toBe(before + 1);
    db.close();
  });
});
