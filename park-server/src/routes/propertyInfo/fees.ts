/*
 * Answers a logged-in user's questions about the property fee: what is owed and until when it is
 * paid, what date a number of months would reach, and which rooms belong to the user. Asking for a
 * date also saves a quote, which later fixes what the property order charges. A user without a fee
 * gets an empty list rather than an error.
 */
import type { FastifyInstance } from 'fastify';
import { calcDateByUserId, findAddrByUserId, MONTHS_PATTERN, PROPERTY_MONTHS, propertyFindByUserId } from '@park/protocol';
import { refuse } from '../../services/refused.ts';
import { serve, USER_ID_RULE } from '../../http/route.ts';
import { addMonths } from '../../services/calendar.ts';
import { propertyFee, saveQuote } from '../../services/fees.ts';
import { yuan } from '../../services/balance.ts';
import { addressesOf } from '../../services/addresses.ts';

/** A number of months the phone asks about, within the fee's range. */
export function monthsParam(text: string | undefined, range: { min: number; max: number }): number {
  // A missing text becomes NaN and fails the integer test; an empty one becomes 0 and is left to
  // the range.
  const months = Number(text);
  if (!Number.isInteger(months) || months < range.min || months > range.max) {
    throw refuse('invalid', `月数须为${range.min}到${range.max}之间的整数`);
  }
  return months;
}

export const MONTHS_RULE = { required: true, maxLength: 3, pattern: MONTHS_PATTERN } as const;

export async function propertyFeeRoutes(app: FastifyInstance): Promise<void> {
  serve(app, propertyFindByUserId, { userId: USER_ID_RULE }, async ({ db, userId }) => {
    const fee = await propertyFee(db, userId);
    return fee ? [{ fees_time: fee.paidUntil, property_money: yuan(fee.feeFen), tenant: fee.tenant }] : [];
  }, { user: true });

  serve(app, calcDateByUserId, { userId: USER_ID_RULE, addMonth: MONTHS_RULE }, async ({ db, params, userId }) => {
    const months = monthsParam(params.addMonth, PROPERTY_MONTHS);
    // the next property order charges these months, whatever the phone then sends
    await saveQuote(db, userId, 'property', months);
    const fee = await propertyFee(db, userId);
    // The anchor day keeps month ends: 2027-01-31 plus one month gives 02-28, and with anchor 31
    // the next gives 03-31.
    return fee ? [{ calced_fees_time: addMonths(fee.paidUntil, months, fee.anchorDay) }] : [];
  }, { user: true });

  // the room the property company charges the tenant for, then the tenant's own addresses
  serve(app, findAddrByUserId, { userId: USER_ID_RULE }, async ({ db, userId }) => {
    const fee = await propertyFee(db, userId);
    const rooms = fee ? [{ area_code: fee.areaCode, room: fee.room }] : [];
    for (const address of await addressesOf(db, userId)) {
      const room = { area_code: address.AREA_CODE, room: address.ROOM };
      // Area code and room must both match to count as known, so repeated addresses are dropped
      // too.
      if (!rooms.some((known) => known.area_code === room.area_code && known.room === room.room)) rooms.push(room);
    }
    return rooms;
  }, { user: true });
}
