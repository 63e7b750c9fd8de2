import { store } from '../platform/store.ts';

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

/** Whether a payment was left untold: kept light, it is asked at every start. */
export function hasPaymentInProgress(): boolean {
  return store().get(KEY) !== null;
}

/** The payment left untold, taken off the record: it is told once. */
export function takePayment(): PaymentInProgress | null {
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
