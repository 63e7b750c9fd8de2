import { createApp, h } from 'vue';
import { tradeNoOfOrderText, type CashierOrder } from '@park/protocol';
import { confirmCashier, fetchCashierOrder } from '../api/payments.ts';
import { failureText } from '../platform/http.ts';
import { mountInBody } from '../platform/overlay.ts';
import { toast } from '../platform/ui.ts';
import type { PayChannel } from './channels.ts';
import CashierSheet from './CashierSheet.vue';

/** The trade number an order handed to a channel names: in the order text, or WeChat's prepay id. */
function tradeNoIn(channelId: string, order: string): string {
  if (channelId === 'wxpay') {
    try {
      const parsed: unknown = JSON.parse(order);
      return parsed && typeof parsed === 'object' && 'prepayid' in parsed ? String(parsed.prepayid) : '';
    } catch {
      return '';
    }
  }
  return tradeNoOfOrderText(order);
}

function askCashier(channelName: string, order: CashierOrder): Promise<boolean> {
  return new Promise((resolve) => {
    const app = createApp({
      render: () =>
        h(CashierSheet, {
          order,
          channelName,
          onConfirm: () => finish(true),
          onCancel: () => finish(false),
        }),
    });
    // the sheet slides away before it goes
    const unmount = mountInBody(app, 300);
    function finish(confirmed: boolean): void {
      unmount();
      resolve(confirmed);
    }
  });
}

/** A channel paid through the park server's sandbox cashier: a sheet that shows the order and confirms it on the server. */
export function sandboxChannel(id: string, description: string): PayChannel {
  return {
    id,
    description,
    serviceReady: true,
    installService: () => undefined,
    async pay(order) {
      const tradeNo = tradeNoIn(id, order);
      if (!tradeNo) return 'failed';
      const shown = await fetchCashierOrder(tradeNo);
      if (!shown.ok) {
        toast(failureText(shown));
        return 'failed';
      }
      if (!(await askCashier(description, shown.data))) return 'failed';
      const paid = await confirmCashier(tradeNo, id);
      return paid.ok && paid.data.result === 'ok' ? 'paid' : 'unknown';
    },
  };
}
