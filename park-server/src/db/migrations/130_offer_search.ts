import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../connect.ts';

/**
 * The job board's substring search of company name and title (freshOffers with a search of three
 * characters or more) reads an index instead of every offer.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    // the search's own expressions, lower(column) like '%…%'
    await sql`CREATE INDEX recruit_offers_company_trgm ON recruit_offers USING gin (lower(company_name) gin_trgm_ops)`.execute(db);
    await sql`CREATE INDEX recruit_offers_title_trgm ON recruit_offers USING gin (lower(recruit_title) gin_trgm_ops)`.execute(db);
    return;
  }
  // trigrams of both columns, the offers table holding the texts; the triggers keep it in step
  await sql`CREATE VIRTUAL TABLE recruit_offers_search USING fts5(
    company_name, recruit_title, content='recruit_offers', content_rowid='id', tokenize='trigram'
  )`.execute(db);
  await sql`CREATE TRIGGER recruit_offers_search_insert AFTER INSERT ON recruit_offers BEGIN
    INSERT INTO recruit_offers_search(rowid, company_name, recruit_title) VALUES (new.id, new.company_name, new.recruit_title);
  END`.execute(db);
  await sql`CREATE TRIGGER recruit_offers_search_delete AFTER DELETE ON recruit_offers BEGIN
    INSERT INTO recruit_offers_search(recruit_offers_search, rowid, company_name, recruit_title)
      VALUES ('delete', old.id, old.company_name, old.recruit_title);
  END`.execute(db);
  await sql`CREATE TRIGGER recruit_offers_search_update AFTER UPDATE OF company_name, recruit_title ON recruit_offers BEGIN
    INSERT INTO recruit_offers_search(recruit_offers_search, rowid, company_name, recruit_title)
      VALUES ('delete', old.id, old.company_name, old.recruit_title);
    INSERT INTO recruit_offers_search(rowid, company_name, recruit_title) VALUES (new.id, new.company_name, new.recruit_title);
  END`.execute(db);
  await sql`INSERT INTO recruit_offers_search(recruit_offers_search) VALUES ('rebuild')`.execute(db);
}
