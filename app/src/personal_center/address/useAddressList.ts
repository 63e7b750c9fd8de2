/*
 * Connects the address list window to the shared list-with-delete logic and opens the editors from
 * it. Loading and removing are left to useListWithDelete, which gets the two requests and the row
 * key from here.
 */
import type { AddressRecord } from '@park/protocol';
import type { WindowApi } from '../../platform/windows/useWindow.ts';
import { deleteAddress, fetchAddresses } from '../../api/addresses.ts';
import { useListWithDelete } from '../../composables/useListWithDelete.ts';

/** "地 址: " line of a record: region-area区-room室. */
export function addressLine(record: Partial<AddressRecord>): string {
  // Missing parts become empty while the separators stay: a record with just ROOM '301' reads
  // "-区-301室".
  return `${record.ADDRESS_REGION ?? ''}-${record.AREA_CODE ?? ''}区-${record.ROOM ?? ''}室`;
}

/** The address list, with the change and add screens it opens. */
export function useAddressList(win: WindowApi) {
  const { rows: records, loaded, deleting, remove } = useListWithDelete(win, {
    list: fetchAddresses,
    remove: (record: AddressRecord) => deleteAddress(record.ADDRESS_ID),
    key: (record: AddressRecord) => record.ADDRESS_ID,
  });

  function edit(record: AddressRecord): void {
    // Names the fields one by one, so whatever else a record carries is not passed on as a launch
    // parameter.
    const { ADDRESS_ID, ADDRESS_NAME, PHONE, ADDRESS_REGION, AREA_CODE, ROOM, MEASURE } = record;
    win.open('personal_center/address/update_address', 'update', { ADDRESS_ID, ADDRESS_NAME, PHONE, ADDRESS_REGION, AREA_CODE, ROOM, MEASURE });
  }

  function add(): void {
    win.open('personal_center/address/add_address', 'add');
  }

  return { records, loaded, deleting, remove, edit, add };
}
