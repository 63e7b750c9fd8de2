import type { Kysely } from 'kysely';
import { addTrigramSearch } from './helpers.ts';

/** The console's substring searches read an index instead of every row. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // staff and users by phone or name (员工, the repair list's reporter)
  await addTrigramSearch(db, { table: 'users', key: 'id', rowid: true, columns: ['phone', 'name'], index: 'users_search' });
  // 物业费 by company
  await addTrigramSearch(db, { table: 'property_fees', key: 'user_id', rowid: true, columns: ['tenant'], index: 'property_fees_search' });
  // 停车费 by plate
  await addTrigramSearch(db, { table: 'parking_fees', key: 'car_number', rowid: false, columns: ['car_number'], index: 'parking_fees_search' });
  // the repair list by place
  await addTrigramSearch(db, { table: 'repair_orders', key: 'id', rowid: true, columns: ['repair_add'], index: 'repair_orders_search' });
}
