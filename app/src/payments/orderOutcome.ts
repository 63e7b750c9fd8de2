import type { WindowApi } from '../platform/windows/useWindow.ts';
import type { PayResult } from './channels.ts';
import { fetchOrderState } from '../api/payments.ts';

/** The waiting dialog's text while the server is asked. */
export const CONFIRMING = '确认支付结果...';

/** Said when neither the channel nor the server can tell yet whether the order was paid. */
export const UNCONFIRMED = '支付结果确认中，请稍后在账单中查看';

/** Said when the provider holds no payment for the order: the user left its cashier without paying. */
export const UNFINISHED = '支付未完成';

/** What a payment came to: a channel's word, or the server's. */
export type PayOutcome = PayResult | 'unfinished';

/** A provider's notification may reach the server a moment after its app answered: ask a few times. */
const TRIES = 3;
const APART_MS = 2000;

/**
 * What became of an order whose payment answer was lost, by the server's word (it asks the
 * provider about a pending order): paid; not paid (closed); not paid at the provider (unfinished);
 * or still unknown when nothing is certain after the last try or the server cannot be asked.
 */
export async function confirmedOutcome(win: WindowApi, tradeNo: string): Promise<PayOutcome> {
  for (let attempt = 1; ; attempt++) {
    const asked = await win.guard(fetchOrderState(tradeNo));
    if (asked.ok && asked.data.state === 'paid') return 'paid';
    if (asked.ok && asked.data.state === 'closed') return 'failed';
    if (asked.ok && asked.data.unpaid) return 'unfinished';
    if (attempt === TRIES) return 'unknown';
    await win.guard(new Promise<void>((resolve) => win.timeout(resolve, APART_MS)));
  }
}

export const PAID = '支付成功：感谢你的支持！';

/** What the user is told of an outcome. */
export function outcomeText(outcome: PayOutcome): string {
  const texts: Record<PayOutcome, string> = { paid: PAID, failed: '支付失败！', unfinished: UNFINISHED, unknown: UNCONFIRMED };
  return texts[outcome];
}
