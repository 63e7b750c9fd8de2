import type { ParkingFeeRow, PropertyFeeFilter, PropertyFeeRow, TablePage } from '@park/protocol/console';
import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';
import { tablePage, type Paging } from '../db/tablePage.ts';
import { addMonths, dayOf } from './calendar.ts';
import { parkToday } from './consoleTime.ts';
import { writeAudit, type Actor } from './audit.ts';
import { bindPlate, parkingFee, propertyFee, setParkingFee, setPropertyFee, type ParkingFee, type PropertyFee } from './fees.ts';
import { notify } from './messages.ts';
import { yuanText } from '@park/protocol';
import { refuse } from './refused.ts';
import { openRepairFees, openRepairFenOf } from './repairFees.ts';
import { containsText, PLATE_TEXT, TENANT_TEXT } from './textSearch.ts';
import { inBatches } from '../db/batches.ts';

/** Months are counted up to this many; a date further back is a record to mend, not a debt to reckon. */
const MAX_MONTHS = 1200;

/** The whole months from `paidUntil` (keeping its anchor day) that bring it to `today` or past it. */
export function monthsOwed(paidUntil: string, anchorDay: number, today: string): number {
  let months = 0;
  while (addMonths(paidUntil, months, anchorDay) < today && months < MAX_MONTHS) months += 1;
  return months;
}

async function userOfPhone(db: Db, phone: string): Promise<{ id: number; name: string }> {
  const user = await db.selectFrom('users').select(['id', 'name']).where('phone', '=', phone).executeTakeFirst();
  if (!user) throw refuse('not-found', `没有手机号为 ${phone} 的用户`, { field: 'phone' });
  return user;
}

function propertyFilter(db: Db, filter: PropertyFeeFilter, today: string) {
  let query = db.selectFrom('property_fees');
  if (filter.building) query = query.where('property_fees.area_code', '=', filter.building);
  if (filter.company) query = query.where(containsText(db, TENANT_TEXT, filter.company));
  if (filter.before) query = query.where('property_fees.paid_until', '<', filter.before);
  if (filter.arrears === '1') query = query.where('property_fees.paid_until', '<', today);
  return query;
}

/** The filtered rooms with their tenants, those paid least far first. */
function propertyListed(db: Db, filter: PropertyFeeFilter, today: string) {
  return propertyFilter(db, filter, today)
    .innerJoin('users', 'users.id', 'property_fees.user_id')
    .selectAll('property_fees')
    .select(['users.phone', 'users.name'])
    .orderBy('property_fees.paid_until')
    .orderBy('property_fees.user_id');
}

type PropertyListed = Awaited<ReturnType<ReturnType<typeof propertyListed>['execute']>>[number];

/** Shapes a batch of rooms: months and money owed as of `today`, open repair fees read for the batch at once. */
async function propertyRows(db: Db, rows: PropertyListed[], today: string): Promise<PropertyFeeRow[]> {
  const repairs = await openRepairFenOf(
    db,
    rows.map((row) => Number(row.user_id)),
  );
  return rows.map((row) => {
    const months = monthsOwed(row.paid_until, row.anchor_day ?? dayOf(row.paid_until), today);
    const fee = Number(row.fee_fen);
    return {
      userId: Number(row.user_id),
      phone: row.phone,
      userName: row.name,
      company: row.tenant,
      area: row.area_code,
      room: row.room,
      fee: yuanText(fee),
      paidUntil: row.paid_until,
      openRepairs: yuanText(repairs.get(Number(row.user_id)) ?? 0),
      monthsOwed: months,
      owed: yuanText(months * fee),
    };
  });
}

/** One page of the charged rooms, those paid least far first; the arrears view counts months and money owed. */
export async function propertyFeePage(db: Db, filter: PropertyFeeFilter, paging: Paging): Promise<TablePage<PropertyFeeRow>> {
  const today = parkToday();
  const page = await tablePage(
    propertyFilter(db, filter, today).select((eb) => eb.fn.countAll<number>().as('count')),
    propertyListed(db, filter, today),
    paging,
    (row) => row,
  );
  return { total: page.total, rows: await propertyRows(db, page.rows, today) };
}

