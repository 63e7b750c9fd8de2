import { createQueryId, type Compilable, type CompiledQuery } from 'kysely';
import { runAtOnce, type Db } from './connect.ts';

/** A parameter left open when the query is compiled, filled in at each run. */
class Slot {
  constructor(readonly name: string) {}
}

/** Stands in for the run's value of the named argument while the query is built. */
export type Arg<A> = <K extends keyof A & string>(name: K) => A[K];


export interface CompiledQueries<A, O, S extends string> {
  /** The rows of the query of that shape, with the arguments in its open parameters. */
  rows(db: Db, shape: S, args: A): Promise<O[]>;
  first(db: Db, shape: S, args: A): Promise<O | undefined>;
  /** Rows changed by a write. */
  changed(db: Db, shape: S, args: A): Promise<number>;
}

/**
 * Queries built once per database and shape and kept compiled: building and compiling the same query
 * again on every request cost more than running it. `build` names each per-run value with `arg`,
 * never with a value of its own, and a query that differs in more than its values is another shape.
 */
export function compiledQueries<A, O, S extends string>(
  build: (db: Db, arg: Arg<A>, shape: S) => Compilable<O>,
): CompiledQueries<A, O, S> {
  // per database (a transaction shares its database's adapter), so that each dialect compiles its own text
  const byDatabase = new WeakMap<object, Map<S, CompiledQuery<O>>>();
  const compiledFor = (db: Db, shape: S): CompiledQuery<O> => {
    const adapter = db.getExecutor().adapter;
    let shapes = byDatabase.get(adapter);
    if (!shapes) byDatabase.set(adapter, (shapes = new Map()));
    let query = shapes.get(shape);
    if (!query) shapes.set(shape, (query = build(db, arg, shape).compile()));
    return query;
  };
  const arg: Arg<A> = (name) => new Slot(name) as never;
  const run = async (db: Db, shape: S, args: A) => {
    const query = compiledFor(db, shape);
    const parameters = query.parameters.map((value) => (value instanceof Slot ? args[value.name as keyof A] : value));
    return runAtOnce<O>(db, query.sql, parameters) ?? db.executeQuery<O>({ ...query, parameters, queryId: createQueryId() });
  };
  return {
    rows: async (db, shape, args) => (await run(db, shape, args)).rows,
    first: async (db, shape, args) => (await run(db, shape, args)).rows[0],
    changed: async (db, shape, args) => Number((await run(db, shape, args)).numAffectedRows ?? 0n),
  };
}

export interface OneCompiledQuery<A, O> {
  rows(db: Db, args: A): Promise<O[]>;
  first(db: Db, args: A): Promise<O | undefined>;
  changed(db: Db, args: A): Promise<number>;
}

/** `compiledQueries` of a query that has one shape only. */
export function compiledQuery<A, O>(build: (db: Db, arg: Arg<A>) => Compilable<O>): OneCompiledQuery<A, O> {
  const queries = compiledQueries<A, O, 'one'>((db, slot) => build(db, slot));
  return {
    rows: (db, args) => queries.rows(db, 'one', args),
    first: (db, args) => queries.first(db, 'one', args),
    changed: (db, args) => queries.changed(db, 'one', args),
  };
}
