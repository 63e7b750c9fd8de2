import type { TablePage } from '@park/protocol/console';

/** Which page of a table is asked for, and how many rows it has. */
export interface Paging {
  page: number;
  size: number;
}

interface Counted {
  executeTakeFirst(): Promise<{ count: number | string | bigint } | undefined>;
}

interface Listed<T> {
  limit(size: number): { offset(skip: number): { execute(): Promise<T[]> } };
}

/** One page of a console table: the filtered query counted, and its sorted rows of the page shaped for the answer. */
export async function tablePage<T, Row>(counted: Counted, listed: Listed<T>, { page, size }: Paging, shape: (row: T) => Row): Promise<TablePage<Row>> {
  const [count, rows] = await Promise.all([counted.executeTakeFirst(), listed.limit(size).offset((page - 1) * size).execute()]);
  return { total: Number(count?.count ?? 0), rows: rows.map(shape) };
}
