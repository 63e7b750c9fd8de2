import type { ExaminationRow, TablePage } from '@park/protocol/console';
import type { Db } from '../db/connect.ts';
import { tablePage, type Paging } from '../db/tablePage.ts';
import { shownTime } from './parkTime.ts';

/**
 * The console's submissions of one state: those under examination oldest first (the order they
 * are worked through), decided ones by their latest decision.
 */
export async function examinationPage(db: Db, state: '0' | '1' | '2', paging: Paging): Promise<TablePage<ExaminationRow>> {
  const query = db.selectFrom('examinations').where('examinations.state', '=', state);
  const listed = query
    .innerJoin('users', 'users.id', 'examinations.user_id')
    .selectAll('examinations')
    .select(['users.name as submitter_name', 'users.phone as submitter_phone']);
  return tablePage(
    query.select((eb) => eb.fn.countAll<number>().as('count')),
    state === '2' ? listed.orderBy('examinations.created_at', 'asc').orderBy('examinations.id', 'asc') : listed.orderBy('examinations.decided_at', 'desc').orderBy('examinations.id', 'desc'),
    paging,
    (row) => ({
      id: row.id,
      state: row.state,
      submitterName: row.submitter_name,
      submitterPhone: row.submitter_phone,
      company: row.company_name,
      nature: row.nature,
      legalPerson: row.company_fr,
      companyPhone: row.company_phone,
      address: [row.build, row.unit_id, row.room].filter((part) => part !== null && part !== '').join(' / '),
      submittedAt: shownTime(row.created_at),
      // decisions made before the console kept who decided show no name
      decidedBy: row.decider_name ?? '',
      decidedAt: row.decided_at === null ? '' : shownTime(row.decided_at),
      reason: row.reason ?? '',
    }),
  );
}
