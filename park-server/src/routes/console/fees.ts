/*
 * Registers the console endpoints for property and parking fees. Each route joins a definition
 * from the protocol package to its parameter rules and passes the request on to the fee register
 * service, together with the acting staff member where something is changed or sent. On the way,
 * amounts in yuan become whole fen and dates are checked against the calendar, so the service
 * receives converted values. Lists are paged, while the downloads take the same filters without
 * paging.
 */
import type { FastifyInstance } from 'fastify';
import { fenOfYuan, YUAN_PATTERN } from '@park/protocol';
import {
  parkingFeeBind,
  parkingFeeExport,
  parkingFeeList,
  parkingFeeSet,
  propertyFeeBind,
  propertyFeeExport,
  propertyFeeList,
  propertyFeeRemind,
  propertyFeeSet,
} from '@park/protocol/console';
import { consoleDownload, consoleRoute } from '../../http/consoleRoute.ts';
import { sendXlsx } from '../../http/xlsxExport.ts';
import { PARKING_FEE_COLUMNS, PROPERTY_FEE_COLUMNS } from '../../http/exportColumns.ts';
import { parkToday } from '../../services/consoleTime.ts';
import { DATE_RULE, ID_RULE, IDS_RULE, idOf, idsOf, pagingOf, TABLE_RULES } from '../../http/consoleTable.ts';
import { isCalendarDate } from '../../services/calendar.ts';
import { refuse } from '../../services/refused.ts';
import {
  bindPropertyTenant,
  exportedParkingFees,
  exportedPropertyFees,
  parkingFeePage,
  propertyFeePage,
  putParkingFee,
  putPropertyFeeOf,
  sendFeeReminders,
  setPlateOwner,
} from '../../services/feeRegister.ts';

const PHONE_RULE = { required: true, maxLength: 20, pattern: '^[0-9]+$' } as const;
const PLATE_RULE = { required: true, maxLength: 20 } as const;
const YUAN_RULE = { required: true, maxLength: 12, pattern: YUAN_PATTERN } as const;
/**
 * The filters use DATE_RULE as it stands; a date that is to be stored must be present as well.
 */
const DAY_RULE = { ...DATE_RULE, required: true } as const;
/**
 * Shared by the list and its export, so both accept the same filters.
 */
const PROPERTY_FILTER_RULES = { building: { maxLength: 20 }, before: DATE_RULE, company: { maxLength: 50 }, arrears: { maxLength: 1, pattern: '^[01]$' } } as const;
const PARKING_FILTER_RULES = { plate: { maxLength: 20 } } as const;

/**
 * Converts an amount in yuan to whole fen, so '250.5' becomes 25050. Text that cannot be converted
 * is refused against the field 'fee', the name both fee forms use.
 */
function fenOf(text: string): number {
  const fen = fenOfYuan(text);
  if (fen === null) throw refuse('invalid', '金额须为元，最多两位小数', { field: 'fee' });
  return fen;
}

/**
 * Returns the text unchanged if the day exists. 2026-02-30, for one, is refused, and the field
 * name passed in tells the console which input to mark.
 */
function dayOf(text: string, field: string): string {
  if (!isCalendarDate(text)) throw refuse('invalid', '日期不正确', { field });
  return text;
}

/** Property and parking fees: the lists, setting and binding them, and payment reminders. */
export async function consoleFeeRoutes(app: FastifyInstance): Promise<void> {
  consoleRoute(app, propertyFeeList, { ...TABLE_RULES, ...PROPERTY_FILTER_RULES }, ({ db, params }) => propertyFeePage(db, params, pagingOf(params)));
  // The file name follows the filter: arrears '1' gives the arrears name, anything else the
  // general one, followed by the park's current date.
  consoleDownload(app, propertyFeeExport, PROPERTY_FILTER_RULES, async ({ db, params, reply }) =>
    sendXlsx(reply, `${params.arrears === '1' ? '欠费' : '物业费'}_${parkToday()}.xlsx`, PROPERTY_FEE_COLUMNS, exportedPropertyFees(db, params)),
  );
  consoleRoute(
    app,
    propertyFeeSet,
    { phone: PHONE_RULE, company: { required: true, maxLength: 50 }, area: { required: true, maxLength: 20 }, room: { required: true, maxLength: 20 }, fee: YUAN_RULE, paidUntil: DAY_RULE },
    async ({ db, params, actor }) => {
      // fenOf and dayOf run while this argument is being built, so a bad amount or date ends the
      // request before the service is called and nothing is written.
      await putPropertyFeeOf(db, actor, params.phone, {
        tenant: params.company.trim(),
        areaCode: params.area.trim(),
        room: params.room.trim(),
        feeFen: fenOf(params.fee),
        paidUntil: dayOf(params.paidUntil, 'paidUntil'),
      });
      return { ok: true };
    },
  );
  // The id is the user who holds the record now; the phone picks the tenant who takes it over.
  consoleRoute(app, propertyFeeBind, { id: ID_RULE, phone: PHONE_RULE }, async ({ db, params, actor }) => {
    await bindPropertyTenant(db, actor, idOf(params.id), params.phone);
    return { ok: true };
  });
  // The service's counts of sent and skipped reminders are the answer itself, so the console can
  // tell a repeat from a fresh reminder.
  consoleRoute(app, propertyFeeRemind, { ids: IDS_RULE }, ({ db, params, actor }) => sendFeeReminders(db, actor, idsOf(params.ids)));

  consoleRoute(app, parkingFeeList, { ...TABLE_RULES, ...PARKING_FILTER_RULES }, ({ db, params }) => parkingFeePage(db, params.plate, pagingOf(params)));
  consoleDownload(app, parkingFeeExport, PARKING_FILTER_RULES, async ({ db, params, reply }) =>
    sendXlsx(reply, `停车费_${parkToday()}.xlsx`, PARKING_FEE_COLUMNS, exportedParkingFees(db, params.plate)),
  );
  consoleRoute(app, parkingFeeSet, { plate: PLATE_RULE, fee: YUAN_RULE, endTime: DAY_RULE }, async ({ db, params, actor }) => {
    await putParkingFee(db, actor, { carNumber: params.plate.trim(), feeFen: fenOf(params.fee), endTime: dayOf(params.endTime, 'endTime') });
    return { ok: true };
  });
  // One endpoint both binds and unbinds: '1' ties the plate to the user with this phone, '0' takes
  // that tie away.
  consoleRoute(app, parkingFeeBind, { plate: PLATE_RULE, phone: PHONE_RULE, bound: { required: true, maxLength: 1, pattern: '^[01]$' } }, async ({ db, params, actor }) => {
    await setPlateOwner(db, actor, params.plate.trim(), params.phone, params.bound === '1');
    return { ok: true };
  });
}
