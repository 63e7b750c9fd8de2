// The statements a request runs, and how the database means to run each of them.
import {
  CompiledQuery,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import { isPostgres, type Db } from '../../park-server/src/db/connect.ts';
import { BIG_TABLES } from './volumes.ts';

/** Records every statement run while `recording` is on. */
export class StatementRecorder implements KyselyPlugin {
  recording = false;
  readonly statements: { node: RootOperationNode; queryId: PluginTransformQueryArgs['queryId'] }[] = [];

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (this.recording) this.statements.push({ node: args.node, queryId: args.queryId });
    return args.node;
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }

  /** The compiled statements recorded so far, each text once, and forgets them. */
  take(db: Db): CompiledQuery[] {
    const seen = new Map<string, CompiledQuery>();
    for (const { node, queryId } of this.statements.splice(0)) {
      const compiled = db.getExecutor().compileQuery(node, queryId);
      if (!seen.has(compiled.sql)) seen.set(compiled.sql, compiled);
    }
    return [...seen.values()];
  }
}

const big = new RegExp(`\\b(${BIG_TABLES.join('|')})\\b`);

export interface Plan {
  sql: string;
  lines: string[];
  /** What in the plan reads a big table whole or sorts it. */
  flags: string[];
  /**
   * Walks of a big table in id order that stop once the page is full: cheap when most rows pass,
   * a scan in all but name when few do (the times tell which).
   */
  walks: string[];
}

/** A statement that pages by an id, newest or oldest first: a walk in that order stops at the limit. */
const PAGED = /order by ("\w+"\.)?"id" (desc|asc) limit \S+( offset \S+)?$/;

async function sqlitePlan(db: Db, query: CompiledQuery): Promise<Plan> {
  const result = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]));
  const lines = result.rows.map((row) => row.detail);
  const sorts = lines.some((line) => /USE TEMP B-TREE/.test(line));
  const scans = lines.filter((line) => /^SCAN /.test(line) && big.test(line.replace(/^SCAN /, '').split(' ')[0] ?? ''));
  // the first loop of a paged statement without a sort walks the table in id order
  const walks = !sorts && PAGED.test(query.sql) && scans[0] === lines[0] ? scans.slice(0, 1) : [];
  const flags = [...scans.filter((line) => !walks.includes(line)), ...(sorts && big.test(query.sql) ? lines.filter((line) => /USE TEMP B-TREE/.test(line)) : [])];
  return { sql: query.sql, lines, flags, walks };
}

interface PgNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Plan Rows'?: number;
  'Scan Direction'?: string;
  Filter?: string;
  'Sort Key'?: string[];
  Plans?: PgNode[];
}

/** Rows above which a sort counts as the sort of a big table. */
const SORTED_ROWS = 1_000;

function pgLines(node: PgNode, depth: number, lines: string[], flags: string[], walks: string[]): number {
  const relation = node['Relation Name'];
  const on = relation ? ` on ${relation}${node['Index Name'] ? ` using ${node['Index Name']}` : ''}` : '';
  const filter = node.Filter ? ` filter ${node.Filter}` : '';
  const backward = node['Scan Direction'] === 'Backward' ? ' backward' : '';
  const text = `${'  '.repeat(depth)}${node['Node Type']}${backward}${on} (rows ${node['Plan Rows'] ?? '?'})${filter}`;
  lines.push(text);
  // the rows the node takes in: what its inputs yield
  let below = 0;
  for (const child of node.Plans ?? []) below += pgLines(child, depth + 1, lines, flags, walks);
  if (node['Node Type'] === 'Seq Scan' && relation && big.test(relation)) flags.push(text.trim());
  // the primary key walked in order, each row tested by the filter
  if (node['Node Type'] === 'Index Scan' && node.Filter && node['Index Name']?.endsWith('_pkey') && relation && big.test(relation)) walks.push(text.trim());
  if (node['Node Type'] === 'Sort' && below > SORTED_ROWS) flags.push(`${text.trim()} of ${below} rows`);
  return node['Plan Rows'] ?? 0;
}

async function postgresPlan(db: Db, query: CompiledQuery): Promise<Plan> {
  const result = await db.executeQuery<{ 'QUERY PLAN': { Plan: PgNode }[] }>(
    CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${query.sql}`, [...query.parameters]),
  );
  const lines: string[] = [];
  const flags: string[] = [];
  const walks: string[] = [];
  const root = result.rows[0]?.['QUERY PLAN'][0]?.Plan;
  if (root) pgLines(root, 0, lines, flags, walks);
  return { sql: query.sql, lines, flags, walks };
}

/** The plans of the statements that read or change a big table. */
export async function plansOf(db: Db, statements: CompiledQuery[]): Promise<Plan[]> {
  const plans: Plan[] = [];
  for (const statement of statements) {
    if (!big.test(statement.sql) || /^\s*(insert|begin|commit|rollback|savepoint|release)/i.test(statement.sql)) continue;
    plans.push(isPostgres(db) ? await postgresPlan(db, statement) : await sqlitePlan(db, statement));
  }
  return plans;
}