/** Every filtered room in the list's order, batch after batch (keyed by paid-until date and tenant). */
export function exportedPropertyFees(db: Db, filter: PropertyFeeFilter): AsyncGenerator<PropertyFeeRow> {
  const today = parkToday();
  return inBatches(
    (after: PropertyListed | null, size) => {
      const listed = propertyListed(db, filter, today);
      const next = after
        ? listed.where((eb) =>
            eb.or([
              eb('property_fees.paid_until', '>', after.paid_until),
              eb.and([eb('property_fees.paid_until', '=', after.paid_until), eb('property_fees.user_id', '>', after.user_id)]),
            ]),
          )
        : listed;
      return next.limit(size).execute();
    },
    (batch) => propertyRows(db, batch, today),
  );
}

const propertyFields = (fee: PropertyFee | null): Record<string, string> =>
  fee ? { company: fee.tenant, area: fee.areaCode, room: fee.room, fee: yuanText(fee.feeFen), paidUntil: fee.paidUntil } : {};

/** Sets a tenant's fee record and writes the audit row in the same transaction (the console and `property-set`). */
export async function putPropertyFee(db: Db, actor: Actor, userId: number, fee: Omit<PropertyFee, 'anchorDay'>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await propertyFee(trx, userId);
    await setPropertyFee(trx, userId, fee);
    await writeAudit(trx, actor, 'fees.property', `user:${userId}`, propertyFields(before), propertyFields({ ...fee, anchorDay: dayOf(fee.paidUntil) }));
  });
}

/** The console's form: the tenant named by phone. */
export async function putPropertyFeeOf(db: Db, actor: Actor, phone: string, fee: Omit<PropertyFee, 'anchorDay'>): Promise<void> {
  await putPropertyFee(db, actor, (await userOfPhone(db, phone)).id, fee);
}

/** Moves a room's record to its tenant's account; a tenant has one record, so one who has one already is refused. */
export async function bindPropertyTenant(db: Db, actor: Actor, fromUserId: number, phone: string): Promise<void> {
  const to = await userOfPhone(db, phone);
  if (to.id === fromUserId) return;
  await db.transaction().execute(async (trx) => {
    if (await propertyFee(trx, to.id)) throw refuse('conflict', `${phone} 已有物业费记录`, { field: 'phone' });
    const moved = await trx.updateTable('property_fees').set({ user_id: to.id, updated_at: now() }).where('user_id', '=', fromUserId).executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw refuse('not-found', '没有这条物业费记录');
    await writeAudit(trx, actor, 'fees.propertyBind', `user:${to.id}`, { userId: fromUserId }, { userId: to.id, phone });
  });
}

/**
 * Writes each tenant a message with what is owed, at most once per tenant and park day: the day's
 * row is taken first, so a second press (or a racing one) that finds it sends nothing.
 */
export async function sendFeeReminders(db: Db, actor: Actor, userIds: readonly number[]): Promise<{ sent: number; skipped: number }> {
  const today = parkToday();
  let sent = 0;
  for (const userId of userIds) {
    const done = await db.transaction().execute(async (trx) => {
      const fee = await propertyFee(trx, userId);
      if (!fee) return false;
      const taken = await trx
        .insertInto('fee_reminders')
        .values({ user_id: userId, day: today, created_at: now() })
        .onConflict((conflict) => conflict.columns(['user_id', 'day']).doNothing())
        .returning('user_id')
        .executeTakeFirst();
      if (!taken) return false;
      const months = monthsOwed(fee.paidUntil, fee.anchorDay, today);
      const repairs = (await openRepairFees(trx, userId)).fen;
      const owed = months * fee.feeFen + repairs;
      const text =
        `您的物业费已交至 ${fee.paidUntil}` +
        (months > 0 ? `，已欠 ${months} 个月，物业费 ${yuanText(months * fee.feeFen)} 元` : '') +
        (repairs > 0 ? `，维修费 ${yuanText(repairs)} 元` : '') +
        `，合计应缴 ${yuanText(owed)} 元。请在"物业缴费"中及时缴纳，谢谢！`;
      await notify(trx, userId, text, '缴费提醒');
      await writeAudit(trx, actor, 'fees.remind', `user:${userId}`, {}, { fee: yuanText(owed) });
      return true;
    });
    if (done) sent += 1;
  }
  return { sent, skipped: userIds.length - sent };
}

