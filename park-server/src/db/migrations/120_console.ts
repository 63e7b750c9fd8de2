import type { Kysely } from 'kysely';
import { withId } from './helpers.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // the console's sessions are kept apart from the phone's: a phone token never opens a console route
  await withId(db, db.schema.createTable('console_sessions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    // "full", "factor" (owes the second factor's code), "enrol" (must enrol one first)
    .addColumn('stage', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('console_sessions_user').on('console_sessions').column('user_id').execute();

  await db.schema.alterTable('users').addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // the authenticator's secret, encrypted under the signing secret; pending until its first code is given
  await db.schema.alterTable('users').addColumn('totp_secret', 'text').execute();
  await db.schema.alterTable('users').addColumn('totp_pending', 'text').execute();
  // the last time step whose code was taken: a code works once
  await db.schema.alterTable('users').addColumn('totp_step', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('users').addColumn('totp_required', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('users_account_type').on('users').column('account_type').execute();

  await withId(db, db.schema.createTable('recovery_codes'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('recovery_codes_user').on('recovery_codes').column('user_id').execute();

  // who changed what, kept beside every change; no route edits or deletes it
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // the staff member's name at the time, or "命令行"
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_time').on('audit_log').column('created_at').execute();
  await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor_id', 'created_at']).execute();
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'created_at']).execute();

  await db.schema.alterTable('feedback').addColumn('replied_by', 'integer', (c) => c.references('users.id').onDelete('set null')).execute();
  await db.schema.alterTable('feedback').addColumn('seen_at', 'text').execute();
  await db.schema.createIndex('feedback_reply').on('feedback').columns(['replied_at', 'id']).execute();

  // the console's lists and figures: by state and time in it, by report time, by finishing step
  await db.schema.createIndex('repair_orders_state_step').on('repair_orders').columns(['state', 'step_at']).execute();
  await db.schema.createIndex('repair_orders_created').on('repair_orders').column('created_at').execute();
  await db.schema.createIndex('repair_steps_action_time').on('repair_steps').columns(['action', 'created_at']).execute();
}
