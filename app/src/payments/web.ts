import { H5_SCENE, type PayChannelsAnswer } from '@park/protocol';
import { fetchPayChannels, fetchWebCashier } from '../api/payments.ts';
import { leaveFor } from '../platform/device.ts';
import { failureText } from '../platform/http.ts';
import { toast } from '../platform/ui.ts';
import type { PayChannel, PayResult } from './channels.ts';
import { sandboxChannel, tradeNoIn } from './sandboxCashier.ts';

const DESCRIPTIONS: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' };

/** Who pays behind the server, as its last answer said. */
let provider: PayChannelsAnswer['provider'] = 'sandbox';

/**
 * Leaves for the provider's mobile-web cashier. The provider sends the user back to the app, which
 * then starts afresh (the flow's record of the payment survives that) or, from the browser's
 * cache, goes on here: either way the outcome is the server's to tell.
 */
async function payAtProvider(tradeNo: string): Promise<PayResult> {
  if (!tradeNo) return 'failed';
  const cashier = await fetchWebCashier(tradeNo);
  if (!cashier.ok) {
    toast(failureText(cashier));
    return 'failed';
  }
  await leaveFor(cashier.data.url);
  return 'unknown';
}

function providerChannel(id: string, description: string): PayChannel {
  return {
    id,
    description,
    serviceReady: true,
    installService: () => undefined,
    pay: (order) => payAtProvider(tradeNoIn(id, order)),
  };
}

/**
 * The web build's channels: the ones the server's provider serves; the server's sandbox cashier in the
 * sandbox, the providers' mobile-web cashiers (Alipay's mobile website payment, WeChat Pay's H5 payment)
 * with a real provider. Rejects with the failure's text when the server cannot be asked.
 */
export async function webChannels(): Promise<PayChannel[]> {
  const answer = await fetchPayChannels();
  if (!answer.ok) throw new Error(failureText(answer));
  provider = answer.data.provider;
  const channel = provider === 'sandbox' ? sandboxChannel : providerChannel;
  return answer.data.channels.map((id) => channel(id, DESCRIPTIONS[id] ?? id));
}

/** `scene` of the web build's WeChat orders: the sandbox's cashier takes app orders. */
export function webWxScene(): string | undefined {
  return provider === 'sandbox' ? undefined : H5_SCENE;
}
