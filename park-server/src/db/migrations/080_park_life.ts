/*
 * Creates the activities and their sign-ups, the directory of service points, the site plan and
 * the users' addresses. Sign-ups refer to activities, so activities are created first, and
 * deleting either the activity or the user removes the sign-up. Service points and the site plan
 * stand alone, without references to other tables.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // With places 30 and taken 28, an update conditioned on taken + 2 <= places brings taken to 30,
  // and the same kind of update for 1 more matches no row. Nothing in the schema ties taken to the
  // sum of the sign-ups' places, so code that adds or removes a sign-up has to change both.
  await withId(db, db.schema.createTable('activities'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('places', 'integer', (c) => c.notNull())
    // kept beside the sign-ups so that taking places is one conditional update
    .addColumn('taken', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('begins_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('programme', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('organiser', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reminder', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('withdrawn_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // User 5 may hold a personal and an enterprise sign-up for activity 9 at once, but a second
  // personal one fails on the constraint. Its index starts with activity_id, so it also serves
  // listing one activity's sign-ups.
  await withId(db, db.schema.createTable('activity_signups'))
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** "personal" or "enterprise". */
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('places', 'integer', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('leader', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('team', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // one sign-up of each kind per user and activity, also under races
    .addUniqueConstraint('activity_signups_once', ['activity_id', 'user_id', 'kind'])
    .execute();

  // Longitude and latitude are texts here, with an empty string when none is given, so they need
  // parsing and a check for empty before any arithmetic.
  await withId(db, db.schema.createTable('service_points'))
    /** "bank", "express", or a services group code ("1", "2", "3", "6", …). */
    .addColumn('directory', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'text', (c) => c.notNull().defaultTo(''))
    /** Services entries: "1", "2" or "3" a place on the map, anything else a web page. */
    .addColumn('service_type', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('link_url', 'text', (c) => c.notNull().defaultTo(''))
    /** Below the files area. */
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Lists one directory in sort order straight from the index. Rows left at the default sort of 0
  // tie, and their order is then unspecified unless the query adds a further column.
  await db.schema.createIndex('service_points_directory').on('service_points').columns(['directory', 'sort']).execute();

  // The id is a plain integer key that PostgreSQL does not fill in, so the insert must supply it.
  // The key only refuses a repeated id; the single row depends on the writer using the same id
  // each time. All four bounds are required, so a plan cannot be stored without its position.
  await db.schema
    .createTable('site_plan')
    // one row at most: the park has one plan
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('south', 'double precision', (c) => c.notNull())
    .addColumn('west', 'double precision', (c) => c.notNull())
    .addColumn('north', 'double precision', (c) => c.notNull())
    .addColumn('east', 'double precision', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // No column has a default, so an insert must give every one of them.
  await withId(db, db.schema.createTable('addresses'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('area_code', 'text', (c) => c.notNull())
    .addColumn('room', 'text', (c) => c.notNull())
    .addColumn('measure', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One user's addresses lie together in id order, so they can be read from either end without a
  // sort.
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute();
}
