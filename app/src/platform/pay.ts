import { webPayAdapter } from './pay/web.ts';

/**
 * How a payment request ended: `unknown` when its answer was lost after the order reached the
 * channel (or the user is back from a provider's page, which tells nothing by itself).
 */
export type PayResult = 'paid' | 'failed' | 'unknown';

/** A payment channel of the platform. */
export interface PayChannel {
  id: string;
  description: string;
  /** Whether the channel's service (the provider's app) is installed. */
  serviceReady: boolean;
  installService(): void;
}

/**
 * The platform's payment operations. The web build's adapter is the default; a phone build puts
 * the native one in place (`./pay/native.ts`) before the first screen opens.
 */
export interface PayAdapter {
  /** Discovers the payment services; rejects with the platform's message when it cannot. */
  getChannels(): Promise<PayChannel[]>;
  /** Pays with an Alipay order string or WeChat Pay's app parameters and reports the outcome. */
  requestPayment(channel: PayChannel, data: string): Promise<PayResult>;
  /** `scene` of a WeChat order: how the order is to be paid (undefined: in WeChat's app). */
  wxScene(): string | undefined;
}

let adapter: PayAdapter = webPayAdapter;

/** A phone build (or a test) puts its own adapter in place. */
export function usePayAdapter(replacement: PayAdapter): void {
  adapter = replacement;
}

/** Lists the platform's payment channels; rejects with the platform's message when it cannot. */
export function getChannels(): Promise<PayChannel[]> {
  return adapter.getChannels();
}

/** Hands an order to a channel; a channel discovery did not give fails. */
export async function requestPayment(channel: PayChannel | undefined, data: string): Promise<PayResult> {
  return channel ? adapter.requestPayment(channel, data) : 'failed';
}

/** `scene` of the WeChat orders the platform pays. */
export function wxScene(): string | undefined {
  return adapter.wxScene();
}
