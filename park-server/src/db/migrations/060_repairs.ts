/*
 * Creates the place tree, the repair orders with their photos and timeline, and the feedback
 * table. Orders come before photos and steps because both refer to them. Deleting the reporting
 * user removes the orders and, through them, their photos and steps; deleting a worker or the
 * actor of a step only clears that reference, so the history stays.
 */
import type { Kysely } from 'kysely';
import { isPostgres } from '../connect.ts';
import { withId } from './helpers.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // the place tree of the repair form: areas, their buildings or units, their rooms
  await withId(db, db.schema.createTable('places'))
    .addColumn('parent_id', 'integer', (c) => c.references('places.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A top-level place has a null parent_id. Deleting a place cascades level by level, and each
  // level finds its children by parent_id, which this index spares a full scan.
  await db.schema.createIndex('places_parent').on('places').column('parent_id').execute();

  // Photos and steps point at the integer id, not at the unique text repair_order.
  // repair_money_fen is null until an amount is set, which is distinct from 0; 1250 stands for
  // 12.50 yuan. The partial index of migration 131 asks for an amount above 0, so rows with null
  // or 0 are both left out of it.
  await withId(db, db.schema.createTable('repair_orders'))
    .addColumn('repair_order', 'text', (c) => c.notNull().unique())
    .addColumn('repair_user', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('repair_title', 'text', (c) => c.notNull())
    .addColumn('repair_contacts', 'text', (c) => c.notNull())
    .addColumn('repair_phone', 'text', (c) => c.notNull())
    .addColumn('repair_add', 'text', (c) => c.notNull())
    .addColumn('repair_time', 'text', (c) => c.notNull())
    .addColumn('repair_type', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('worker_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('repair_money_fen', 'integer')
    .addColumn('repair_score', 'integer')
    .addColumn('evaluation', 'text')
    .addColumn('step_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Migration 131 replaces this index and the worker's by ones that also hold the id, dropping
  // both by these names, so the names must stay as they are.
  await db.schema.createIndex('repair_orders_user').on('repair_orders').column('repair_user').execute();
  await db.schema.createIndex('repair_orders_worker').on('repair_orders').column('worker_id').execute();

  // private: handed out only by the request that checks who may see the order
  await withId(db, db.schema.createTable('repair_photos'))
    .addColumn('repair_id', 'integer', (c) => c.notNull().references('repair_orders.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Finds one order's photos, also for the cascade when the order is deleted. Position is not in
  // the index, so reading them in position order takes a small sort.
  await db.schema.createIndex('repair_photos_repair').on('repair_photos').column('repair_id').execute();

  // the timeline: every change of an order's state, with who made it and when
  await withId(db, db.schema.createTable('repair_steps'))
    .addColumn('repair_id', 'integer', (c) => c.notNull().references('repair_orders.id').onDelete('cascade'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one order's timeline. Reads by action and time across all orders use a separate index,
  // added in migration 120.
  await db.schema.createIndex('repair_steps_repair').on('repair_steps').column('repair_id').execute();

  // opinions and complaints left for the property company, and its replies
  await withId(db, db.schema.createTable('feedback'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('author_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('reply', 'text')
    .addColumn('replied_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
