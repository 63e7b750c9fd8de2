import type { Kysely } from 'kysely';

/**
 * orderPage's count and total of the orders filtered by state and channel (the finance staff's usual
 * filter): read from the index alone, without visiting the rows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('pay_orders_state_channel').on('pay_orders').columns(['state', 'channel', 'total_fen']).execute();
}
