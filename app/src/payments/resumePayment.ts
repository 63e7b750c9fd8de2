import { alert, closeWaiting, showWaiting } from '../platform/ui.ts';
import type { WindowApi } from '../platform/windows/useWindow.ts';
import { isLoggedIn } from '../server/loginState.ts';
import { CONFIRMING, confirmedOutcome, outcomeText } from './orderOutcome.ts';
import { takePayment } from './paymentInProgress.ts';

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
