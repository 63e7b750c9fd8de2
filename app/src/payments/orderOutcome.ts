import type { WindowApi } from '../platform/windows/useWindow.ts';
import type { PayResult } from './channels.ts';
import { fetchOrderState } from '../api/payments.ts';

/** The waiting dialog's text while the server is asked. */
export const CONFIRMING = '确认支付结果...';

/** Said when neither the channel nor the server can tell yet whether the order was paid. */
export const UNCONFIRMED = '支付结果确认中，请稍后在账单中查看';

/** A provider's notification may reach the server a moment after its app answered: ask a few times. */
const TRIES = 3;
const APART_MS = 2000;

/**
 * What became of an order whose payment answer was lost, by the server's word: paid, not paid
 * (closed), or still unknown when no payment has arrived after the last try or the server cannot
 * be asked.
 */
export async function confirmedOutcome(win: WindowApi, tradeNo: string): Promise<PayResult> {
  for (let attempt = 1; ; attempt++) {
    const asked = await win.guard(fetchOrderState(tradeNo));
    if (asked.ok && asked.data.state === 'paid') return 'paid';
    if (asked.ok && asked.data.state === 'closed') return 'failed';
    if (attempt === TRIES) return 'unknown';
    await win.guard(new Promise<void>((resolve) => win.timeout(resolve, APART_MS)));
  }
}
