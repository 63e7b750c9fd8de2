import { alert, closeWaiting, showWaiting } from '../platform/ui.ts';
import { store } from '../platform/store.ts';
import type { WindowApi } from '../platform/windows/useWindow.ts';
import { isLoggedIn } from '../server/loginState.ts';
import { CONFIRMING, confirmedOutcome, outcomeText } from './orderOutcome.ts';

/**
 * A payment handed to a channel and not yet told: kept in the phone's store, since paying at a
 * provider's web page leaves the app, which starts afresh on the way back.
 */
export interface PaymentInProgress {
  tradeNo: string;
  /** The paying screen's page, opened again when the payment did not go through. */
  page: string;
  /** The success alert's title, when it has one. */
  title?: string;
}

const KEY = 'paymentInProgress';

export function rememberPayment(payment: PaymentInProgress): void {
  store().set(KEY, JSON.stringify(payment));
}

export function forgetPayment(): void {
  store().remove(KEY);
}

function takePayment(): PaymentInProgress | null {
  const text = store().get(KEY);
  forgetPayment();
  if (!text) return null;
  try {
    const payment = JSON.parse(text) as Partial<PaymentInProgress>;
    if (typeof payment.tradeNo !== 'string' || typeof payment.page !== 'string') return null;
    return { tradeNo: payment.tradeNo, page: payment.page, title: typeof payment.title === 'string' ? payment.title : undefined };
  } catch {
    return null;
  }
}

/**
 * At start: tells the outcome of a payment the app was left during, by the server's word. Answers
 * the paying screen's page when the payment did not go through, so that it may be tried again.
 */
export async function resumePayment(win: WindowApi): Promise<string | null> {
  const payment = takePayment();
  if (!payment || !isLoggedIn()) return null;
  showWaiting(CONFIRMING);
  const outcome = await confirmedOutcome(win, payment.tradeNo).finally(closeWaiting);
  await alert(outcomeText(outcome), outcome === 'paid' ? payment.title : undefined);
  return outcome === 'paid' ? null : payment.page;
}
