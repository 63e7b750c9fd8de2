import type { Kysely } from 'kysely';

/**
 * Brings a database migrated before two landed migrations were edited to today's schema:
 * 070 lost the unique index on a company's certified examination (the verdict's transaction keeps
 * that rule now), and 090 gained the repair's settling payment in a merge. Nothing to do on a database
 * that ran today's versions.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('examinations_certified_company').ifExists().execute();
  const repairs = (await db.introspection.getTables()).find((table) => table.name === 'repair_orders');
  if (!repairs?.columns.some((column) => column.name === 'fee_order_id')) {
    await db.schema
      .alterTable('repair_orders')
      .addColumn('fee_order_id', 'integer', (c) => c.references('pay_orders.id'))
      .execute();
  }
}
