import { webChannels, webWxScene } from './web.ts';

/**
 * How a payment request ended: `unknown` when its answer was lost after the order reached the channel (or the
 * user is back from a provider's page, which tells nothing by itself).
 */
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
 * The channels of this build, registered here and nowhere else: the web build's are the ones the park server's
 * provider serves (`web.ts`); a phone build registers the providers' native adapters (`nativeChannels` of
 * `native.ts`) in their place, and its WeChat orders are app orders (no scene). Rejects with the platform's
 * message when the channels cannot be listed.
 */
export function getChannels(): Promise<PayChannel[]> {
  return webChannels();
}

/** `scene` of the WeChat orders this build pays (undefined: in WeChat's app). */
export function wxScene(): string | undefined {
  return webWxScene();
}

/** Hands an order to a channel; `failed` without a channel. */
export async function requestPayment(channel: PayChannel | undefined, order: string): Promise<PayResult> {
  return channel ? channel.pay(order) : 'failed';
}
