import type { AuditRow, TablePage } from '@park/protocol/console';
import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';
import { tablePage, type Paging } from '../db/tablePage.ts';
import { shownTime } from './parkTime.ts';
import { parkDayStart } from './consoleTime.ts';

/** Who makes a change: a staff member from an address, or an operator at the command line. */
export interface Actor {
  id: number | null;
  name: string;
  address: string;
}

export const COMMAND_LINE: Actor = { id: null, name: '命令行', address: '命令行' };

type Fields = Readonly<Record<string, string | number | boolean | null>>;

/**
 * Writes the change's row; called inside the change's own transaction, so both stand or fall together.
 * An actor known only by id is named as the database has them now.
 */
export async function writeAudit(
  trx: Db,
  actor: Actor,
  action: string,
  target: string,
  before: Fields,
  after: Fields,
): Promise<void> {
  const named = actor.name === '' && actor.id !== null
    ? await trx.selectFrom('users').select('name').where('id', '=', actor.id).executeTakeFirst()
    : undefined;
  await trx
    .insertInto('audit_log')
    .values({
      actor_id: actor.id,
      actor_name: named?.name ?? actor.name,
      action,
      target,
      before: JSON.stringify(before),
      after: JSON.stringify(after),
      address: actor.address,
      created_at: now(),
    })
    .execute();
}

export interface AuditFilter {
  actor?: string;
  action?: string;
  target?: string;
  from?: string;
  to?: string;
}

/** One page of the log, newest first, filtered by staff name, action, target and time. */
export async function auditPage(db: Db, filter: AuditFilter, paging: Paging): Promise<TablePage<AuditRow>> {
  let query = db.selectFrom('audit_log');
  if (filter.actor) query = query.where('actor_name', '=', filter.actor);
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.target) query = query.where('target', '=', filter.target);
  if (filter.from) query = query.where('created_at', '>=', parkDayStart(filter.from, 0));
  if (filter.to) query = query.where('created_at', '<', parkDayStart(filter.to, 1));
  return tablePage(
    query.select((eb) => eb.fn.countAll<number>().as('count')),
    query.selectAll().orderBy('id', 'desc'),
    paging,
    (row) => ({
      id: row.id,
      actor: row.actor_name,
      action: row.action,
      target: row.target,
      before: row.before,
      after: row.after,
      address: row.address,
      at: shownTime(row.created_at),
    }),
  );
}
