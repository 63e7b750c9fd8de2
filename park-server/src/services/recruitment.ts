import { sql } from 'kysely';
import type { JobOffer } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { paged, type PageRequest } from '../http/paging.ts';

/** A LIKE pattern that finds `text` literally: its own wildcards are escaped. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (sign) => `\\${sign}`)}%`;
}

/** Shown as it comes: the day of publication. */
function publicationDay(iso: string): string {
  return iso.slice(0, 10);
}

/** One page of the public job board, optionally only the offers whose company or title contains `search`. */
export async function freshOffers(db: Db, page: PageRequest, search: string): Promise<JobOffer[]> {
  let query = db
    .selectFrom('recruit_offers')
    .select(['id', 'recruit_title', 'recruit_salary', 'company_name', 'work', 'education', 'nature', 'companies', 'created_at']);
  if (search !== '') {
    const pattern = containsPattern(search);
    query = query.where(
      sql<boolean>`(lower(company_name) like ${pattern} escape '\\' or lower(recruit_title) like ${pattern} escape '\\')`,
    );
  }
  const rows = await paged(query, 'id', page).execute();
  return rows.map((row) => ({
    recruit_id: row.id,
    recruit_title: row.recruit_title,
    recruit_salary: row.recruit_salary,
    company_name: row.company_name,
    Create_Time: publicationDay(row.created_at),
    work: row.work,
    education: row.education,
    nature: row.nature,
    companies: row.companies,
  }));
}
