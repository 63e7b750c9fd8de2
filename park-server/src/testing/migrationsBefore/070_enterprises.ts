// 070_enterprises.ts as it landed, before it lost its index: a fixture for the settling migration
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../../db/connect.ts';
import { withId } from '../../db/migrations/helpers.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // the park's register of enterprises: a submission must name one of them
  await withId(db, db.schema.createTable('companies'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('nature', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // where an enterprise sits: buildings, their units, their rooms
  await withId(db, db.schema.createTable('company_places'))
    .addColumn('parent_id', 'integer', (c) => c.references('company_places.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('company_places_parent').on('company_places').column('parent_id').execute();

  // private: handed out only to the submitter and the property company's staff
  await withId(db, db.schema.createTable('licences'))
    .addColumn('examine_id', 'integer', (c) => c.notNull().unique().references('examinations.id').onDelete('cascade'))
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // at most one open (pending or certified) examination per user, and one certified one per company
  await db.schema
    .createIndex('examinations_open_user')
    .on('examinations')
    .column('user_id')
    .unique()
    .where(sql<boolean>`state in ('1', '2')`)
    .execute();
  await db.schema
    .createIndex('examinations_certified_company')
    .on('examinations')
    .column('company_name')
    .unique()
    .where(sql<boolean>`state = '1' and company_name <> ''`)
    .execute();

  // handover and renovation guidance of the property company
  await withId(db, db.schema.createTable('guide_items'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('withdrawn_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // a code that proves a phone for a certification belongs to the user who asked for it
  await db.schema.alterTable('sms_codes').addColumn('requested_by', 'integer').execute();

  for (const column of ['recruit_job', 'gender', 'contacts', 'telephone', 'description', 'enterprise_profile']) {
    await db.schema
      .alterTable('recruit_offers')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(column === 'gender' ? '不限' : ''))
      .execute();
  }
  await db.schema.alterTable('recruit_offers').addColumn('updated_at', 'text').execute();
}
