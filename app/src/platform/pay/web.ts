import { H5_SCENE, type PayChannelsAnswer } from '@park/protocol';
import { fetchPayChannels, fetchWebCashier } from '../../api/payments.ts';
import { tradeNoOf } from '../../payments/money.ts';
import { failureText } from '../http.ts';
import { toast } from '../ui.ts';
import type { PayAdapter, PayChannel, PayResult } from '../pay.ts';
import { payAtSandbox } from './sandboxCashier.ts';

const DESCRIPTIONS: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' };

/** Who pays behind the server, as its last answer said. */
let provider: PayChannelsAnswer['provider'] = 'sandbox';

/** The trade number an order handed to a channel names: in the order text, or in WeChat's parameters. */
function tradeNoIn(channel: PayChannel, data: string): string {
  if (channel.id !== 'wxpay') return tradeNoOf(data);
  try {
    const parsed: unknown = JSON.parse(data);
    if (!parsed || typeof parsed !== 'object') return '';
    if ('out_trade_no' in parsed) return String(parsed.out_trade_no);
    return 'prepayid' in parsed ? String(parsed.prepayid) : '';
  } catch {
    return '';
  }
}

/** Resolves once the page is shown again from the browser's back-forward cache, after a provider's page. */
function backFromCashier(): Promise<void> {
  return new Promise((resolve) => {
    const shown = (event: PageTransitionEvent) => {
      if (!event.persisted) return;
      window.removeEventListener('pageshow', shown);
      resolve();
    };
    window.addEventListener('pageshow', shown);
  });
}

/**
 * Leaves for the provider's mobile-web cashier. The provider sends the user back to the app, which
 * then starts afresh (the flow's record of the payment survives that) or, from the browser's
 * cache, goes on here: either way the outcome is the server's to tell.
 */
async function payAtProvider(tradeNo: string): Promise<PayResult> {
  const cashier = await fetchWebCashier(tradeNo);
  if (!cashier.ok) {
    toast(failureText(cashier));
    return 'failed';
  }
  const back = backFromCashier();
  window.location.assign(cashier.data.url);
  await back;
  return 'unknown';
}

/**
 * The web build's payments: the channels the server's provider serves; the server's sandbox cashier
 * in the sandbox, the providers' mobile-web cashiers (Alipay's mobile website payment, WeChat Pay's
 * H5 payment) with a real provider.
 */
export const webPayAdapter: PayAdapter = {
  // the sandbox's cashier takes app orders
  wxScene: () => (provider === 'sandbox' ? undefined : H5_SCENE),
  async getChannels() {
    const answer = await fetchPayChannels();
    if (!answer.ok) throw new Error(failureText(answer));
    provider = answer.data.provider;
    return answer.data.channels.map((id) => ({
      id,
      description: DESCRIPTIONS[id] ?? id,
      serviceReady: true,
      installService: () => undefined,
    }));
  },
  requestPayment(channel, data) {
    const tradeNo = tradeNoIn(channel, data);
    if (!tradeNo) return Promise.resolve('failed');
    return provider === 'sandbox' ? payAtSandbox(channel, tradeNo) : payAtProvider(tradeNo);
  },
};