function parkingListed(db: Db, plate: string | undefined) {
  const query = db.selectFrom('parking_fees');
  return (plate ? query.where(containsText(db, PLATE_TEXT, plate)) : query).orderBy('end_time').orderBy('car_number');
}

type ParkingListed = { car_number: string; fee_fen: number; end_time: string };

/** Shapes a batch of plates with the users each is bound to, read for the batch at once. */
async function parkingRows(db: Db, rows: ParkingListed[]): Promise<ParkingFeeRow[]> {
  const plates = rows.map((row) => row.car_number);
  const owners =
    plates.length === 0
      ? []
      : await db
          .selectFrom('parking_fee_users')
          .innerJoin('users', 'users.id', 'parking_fee_users.user_id')
          .select(['parking_fee_users.car_number', 'users.id', 'users.name', 'users.phone'])
          .where('parking_fee_users.car_number', 'in', plates)
          .orderBy('users.id')
          .execute();
  return rows.map((row) => ({
    plate: row.car_number,
    fee: yuanText(Number(row.fee_fen)),
    endTime: row.end_time,
    owners: owners.filter((owner) => owner.car_number === row.car_number).map(({ id, name, phone }) => ({ id, name, phone })),
  }));
}

/** One page of the plates with a fee, with the users each is bound to. */
export async function parkingFeePage(db: Db, plate: string | undefined, paging: Paging): Promise<TablePage<ParkingFeeRow>> {
  const counted = db.selectFrom('parking_fees').select((eb) => eb.fn.countAll<number>().as('count'));
  const page = await tablePage(
    plate ? counted.where(containsText(db, PLATE_TEXT, plate)) : counted,
    parkingListed(db, plate).select(['car_number', 'fee_fen', 'end_time']),
    paging,
    (row) => row,
  );
  return { total: page.total, rows: await parkingRows(db, page.rows) };
}

/** Every filtered plate in the list's order, batch after batch (keyed by end date and plate). */
export function exportedParkingFees(db: Db, plate: string | undefined): AsyncGenerator<ParkingFeeRow> {
  return inBatches(
    (after: ParkingListed | null, size) => {
      const listed = parkingListed(db, plate).select(['car_number', 'fee_fen', 'end_time']);
      const next = after
        ? listed.where((eb) =>
            eb.or([eb('end_time', '>', after.end_time), eb.and([eb('end_time', '=', after.end_time), eb('car_number', '>', after.car_number)])]),
          )
        : listed;
      return next.limit(size).execute();
    },
    (batch) => parkingRows(db, batch),
  );
}

const parkingFields = (fee: ParkingFee | null): Record<string, string> => (fee ? { fee: yuanText(fee.feeFen), endTime: fee.endTime } : {});

/** Sets a plate's fee with its audit row (the console and `parking-set`). */
export async function putParkingFee(db: Db, actor: Actor, fee: Omit<ParkingFee, 'anchorDay'>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await parkingFee(trx, fee.carNumber);
    await setParkingFee(trx, fee);
    await writeAudit(trx, actor, 'fees.parking', `plate:${fee.carNumber}`, parkingFields(before), parkingFields({ ...fee, anchorDay: 0 }));
  });
}

/** Binds a plate's fee to the user with this phone, or takes the binding away. */
export async function setPlateOwner(db: Db, actor: Actor, carNumber: string, phone: string, bound: boolean): Promise<void> {
  const user = await userOfPhone(db, phone);
  await db.transaction().execute(async (trx) => {
    if (!(await parkingFee(trx, carNumber))) throw refuse('not-found', `车牌 ${carNumber} 没有停车费记录`, { field: 'plate' });
    const changed = bound
      ? await bindPlate(trx, carNumber, user.id)
      : Number(
          (await trx.deleteFrom('parking_fee_users').where('car_number', '=', carNumber).where('user_id', '=', user.id).executeTakeFirst()).numDeletedRows,
        ) === 1;
    if (changed) await writeAudit(trx, actor, 'fees.plateBind', `plate:${carNumber}`, { phone, bound: !bound }, { phone, bound });
  });
}
