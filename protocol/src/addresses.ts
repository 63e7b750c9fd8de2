import { endpoint } from './endpoint.ts';

/** An address record as the server lists it; all text. */
export interface AddressRecord {
  ADDRESS_ID: string;
  ADDRESS_NAME: string;
  PHONE: string;
  ADDRESS_REGION: string;
  AREA_CODE: string;
  ROOM: string;
  MEASURE: string;
}

/** The fields an editor sends, in the order it checks them. */
export const ADDRESS_FIELDS = ['ADDRESS_NAME', 'PHONE', 'ADDRESS_REGION', 'AREA_CODE', 'ROOM', 'MEASURE'] as const;

export type AddressField = (typeof ADDRESS_FIELDS)[number];
export type AddressFields = Record<AddressField, string>;

/** What a change answers; the phone does not read it. */
export interface AddressDone {
  result: string;
}

type Owner = { USER_ID?: string };

/** One second, not ten: the list is small and a slow answer counts as a failure. */
export const ADDRESS_LIST_TIMEOUT = 1000;

export const addressList = endpoint<Owner, AddressRecord[]>('POST', '/address/list.webapp', ADDRESS_LIST_TIMEOUT);
export const addressSave = endpoint<Owner & AddressFields, AddressDone>('POST', '/address/save.webapp');
export const addressUpdate = endpoint<Owner & AddressFields & { ADDRESS_ID: string }, AddressDone>(
  'POST',
  '/address/update.webapp',
);
export const addressDelete = endpoint<Owner & { ADDRESS_ID: string }, AddressDone>('POST', '/address/delete.webapp');
