import { consoleEndpoint, type TablePage, type TableQuery } from './endpoint.ts';

/** One charged room: its tenant's fee record. Amounts in yuan with two decimals. */
export interface PropertyFeeRow {
  userId: number;
  phone: string;
  userName: string;
  company: string;
  area: string;
  room: string;
  fee: string;
  paidUntil: string;
  openRepairs: string;
  /** Whole months from the paid-until date to cover today; 0 when paid ahead. */
  monthsOwed: number;
  owed: string;
}

export type PropertyFeeFilter = { building?: string; before?: string; company?: string; arrears?: string };

export const propertyFeeList = consoleEndpoint<TableQuery & PropertyFeeFilter, TablePage<PropertyFeeRow>>('GET', '/fees/property', 'fees.read');
/** The filtered rooms as an .xlsx file. */
export const propertyFeeExport = consoleEndpoint<PropertyFeeFilter, never>('GET', '/fees/property/export', 'fees.read');
/** Sets the fee of the tenant with this phone (adding the record when it has none). */
export const propertyFeeSet = consoleEndpoint<
  { phone: string; company: string; area: string; room: string; fee: string; paidUntil: string },
  { ok: boolean }
>('POST', '/fees/property/set', 'fees.manage');
/** Moves a room's record from the user of `id` to the tenant with this phone. */
export const propertyFeeBind = consoleEndpoint<{ id: string; phone: string }, { ok: boolean }>('POST', '/fees/property/bind', 'fees.manage');
/** A reminder with the amount to each ticked tenant, once a day per tenant. */
export const propertyFeeRemind = consoleEndpoint<{ ids: string }, { sent: number; skipped: number }>('POST', '/fees/property/remind', 'fees.manage');

export interface PlateOwner {
  id: number;
  name: string;
  phone: string;
}

export interface ParkingFeeRow {
  plate: string;
  fee: string;
  endTime: string;
  owners: PlateOwner[];
}

export const parkingFeeList = consoleEndpoint<TableQuery & { plate?: string }, TablePage<ParkingFeeRow>>('GET', '/fees/parking', 'fees.read');
/** The filtered plates as an .xlsx file. */
export const parkingFeeExport = consoleEndpoint<{ plate?: string }, never>('GET', '/fees/parking/export', 'fees.read');
export const parkingFeeSet = consoleEndpoint<{ plate: string; fee: string; endTime: string }, { ok: boolean }>('POST', '/fees/parking/set', 'fees.manage');
/** `bound` "1" binds the plate's fee to the user with this phone, "0" takes the binding away. */
export const parkingFeeBind = consoleEndpoint<{ plate: string; phone: string; bound: string }, { ok: boolean }>('POST', '/fees/parking/bind', 'fees.manage');
