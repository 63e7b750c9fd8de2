import type { TableQuery } from '@park/protocol/console';
import type { Paging } from '../db/tablePage.ts';
import type { ParamRule } from './route.ts';
import { refuse } from '../services/refused.ts';

export const PAGE_SIZES = [10, 20, 50, 100];
const MAX_PAGE = 100_000;

/** Rules for a table's paging and sorting, to spread into a route's rules. */
export const TABLE_RULES = {
  page: { maxLength: 6, pattern: '^[1-9][0-9]*$' },
  size: { maxLength: 3, pattern: '^[0-9]+$' },
  sort: { maxLength: 30, pattern: '^[a-z_]+$' },
  order: { maxLength: 4, pattern: '^(asc|desc)$' },
} as const satisfies Record<keyof TableQuery, ParamRule>;

/** One id: digits within the range of the id columns. */
export const ID_RULE = { required: true, maxLength: 10, pattern: '^[1-9][0-9]*$' } as const satisfies ParamRule;
/** Ticked rows: up to a hundred ids, comma separated. */
export const IDS_RULE = { required: true, maxLength: 1100, pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,99}$' } as const satisfies ParamRule;
/** A date of a time filter. */
export const DATE_RULE = { maxLength: 10, pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const satisfies ParamRule;

const MAX_ID = 2147483647;

export function idOf(text: string): number {
  const id = Number(text);
  if (id > MAX_ID) throw refuse('invalid', '编号不正确');
  return id;
}

export function idsOf(text: string): number[] {
  return [...new Set(text.split(',').map(idOf))];
}

export function pagingOf(query: TableQuery): Paging {
  const size = Number(query.size ?? 20);
  if (!PAGE_SIZES.includes(size)) throw refuse('invalid', `每页条数须为 ${PAGE_SIZES.join('、')} 之一`);
  const page = Number(query.page ?? 1);
  if (page > MAX_PAGE) throw refuse('invalid', '页码不正确');
  return { page, size };
}
