import { consoleEndpoint, type TablePage, type TableQuery } from './endpoint.ts';

/** A submission of enterprise certification as the examining staff see it. */
export interface ExaminationRow {
  id: number;
  /** "2" under examination, "1" certified, "0" refused. */
  state: string;
  submitterName: string;
  submitterPhone: string;
  company: string;
  nature: string;
  legalPerson: string;
  companyPhone: string;
  address: string;
  submittedAt: string;
  decidedBy: string;
  decidedAt: string;
  reason: string;
}

export const REJECT_REASON_MAX = 200;

/** The queue (state "2", oldest first) or the decided ones (newest decision first). */
export const examinationList = consoleEndpoint<TableQuery & { state?: string }, TablePage<ExaminationRow>>(
  'GET',
  '/examinations',
  'enterprises.read',
);
/** The licence picture itself, not JSON: the console shows it as an image. */
export const examinationLicence = consoleEndpoint<{ id: string }, never>('GET', '/examinations/licence', 'enterprises.read');
export const examinationApprove = consoleEndpoint<{ id: string }, { ok: boolean }>('POST', '/examinations/approve', 'enterprises.examine');
export const examinationReject = consoleEndpoint<{ id: string; reason: string }, { ok: boolean }>('POST', '/examinations/reject', 'enterprises.examine');
