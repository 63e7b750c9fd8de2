import { yuanText, NETWORK_FAILED_PLAIN } from '@park/protocol';
import { reactive } from 'vue';
import { failureMessage } from '../platform/http.ts';
import type { CalcedDate } from '@park/protocol';
import { useWindow } from '../platform/windows/useWindow.ts';
import { alert, toast } from '../platform/ui.ts';
import type { Outcome } from '../platform/http.ts';
import { dayText, wholeMonths } from './money.ts';

/** One entry of the pay-item picker; `months` null is "任意月", typed by the user. */
export interface PayItem {
  text: string;
  months: number | null;
  repairsOnly?: boolean;
}

export const MONTH_ITEMS: readonly PayItem[] = [
  { text: '一个月', months: 1 },
  { text: '三个月', months: 3 },
  { text: '一年', months: 12 },
  { text: '任意月', months: null },
];

export interface FeeCalcOptions {
  /** The date request of the screen. */
  fetchDate(months: number): Promise<Outcome<CalcedDate[]>>;
  /** The alert of a recalculation with months while the fee record is incomplete… */
  incompleteText: string;
  /** …unless the server gives its own reason for these months. */
  serverReason?(months: number): Promise<string | null>;
  /** Added to the fee part: the repair total while repairs are payable, else 0; null while unknown. */
  extraFen(): number | null;
  /** Runs when "任意月" is committed; false leaves the sum as it was. */
  acceptTyped(months: number, typed: string): boolean;
}

/**
 * The fee screens' arithmetic in fen: the pay item, the months typed, the server's new paid-until
 * date and the sum shown with two decimals.
 */
export function useFeeCalc(options: FeeCalcOptions) {
  const win = useWindow();
  const state = reactive({
    feePayable: true,
    /** Fen per month, null until the fee record has answered. */
    monthlyFen: null as number | null,
    payItem: '',
    anyMonth: false,
    feeShown: false,
    typed: '',
    shownDate: '',
    /** The date the last recalculation answered; sent as `feet_time`. */
    newPaidUntil: '',
    sum: '',
    /** Months of the last recalculation, for a recalculation after the fee record changed. */
    months: null as number | null,
  });

  function showSum(months: number): void {
    const extra = options.extraFen();
    const fee = state.feePayable ? (state.monthlyFen === null ? null : months * state.monthlyFen) : 0;
    // a part not known yet leaves the sum empty, and paying then alerts "金额数据异常"
    state.sum = fee === null || extra === null ? '' : yuanText(fee + extra);
  }

  async function reCalc(months: number): Promise<void> {
    state.months = months;
    showSum(months);
    if (state.feePayable) {
      const outcome = await win.guard(options.fetchDate(months));
      const first = outcome.ok && Array.isArray(outcome.data) ? outcome.data[0] : undefined;
      if (!outcome.ok) toast(failureMessage(outcome, NETWORK_FAILED_PLAIN));
      else if (first) {
        state.shownDate = dayText(first.calced_fees_time);
        state.newPaidUntil = state.shownDate;
      }
    } else if (months !== 0) {
      await alert((await options.serverReason?.(months)) ?? options.incompleteText);
    }
  }

  function choose(item: PayItem): void {
    state.payItem = item.text;
    state.feeShown = !item.repairsOnly;
    state.anyMonth = item.months === null;
    if (item.months === null) state.typed = '';
    void reCalc(item.months ?? 0);
  }

  function setTyped(text: string): void {
    state.typed = text;
  }

  function commitTyped(): void {
    const months = wholeMonths(state.typed);
    if (options.acceptTyped(months, state.typed)) void reCalc(months);
  }

  return { state, reCalc, choose, setTyped, commitTyped };
}
