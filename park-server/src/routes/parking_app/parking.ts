/*
 * Registers the endpoints that list a user's cars for parking, show the fee of one car and quote a
 * new end time. The fee and quote routes first resolve the car text to one of the user's own cars,
 * then look up the fee by its plate. The quote is stored, because the order placed later names no
 * months itself.
 */
import type { FastifyInstance } from 'fastify';
import { careEndTime, findByMoney, findCarByUserId, NO_PARKING_FEE, PARKING_MONTHS } from '@park/protocol';
import { refuse } from '../../services/refused.ts';
import { serve, USER_ID_RULE } from '../../http/route.ts';
import { addMonths } from '../../services/calendar.ts';
import { yuan } from '../../services/balance.ts';
import { findOwnCar, parkingCars } from '../../services/cars.ts';
import { parkingFeeFor, saveQuote } from '../../services/fees.ts';
import { MONTHS_RULE, monthsParam } from '../propertyInfo/fees.ts';

const CAR_TEXT = { required: true, maxLength: 400 } as const;

export async function parkingRoutes(app: FastifyInstance): Promise<void> {
  serve(app, findCarByUserId, { userId: USER_ID_RULE }, async ({ db, userId }) =>
    parkingCars(db, userId),
    { user: true },
  );

  serve(app, findByMoney, { car_number: CAR_TEXT }, async ({ db, params, userId }) => {
    const car = await findOwnCar(db, userId, params.car_number);
    if (!car) return [];
    const fee = await parkingFeeFor(db, userId, car.car_number);
    // A car without a fee record still answers with its number; a fee of 15000 fen is shown as
    // 150.
    return [fee ? { car_number: fee.carNumber, end_time: fee.endTime, moneys: yuan(fee.feeFen) } : { car_number: car.car_number }];
  }, { user: true });

  serve(app, careEndTime, { car_number: CAR_TEXT, addMonth: MONTHS_RULE }, async ({ db, params, userId }) => {
    const months = monthsParam(params.addMonth, PARKING_MONTHS);
    const car = await findOwnCar(db, userId, params.car_number);
    const fee = car ? await parkingFeeFor(db, userId, car.car_number) : null;
    // An unknown car and a car without a fee end in the same refusal, before a quote is saved.
    if (!fee) throw refuse('invalid', NO_PARKING_FEE);
    await saveQuote(db, userId, 'parking', months, fee.carNumber);
    // An end time of 2026-03-31 plus 3 months gives 2026-06-30.
    return [{ calced_fees_time: addMonths(fee.endTime, months, fee.anchorDay) }];
  }, { user: true });
}
