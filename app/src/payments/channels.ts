import { sandboxChannel } from './sandboxCashier.ts';

/** How a payment request ended: `unknown` when its answer was lost after the order reached the channel. */
export type PayResult = 'paid' | 'failed' | 'unknown';

/** A payment channel: the provider's app or SDK as the paying screens use it. */
export interface PayChannel {
  id: string;
  description: string;
  /** Whether the channel's service (the provider's app) is installed. */
  serviceReady: boolean;
  installService(): void;
  /**
   * Hands over an order text as the server answered it. Once the user has confirmed, only the server knows
   * whether the payment went through unless the confirmation answers: a lost or refused answer is `unknown`.
   */
  pay(order: string): Promise<PayResult>;
}

/**
 * The channels of this build, registered here and nowhere else: the web build's sandbox cashier stands in for
 * Alipay and WeChat Pay; a phone build registers the providers' native adapters in their place.
 */
const CHANNELS: readonly PayChannel[] = [sandboxChannel('alipay', '支付宝'), sandboxChannel('wxpay', '微信支付')];

/** Lists the build's payment channels; rejects with the platform's message when it cannot. */
export async function getChannels(): Promise<PayChannel[]> {
  return [...CHANNELS];
}

/** Hands an order to a channel; `failed` without a channel. */
export async function requestPayment(channel: PayChannel | undefined, order: string): Promise<PayResult> {
  return channel ? channel.pay(order) : 'failed';
}
