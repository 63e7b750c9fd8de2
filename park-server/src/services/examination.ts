import type { ExaminationState } from '@park/protocol';
import { now, type Db } from '../db/connect.ts';

const STATES = new Set(['0', '1', '2']);

export function isExaminationState(text: string): text is '0' | '1' | '2' {
  return STATES.has(text);
}

/** The user's latest examination record, if any. */
export async function latestExamination(db: Db, userId: number) {
  return db
    .selectFrom('examinations')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The examination state: that of the latest record, null when the user never submitted. */
export async function examinationState(db: Db, userId: number): Promise<ExaminationState> {
  const latest = await latestExamination(db, userId);
  if (!latest) return null;
  // a state outside the three would be read as "no answer" by the phone; keep the answer to the table
  return isExaminationState(latest.state) ? latest.state : null;
}

export interface CompanyFields {
  company_name?: string;
  company_phone?: string;
  build?: string;
  unit_id?: string;
  room?: string | null;
}

/**
 * Decides the user's latest examination (or records one when there is none), as the
 * property company does after looking at a submission.
 */
export async function setExaminationState(
  db: Db,
  userId: number,
  state: '0' | '1' | '2',
  company: CompanyFields = {},
): Promise<number> {
  const at = now();
  const latest = await latestExamination(db, userId);
  if (latest) {
    await db
      .updateTable('examinations')
      .set({ state, ...company, updated_at: at })
      .where('id', '=', latest.id)
      .execute();
    return latest.id;
  }
  const row = await db
    .insertInto('examinations')
    .values({ user_id: userId, state, ...company, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Removes every examination of the user: the state is null again. */
export async function clearExaminations(db: Db, userId: number): Promise<number> {
  const result = await db.deleteFrom('examinations').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
