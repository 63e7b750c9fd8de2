import { onMounted, ref, shallowRef } from 'vue';
import type { AddressRecord } from '@park/protocol';
import type { WindowApi } from '../../platform/windows/useWindow.ts';
import { failureMessage } from '../../platform/http.ts';
import { toast } from '../../platform/ui.ts';
import { deleteAddress, fetchAddresses } from '../../api/addresses.ts';

const NETWORK = '网络异常，稍后再试!';
/** The server's answer to a delete of an address that is not there (any more). */
const GONE_STATUS = 404;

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
  /** The list has been answered once: an empty list now really holds nothing. */
  const loaded = ref(false);
  /** Addresses whose delete is on its way: one tap, one request. */
  const deleting = ref(new Set<string>());
  let latest = 0;

  async function load(): Promise<void> {
    const serial = ++latest;
    const outcome = await win.guard(fetchAddresses());
    if (serial !== latest) return;
    if (!outcome.ok || !Array.isArray(outcome.data)) {
      toast(outcome.ok ? NETWORK : failureMessage(outcome, NETWORK));
      return;
    }
    records.value = outcome.data;
    loaded.value = true;
  }

  async function remove(record: AddressRecord): Promise<void> {
    const id = record.ADDRESS_ID;
    if (deleting.value.has(id)) return;
    deleting.value = new Set(deleting.value).add(id);
    try {
      const outcome = await win.guard(deleteAddress(id));
      // an address already gone is what the user asked for
      if (!outcome.ok && outcome.status !== GONE_STATUS) toast(failureMessage(outcome, NETWORK));
      // any answer reloads: a refusal too, since the row may be gone already
      await load();
    } finally {
      const left = new Set(deleting.value);
      left.delete(id);
      deleting.value = left;
    }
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
  return { records, loaded, deleting, remove, edit, add };
}
