import { onMounted, shallowRef } from 'vue';
import { NETWORK_FAILED } from '@park/protocol';
import type { WindowApi } from '../platform/windows/useWindow.ts';
import { failureMessage, type Outcome } from '../platform/http.ts';
import { toast } from '../platform/ui.ts';

/** The requests behind a list of the user's own records. */
export interface ListRequests<T> {
  list(): Promise<Outcome<T[]>>;
  remove(row: T): Promise<Outcome<unknown>>;
}

/**
 * A list of the user's own records with a delete on each (cars, addresses): loaded when ready and on each
 * `refresh`; only the answer of the latest load is shown, so an older answer never brings back a row deleted
 * since. A failed load toasts and keeps the rows.
 */
export function useListWithDelete<T>(win: WindowApi, requests: ListRequests<T>) {
  const rows = shallowRef<T[]>([]);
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
  }

  async function remove(row: T): Promise<void> {
    // any outcome reloads: a refusal too, since the row may be gone already
    const outcome = await win.guard(requests.remove(row));
    if (!outcome.ok) toast(failureMessage(outcome, NETWORK_FAILED));
    await load();
  }

  win.on('refresh', () => void load());
  onMounted(load);
  return { rows, remove };
}
