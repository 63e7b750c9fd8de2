import { NETWORK_FAILED } from '@park/protocol';
import type { BillMonth } from '@park/protocol';
import { fetchBillMonths } from '../api/payments.ts';
import { monthGroupIds } from '../composables/pageCursor.ts';
import { usePagedList, type DetailsWindow } from '../composables/usePagedList.ts';

/** A month-grouped list of the user's bills: the bills (`payment_type` "2") or the fund records. */
export function useBillMonths(paymentType: string | undefined, details?: DetailsWindow<BillMonth>) {
  return usePagedList<BillMonth>({
    fetch: (cursor) => fetchBillMonths(cursor, paymentType),
    rowIds: monthGroupIds,
    failureToast: () => NETWORK_FAILED,
    details,
  });
}
