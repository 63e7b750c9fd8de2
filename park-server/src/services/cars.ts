/*
 * Keeps the cars of each user and shapes them for two different answers. Reads share one query
 * limited to the owner, and changes repeat that limit in their own conditions, so a car id from a
 * caller is never enough by itself to reach another user's car. A missing car is reported as null
 * or false rather than thrown.
 */
import type { CarRecord, ParkingCar } from '@park/protocol';
import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';

export interface CarFields {
  name: string;
  number: string;
  model: string;
}

type CarRow = { id: number; car_name: string; car_number: string; car_model: string };

/**
 * Ordering by id keeps lists in a stable order and decides which car wins when several match in
 * findOwnCar.
 */
function ownCars(db: Db, userId: number) {
  return db
    .selectFrom('cars')
    .select(['id', 'car_name', 'car_number', 'car_model'])
    .where('user_id', '=', userId)
    .orderBy('id');
}

export async function listCars(db: Db, userId: number): Promise<CarRecord[]> {
  const rows = await ownCars(db, userId).execute();
  return rows.map((row) => ({
    CAR_ID: String(row.id),
    CAR_NAME: row.car_name,
    CAR_NUMBER: row.car_number,
    CAR_MODEL: row.car_model,
  }));
}

export async function parkingCars(db: Db, userId: number): Promise<ParkingCar[]> {
  const rows = await ownCars(db, userId).execute();
  return rows.map((row) => ({ car_name: row.car_name, car_number: row.car_number, car_model: row.car_model }));
}

/** The user's car a parking screen names: by its picker text (name-number-model) or by its plate. */
export async function findOwnCar(db: Db, userId: number, named: string): Promise<CarRow | null> {
  const rows = await ownCars(db, userId).execute();
  // The full text is tried against every car before any plate, so an exact picker choice wins over
  // a plate match. Comparing whole texts avoids splitting at hyphens, which a name or model may
  // contain itself.
  const byText = rows.find((row) => `${row.car_name}-${row.car_number}-${row.car_model}` === named);
  return byText ?? rows.find((row) => row.car_number === named) ?? null;
}

export async function addCar(db: Db, userId: number, car: CarFields): Promise<number> {
  const row = await db
    .insertInto('cars')
    .values({ user_id: userId, car_name: car.name, car_number: car.number, car_model: car.model, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Changes one of the user's own cars; false when the user has no such car. */
export async function updateCar(db: Db, userId: number, carId: number, car: CarFields): Promise<boolean> {
  // Both conditions sit in the update itself, so ownership needs no separate read beforehand.
  const result = await db
    .updateTable('cars')
    .set({ car_name: car.name, car_number: car.number, car_model: car.model })
    .where('id', '=', carId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteCar(db: Db, userId: number, carId: number): Promise<boolean> {
  const result = await db.deleteFrom('cars').where('id', '=', carId).where('user_id', '=', userId).executeTakeFirst();
  // Deleting the same car again matches no row and gives false.
  return Number(result.numDeletedRows) === 1;
}
