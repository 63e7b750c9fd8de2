import { createApp, h } from 'vue';
import type { CashierOrder } from '@park/protocol';
import { confirmCashier, fetchCashierOrder } from '../../api/payments.ts';
import { failureText } from '../http.ts';
import { toast } from '../ui.ts';
import type { PayChannel, PayResult } from '../pay.ts';
import CashierSheet from './CashierSheet.vue';

function askCashier(channel: PayChannel, order: CashierOrder): Promise<boolean> {
  return new Promise((resolve) => {
    const root = document.createElement('div');
    document.body.append(root);
    const app = createApp({
      render: () =>
        h(CashierSheet, {
          order,
          channelName: channel.description,
          onConfirm: () => finish(true),
          onCancel: () => finish(false),
        }),
    });
    function finish(confirmed: boolean): void {
      // the sheet slides away before it goes
      setTimeout(() => {
        app.unmount();
        root.remove();
      }, 300);
      resolve(confirmed);
    }
    app.mount(root);
  });
}

/**
 * The park server's sandbox cashier, standing in for the providers' apps. Once the user has
 * confirmed, only the server knows whether the payment went through unless the confirmation
 * answers: a lost or refused answer is `unknown`.
 */
export async function payAtSandbox(channel: PayChannel, tradeNo: string): Promise<PayResult> {
  if (!tradeNo) return 'failed';
  const order = await fetchCashierOrder(tradeNo);
  if (!order.ok) {
    toast(failureText(order));
    return 'failed';
  }
  if (!(await askCashier(channel, order.data))) return 'failed';
  const paid = await confirmCashier(tradeNo, channel.id);
  return paid.ok && paid.data.result === 'ok' ? 'paid' : 'unknown';
}
