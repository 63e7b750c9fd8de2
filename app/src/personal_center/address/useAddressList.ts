import { onMounted, shallowRef } from 'vue';
import { NETWORK_FAILED } from '@park/protocol';
import type { AddressRecord } from '@park/protocol';
import type { WindowApi } from '../../platform/windows/useWindow.ts';
import { failureMessage } from '../../platform/http.ts';
import { toast } from '../../platform/ui.ts';
import { deleteAddress, fetchAddresses } from '../../api/addresses.ts';


/** "地 址: " line of a record: region-area区-room室. */
export function addressLine(record: Partial<AddressRecord>): string {
  return `${record.ADDRESS_REGION ?? ''}-${record.AREA_CODE ?? ''}区-${record.ROOM ?? ''}室`;
}

/**
 * The address list: loaded when ready and on each `refresh`; only the answer of the latest load
 * is shown, so an older answer never brings back a row deleted since.
 */
export function useAddressList(win: WindowApi) {
  const records = shallowRef<AddressRecord[]>([]);
  let latest = 0;

  async function load(): Promise<void> {
    const serial = ++latest;
    const outcome = await win.guard(fetchAddresses());
    if (serial !== latest) return;
    if (!outcome.ok || !Array.isArray(outcome.data)) {
      toast(outcome.ok ? NETWORK_FAILED : failureMessage(outcome, NETWORK_FAILED));
      return;
    }
    records.value = outcome.data;
  }

  async function remove(record: AddressRecord): Promise<void> {
    // any answer reloads: a refusal too, since the row may be gone already
    const outcome = await win.guard(deleteAddress(record.ADDRESS_ID));
    if (!outcome.ok) toast(failureMessage(outcome, NETWORK_FAILED));
    await load();
  }

  function edit(record: AddressRecord): void {
    const { ADDRESS_ID, ADDRESS_NAME, PHONE, ADDRESS_REGION, AREA_CODE, ROOM, MEASURE } = record;
    win.open('personal_center/address/update_address', 'update', { ADDRESS_ID, ADDRESS_NAME, PHONE, ADDRESS_REGION, AREA_CODE, ROOM, MEASURE });
  }

  function add(): void {
    win.open('personal_center/address/add_address', 'add');
  }

  win.on('refresh', () => void load());
  onMounted(load);
  return { records, remove, edit, add };
}
