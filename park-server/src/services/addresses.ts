import type { AddressFields, AddressRecord } from '@park/protocol';
import { now, type Db } from '../db/connect.ts';

function columns(fields: AddressFields) {
  return {
    name: fields.ADDRESS_NAME,
    phone: fields.PHONE,
    region: fields.ADDRESS_REGION,
    area_code: fields.AREA_CODE,
    room: fields.ROOM,
    measure: fields.MEASURE,
  };
}

/** The user's addresses, oldest first. */
export async function addressesOf(db: Db, userId: number): Promise<AddressRecord[]> {
  const rows = await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((row) => ({
    ADDRESS_ID: String(row.id),
    ADDRESS_NAME: row.name,
    PHONE: row.phone,
    ADDRESS_REGION: row.region,
    AREA_CODE: row.area_code,
    ROOM: row.room,
    MEASURE: row.measure,
  }));
}

export async function addAddress(db: Db, userId: number, fields: AddressFields): Promise<number> {
  const row = await db
    .insertInto('addresses')
    .values({ user_id: userId, ...columns(fields), created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Changes one of the user's own addresses; false when the user has none of that id. */
export async function updateAddress(db: Db, userId: number, id: number, fields: AddressFields): Promise<boolean> {
  const result = await db
    .updateTable('addresses')
    .set(columns(fields))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Deletes one of the user's own addresses; false when the user has none of that id. */
export async function deleteAddress(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
