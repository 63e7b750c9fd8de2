import { onMounted, ref, shallowRef } from 'vue';
import { NETWORK_FAILED } from '@park/protocol';
import type { WindowApi } from '../platform/windows/useWindow.ts';
import { failureMessage, type Outcome } from '../platform/http.ts';
import { toast } from '../platform/ui.ts';

/** The requests behind a list of the user's own records. */
export interface ListRequests<T> {
  list(): Promise<Outcome<T[]>>;
  remove(row: T): Promise<Outcome<unknown>>;
  /** The row's id, telling a delete on its way from another. */
  key(row: T): string;
}

/** The server's answer to a delete of a record that is not there (any more). */
const GONE_STATUS = 404;

/**
 * A list of the user's own records with a delete on each (cars, addresses): loaded when ready and on each
 * `refresh`; only the answer of the latest load is shown, so an older answer never brings back a row deleted
 * since. A failed load toasts and keeps the rows; one tap on a delete sends one request.
 */
export function useListWithDelete<T>(win: WindowApi, requests: ListRequests<T>) {
  const rows = shallowRef<T[]>([]);
  /** The list has been answered once: an empty list now really holds nothing. */
  const loaded = ref(false);
  /** Keys of the rows whose delete is on its way. */
  const deleting = ref(new Set<string>());
  let latest = 0;

  async function load(): Promise<void> {
    const serial = ++latest;
    const outcome = await win.guard(requests.list());
    if (serial !== latest) return;
    if (!outcome.ok || !Array.isArray(outcome.data)) {
      toast(outcome.ok ? NETWORK_FAILED : failureMessage(outcome, NETWORK_FAILED));
      return;
    }
    rows.value = outcome.data;
    loaded.value = true;
  }

  async function remove(row: T): Promise<void> {
    const key = requests.key(row);
    if (deleting.value.has(key)) return;
    deleting.value = new Set(deleting.value).add(key);
    try {
      const outcome = await win.guard(requests.remove(row));
      // a record already gone is what the user asked for
      if (!outcome.ok && outcome.status !== GONE_STATUS) toast(failureMessage(outcome, NETWORK_FAILED));
      // any outcome reloads: a refusal too, since the row may be gone already
      await load();
    } finally {
      const left = new Set(deleting.value);
      left.delete(key);
      deleting.value = left;
    }
  }

  win.on('refresh', () => void load());
  onMounted(load);
  return { rows, loaded, deleting, remove };
}
