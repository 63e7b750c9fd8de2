import { sandboxChannel } from './sandboxCashier.ts';

/** A payment channel: the provider's app or SDK as the paying screens use it. */
export interface PayChannel {
  id: string;
  description: string;
  /** Whether the channel's service (the provider's app) is installed. */
  serviceReady: boolean;
  installService(): void;
  /** Hands over an order text as the server answered it; true when the payment went through. */
  pay(order: string): Promise<boolean>;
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

/** Hands an order to a channel; true when the payment went through, false without a channel. */
export async function requestPayment(channel: PayChannel | undefined, order: string): Promise<boolean> {
  return channel ? channel.pay(order) : false;
}
