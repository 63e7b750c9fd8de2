/*
 * Runs compiled queries on a test database to show that building them once mixes up neither
 * arguments, shapes nor transactions. The queries are shared by all tests, and so are four `meta`
 * rows, which the tests change in turn: `compiled-b1` goes from b to d to f, so their order
 * matters. On SQLite a run outside a transaction goes straight to the connection, and one inside
 * goes through Kysely, so both paths are covered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../testing/testApp.ts';
import { compiledQueries, compiledQuery, type Arg } from './compiled.ts';
import { prepareDatabase } from './open.ts';

let test: TestDatabase;
beforeAll(async () => {
  test = await testDatabase();
  await prepareDatabase(test.db, test.config);
  // The value is the key's first letter: three rows hold a, one holds b. The prefix sets them
  // apart from other rows of the table.
  await test.db
    .insertInto('meta')
    .values(['a1', 'a2', 'a3', 'b1'].map((key) => ({ key: `compiled-${key}`, value: key[0] ?? '' })))
    .execute();
});
afterAll(async () => {
  await test.close();
});

const valueOf = compiledQuery((db, arg: Arg<{ key: string }>) => db.selectFrom('meta').select('value').where('key', '=', arg('key')));

// a constant of the built query (the limit, the prefix) stays in it; the arguments change with every run
const keys = compiledQueries((db, arg: Arg<{ value: string; from: string }>, shape: 'of value' | 'from key') =>
  db
    .selectFrom('meta')
    .select('key')
    .where('key', 'like', 'compiled-%')
    .where(shape === 'of value' ? 'value' : 'key', shape === 'of value' ? '=' : '>=', arg(shape === 'of value' ? 'value' : 'from'))
    .orderBy('key')
    .limit(2),
);

/**
 * Open parameters are filled by name, so it does not matter that `to` comes before `value` in the
 * statement.
 */
const rename = compiledQuery((db, arg: Arg<{ value: string; to: string }>) =>
  db.updateTable('meta').set({ value: arg('to') }).where('value', '=', arg('value')).where('key', 'like', 'compiled-%'),
);

describe('compiled queries', () => {
  it('run with each run’s arguments, not the first run’s', async () => {
    for (const [key, value] of [
      ['compiled-a2', 'a'],
      ['compiled-b1', 'b'],
      ['compiled-none', undefined],
    ] as const) {
      expect((await valueOf.first(test.db, { key }))?.value).toBe(value);
    }
  });

  it('keep each shape apart, and the constants built into it', async () => {
    // The third case returns to the first shape with another value, and so reuses its compiled
    // query. The limit of 2 leaves `compiled-a3` out of the first.
    const cases = [
      ['of value', { value: 'a', from: '' }, ['compiled-a1', 'compiled-a2']],
      ['from key', { value: '', from: 'compiled-a3' }, ['compiled-a3', 'compiled-b1']],
      ['of value', { value: 'b', from: '' }, ['compiled-b1']],
    ] as const;
    for (const [shape, args, expected] of cases) {
      expect((await keys.rows(test.db, shape, args)).map((row) => row.key)).toEqual(expected);
    }
  });

  it('write inside a transaction, which sees them and whose rollback undoes them', async () => {
    await expect(
      test.db.transaction().execute(async (trx) => {
        // Three rows hold a; the rollback must bring all of them back.
        expect(await rename.changed(trx, { value: 'a', to: 'c' })).toBe(3);
        expect((await valueOf.first(trx, { key: 'compiled-a1' }))?.value).toBe('c');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect((await valueOf.first(test.db, { key: 'compiled-a1' }))?.value).toBe('a');
    expect(await rename.changed(test.db, { value: 'b', to: 'd' })).toBe(1);
    expect((await valueOf.first(test.db, { key: 'compiled-b1' }))?.value).toBe('d');
  });

  it('run beside another request’s open transaction without joining it: its rollback leaves them', async () => {
    // Two promises serve as gates: `entered` tells that the transaction has written, `leave` lets
    // it go on to its rollback.
    let entered: () => void = () => undefined;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    let leave: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (leave = resolve));
    const other = test.db.transaction().execute(async (trx) => {
      await rename.changed(trx, { value: 'a', to: 'e' });
      entered();
      await held;
      throw new Error('undo');
    });
    await inside;
    // waits for the connection while the other transaction holds it, then writes on its own
    const outside = rename.changed(test.db, { value: 'd', to: 'f' });
    // Released before `outside` is awaited: on SQLite's one connection, awaiting it first would
    // leave both waiting for ever.
    leave();
    await expect(other).rejects.toThrow('undo');
    expect(await outside).toBe(1);
    expect((await valueOf.first(test.db, { key: 'compiled-b1' }))?.value).toBe('f');
    expect((await valueOf.first(test.db, { key: 'compiled-a1' }))?.value).toBe('a');
  });
});
