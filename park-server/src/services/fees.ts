import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';
import { dayOf } from './calendar.ts';

export type FeePurpose = 'property' | 'parking';

export interface PropertyFee {
  tenant: string;
  areaCode: string;
  room: string;
  feeFen: number;
  paidUntil: string;
  /** The day of the month paid-until dates keep. */
  anchorDay: number;
}

export async function propertyFee(db: Db, userId: number): Promise<PropertyFee | null> {
  const row = await db.selectFrom('property_fees').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row) return null;
  return {
    tenant: row.tenant,
    areaCode: row.area_code,
    room: row.room,
    feeFen: Number(row.fee_fen),
    paidUntil: row.paid_until,
    anchorDay: row.anchor_day ?? dayOf(row.paid_until),
  };
}

/** Sets a tenant's fee record (the property company's side); its date's day becomes the anchor. */
export async function setPropertyFee(db: Db, userId: number, fee: Omit<PropertyFee, 'anchorDay'>): Promise<void> {
  const values = {
    tenant: fee.tenant,
    area_code: fee.areaCode,
    room: fee.room,
    fee_fen: fee.feeFen,
    paid_until: fee.paidUntil,
    anchor_day: dayOf(fee.paidUntil),
    updated_at: now(),
  };
  await db
    .insertInto('property_fees')
    .values({ user_id: userId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute();
}

export interface ParkingFee {
  carNumber: string;
  feeFen: number;
  endTime: string;
  /** The day of the month end dates keep. */
  anchorDay: number;
}

export async function parkingFee(db: Db, carNumber: string): Promise<ParkingFee | null> {
  const row = await db.selectFrom('parking_fees').selectAll().where('car_number', '=', carNumber).executeTakeFirst();
  if (!row) return null;
  return {
    carNumber: row.car_number,
    feeFen: Number(row.fee_fen),
    endTime: row.end_time,
    anchorDay: row.anchor_day ?? dayOf(row.end_time),
  };
}

/** A plate's fee as the user may see and pay it: only when the property company bound the plate to them. */
export async function parkingFeeFor(db: Db, userId: number, carNumber: string): Promise<ParkingFee | null> {
  const bound = await db
    .selectFrom('parking_fee_users')
    .select('user_id')
    .where('car_number', '=', carNumber)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return bound ? parkingFee(db, carNumber) : null;
}

/** Binds a plate's fee to a user; binding twice changes nothing. */
export async function bindPlate(db: Db, carNumber: string, userId: number): Promise<boolean> {
  const result = await db
    .insertInto('parking_fee_users')
    .values({ car_number: carNumber, user_id: userId, created_at: now() })
    .onConflict((conflict) => conflict.columns(['car_number', 'user_id']).doNothing())
    .returning('user_id')
    .executeTakeFirst();
  return result !== undefined;
}

/** Sets a plate's fee record; its date's day becomes the anchor. */
export async function setParkingFee(db: Db, fee: Omit<ParkingFee, 'anchorDay'>): Promise<void> {
  const values = { fee_fen: fee.feeFen, end_time: fee.endTime, anchor_day: dayOf(fee.endTime), updated_at: now() };
  await db
    .insertInto('parking_fees')
    .values({ car_number: fee.carNumber, ...values })
    .onConflict((conflict) => conflict.column('car_number').doUpdateSet(values))
    .execute();
}

/** Keeps the months (and car) a user was just quoted: the next order of that fee charges them. */
export async function saveQuote(db: Db, userId: number, purpose: FeePurpose, months: number, carNumber = ''): Promise<void> {
  const values = { months, car_number: carNumber, quoted_at: now() };
  await db
    .insertInto('fee_quotes')
    .values({ user_id: userId, purpose, ...values })
    .onConflict((conflict) => conflict.columns(['user_id', 'purpose']).doUpdateSet(values))
    .execute();
}

export async function lastQuote(db: Db, userId: number, purpose: FeePurpose): Promise<{ months: number; carNumber: string } | null> {
  const row = await db
    .selectFrom('fee_quotes')
    .select(['months', 'car_number'])
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  return row ? { months: Number(row.months), carNumber: row.car_number } : null;
}
