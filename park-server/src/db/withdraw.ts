import { now, type Db } from './connect.ts';

/** Tables whose rows the property company withdraws from the phone's lists rather than deletes. */
export type WithdrawnTable = 'news' | 'activities';

/** Takes a shown row off the lists; answers false when there is no shown row of that id. */
export async function withdrawRow(db: Db, table: WithdrawnTable, id: number): Promise<boolean> {
  const at = now();
  const result = await db
    .updateTable(table)
    .set({ withdrawn_at: at, updated_at: at })
    .where('id', '=', id)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
