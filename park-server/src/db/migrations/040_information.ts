/*
 * Creates the service entries, the phone directory, the examinations and the job offers, each
 * statement awaited before the next. Offers refer to examinations, so that table has to be made
 * first, and users must exist before either. The foreign keys decide what a deletion leaves: a
 * user's examinations go with the user, while the offers made under them stay and only lose the
 * link.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('service_items'))
    .addColumn('service_type', 'text', (c) => c.notNull())
    .addColumn('service_name', 'text', (c) => c.notNull())
    .addColumn('link_type', 'text', (c) => c.notNull().defaultTo('3'))
    .addColumn('link_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('service_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('service_items_type').on('service_items').column('service_type').execute();

  // The unique office_name lets an office appear once, so a second insert of the same name fails
  // and a new number has to be written as an update.
  await withId(db, db.schema.createTable('phone_directory'))
    .addColumn('office_name', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // A user may have several rows here, since user_id is not unique. Only room may be null; the
  // other texts fall back to an empty string, but state has no default and must be given by the
  // insert.
  await withId(db, db.schema.createTable('examinations'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('company_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nature', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_fr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('build', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('room', 'text')
    .addColumn('business', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself. Migration 131 drops this
  // index by name, without ifExists, so renaming it here would break that step on a new database.
  await db.schema.createIndex('examinations_user').on('examinations').column('user_id').execute();

  // company_name is held on the offer itself, so it survives the examination: if examination 7 is
  // deleted, its offers remain with examine_id null and their company name intact. Queries that
  // join through examine_id must allow for that null.
  await withId(db, db.schema.createTable('recruit_offers'))
    .addColumn('examine_id', 'integer', (c) => c.references('examinations.id').onDelete('set null'))
    .addColumn('recruit_title', 'text', (c) => c.notNull())
    .addColumn('recruit_salary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('work', 'text', (c) => c.notNull().defaultTo('不限'))
    .addColumn('education', 'text', (c) => c.notNull().defaultTo('不限'))
    .addColumn('nature', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('companies', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('recruit_offers_examine').on('recruit_offers').column('examine_id').execute();
}
