import { tradeNoOfOrderText } from '@park/protocol';
import { createApp, h } from 'vue';
import type { CashierOrder } from '@park/protocol';
import { confirmCashier, fetchCashierOrder } from '../api/payments.ts';
import { failureText } from './http.ts';
import { toast } from './ui.ts';
import CashierSheet from './pay/CashierSheet.vue';

/** A payment channel of the platform. */
export interface PayChannel {
  id: string;
  description: string;
  /** Whether the channel's service (the provider's app) is installed. */
  serviceReady: boolean;
  installService(): void;
}

/**
 * The web build's channels: the park server's sandbox cashier stands in for Alipay and WeChat Pay.
 * A phone build replaces this adapter with the native ones.
 */
const WEB_CHANNELS: readonly PayChannel[] = [
  { id: 'alipay', description: '支付宝', serviceReady: true, installService: () => undefined },
  { id: 'wxpay', description: '微信支付', serviceReady: true, installService: () => undefined },
];

/** Lists the platform's payment channels; rejects with the platform's message when it cannot. */
export async function getChannels(): Promise<PayChannel[]> {
  return [...WEB_CHANNELS];
}

/** The trade number an order handed to a channel names: in the order text, or WeChat's prepay id. */
function tradeNoIn(channel: PayChannel, data: string): string {
  if (channel.id === 'wxpay') {
    try {
      const parsed: unknown = JSON.parse(data);
      return parsed && typeof parsed === 'object' && 'prepayid' in parsed ? String(parsed.prepayid) : '';
    } catch {
      return '';
    }
  }
  return tradeNoOfOrderText(data);
}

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

/** Hands an order to a channel; true when the payment went through. */
export async function requestPayment(channel: PayChannel | undefined, data: string): Promise<boolean> {
  if (!channel) return false;
  const tradeNo = tradeNoIn(channel, data);
  if (!tradeNo) return false;
  const order = await fetchCashierOrder(tradeNo);
  if (!order.ok) {
    toast(failureText(order));
    return false;
  }
  if (!(await askCashier(channel, order.data))) return false;
  const paid = await confirmCashier(tradeNo, channel.id);
  return paid.ok && paid.data.result === 'ok';
}
