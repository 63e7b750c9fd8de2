import { CERTIFICATE_RESULT } from '@park/protocol';
import { now, type Db } from '../db/connect.ts';
import { refuse, SIGNED_OUT } from './refused.ts';
import { isUniqueViolation } from './accounts.ts';
import { latestExamination } from './examination.ts';
import { notify } from './messages.ts';
import { spendCertificationCode } from './sms.ts';
import type { Picture } from './licence.ts';
import { writeAudit, type Actor } from './audit.ts';

/** What the examination records of a submission. */
export interface SubmittedCompany {
  company_name: string;
  nature: string;
  company_fr: string;
  company_phone: string;
  build: string;
  unit_id: string;
  room: string | null;
}

/** Where a company name stands: unknown to the register, certified already, under examination, or free. */
export async function companyStanding(db: Db, name: string): Promise<'not' | 'checked' | 'checking' | 'free'> {
  const known = await db.selectFrom('companies').select('id').where('name', '=', name).executeTakeFirst();
  if (!known) return CERTIFICATE_RESULT.not;
  const taken = await db
    .selectFrom('examinations')
    .select('state')
    .where('company_name', '=', name)
    .where('state', 'in', ['1', '2'])
    .execute();
  if (taken.some((row) => row.state === '1')) return CERTIFICATE_RESULT.checked;
  if (taken.length > 0) return CERTIFICATE_RESULT.checking;
  return 'free';
}

const STANDING_REFUSALS = {
  not: ['not-found', '企业不存在'],
  checked: ['conflict', '该企业已被认证'],
  checking: ['conflict', '该企业正在认证中'],
} as const;

/** May the user submit at all: not repair staff, and no submission pending or certified. */
export async function checkSubmitter(db: Db, userId: number): Promise<void> {
  const user = await db.selectFrom('users').select('account_type').where('id', '=', userId).executeTakeFirst();
  if (!user) throw refuse('signed-out', SIGNED_OUT);
  if (user.account_type === '2') throw refuse('forbidden', '维修人员不能进行企业认证');
  const latest = await latestExamination(db, userId);
  if (latest?.state === '2') throw refuse('conflict', '您的企业认证正在审核中');
  if (latest?.state === '1') throw refuse('conflict', '您的企业已通过认证');
}

/**
 * Takes a submission as "2" (under examination) with its licence, spending the certification
 * code in the same transaction; the company must be a free name of the register.
 */
export async function submitCertification(
  db: Db,
  secret: string,
  userId: number,
  submission: { company: SubmittedCompany; licence: Picture; code: string },
): Promise<number> {
  const { company, licence, code } = submission;
  const standing = await companyStanding(db, company.company_name);
  if (standing !== 'free') {
    const [kind, reason] = STANDING_REFUSALS[standing];
    throw refuse(kind, reason, { result: standing });
  }
  try {
    return await db.transaction().execute(async (trx) => {
      if (!(await spendCertificationCode(trx, secret, userId, code))) throw refuse('invalid', '验证码错误或已失效');
      const at = now();
      // the unique index on open examinations makes a second submission racing this one fail
      const row = await trx
        .insertInto('examinations')
        .values({ user_id: userId, state: '2', ...company, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(row.id);
      await trx.insertInto('licences').values({ examine_id: id, media_type: licence.mediaType, bytes: licence.bytes, created_at: at }).execute();
      return id;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw refuse('conflict', '您的企业认证正在审核中');
    throw error;
  }
}

export type Verdict = 'approve' | 'reject';

const VERDICT_TEXTS: Record<Verdict, (company: string, reason: string) => string> = {
  approve: (company) => `您提交的企业认证（${company}）已通过审核，现在可以使用企业入口了。`,
  reject: (company, reason) =>
    `您提交的企业认证（${company}）未通过审核${reason ? `（原因：${reason}）` : ''}，请核对资料后重新提交。`,
};

/**
 * Decides a submission under examination, in one transaction with its audit row: "1" or "0" only
 * from "2", at most one certified submission per company; the submitter gets a message (with the
 * reason of a refusal). Null when it succeeded, else why not.
 */
export async function decideExamination(
  db: Db,
  examineId: number,
  verdict: Verdict,
  actor: Actor,
  reason = '',
): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('examinations').select(['user_id', 'company_name', 'state']).where('id', '=', examineId).executeTakeFirst();
    if (!row) return `没有编号为 ${examineId} 的认证`;
    if (verdict === 'approve' && (await companyStanding(trx, row.company_name)) === 'checked') {
      return `${row.company_name} 已有通过的认证`;
    }
    const at = now();
    const state = verdict === 'approve' ? '1' : '0';
    const changed = await trx
      .updateTable('examinations')
      .set({ state, updated_at: at, decided_at: at, decided_by: actor.id, decider_name: actor.name, reason: reason || null })
      .where('id', '=', examineId)
      .where('state', '=', '2')
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return `认证 ${examineId} 不在审核中（状态 ${row.state}）`;
    await notify(trx, Number(row.user_id), VERDICT_TEXTS[verdict](row.company_name, reason), '企业认证', {
      kind: 'certification',
    });
    await writeAudit(trx, actor, `examinations.${verdict}`, `examination:${examineId}`, { state: '2' }, {
      state,
      company: row.company_name,
      ...(reason ? { reason } : {}),
    });
    return null;
  });
}

/** The licence picture of an examination, for its submitter or the property company's staff. */
export async function licenceOf(db: Db, examineId: number) {
  return db
    .selectFrom('licences')
    .innerJoin('examinations', 'examinations.id', 'licences.examine_id')
    .select(['licences.media_type', 'licences.bytes', 'examinations.user_id'])
    .where('licences.examine_id', '=', examineId)
    .executeTakeFirst();
}

/** The property company's staff, who examine submissions. */
const EXAMINING_STAFF = new Set(['4', '5']);

/** The licence of an examination as `viewerId` may see it: its submitter's, or any for the examining staff. */
export async function licenceFor(db: Db, examineId: number, viewerId: number) {
  const licence = await licenceOf(db, examineId);
  if (!licence) throw refuse('not-found', '没有这张营业执照');
  if (Number(licence.user_id) !== viewerId) {
    const viewer = await db.selectFrom('users').select('account_type').where('id', '=', viewerId).executeTakeFirst();
    if (!viewer || !EXAMINING_STAFF.has(viewer.account_type)) throw refuse('forbidden', '无权查看这张营业执照');
  }
  return licence;
}
