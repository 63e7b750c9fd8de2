import type { PayAdapter, PayChannel, PayResult } from '../pay.ts';

/**
 * The Capacitor plugin a phone build registers (`registerPlugin<NativePayPlugin>('ParkPay')` from
 * `@capacitor/core`), written over the providers' SDKs: Alipay's `payV2` with the order string,
 * WeChat's `PayReq` with the app parameters. Every call answers a promise; no event is needed.
 */
export interface NativePayPlugin {
  /** The payment services the phone has: each provider's id, its name, and whether its app is installed. */
  getServices(): Promise<{ services: NativePayService[] }>;
  /** Opens the store page (or the installer) of a provider's app. */
  installService(options: { id: string }): Promise<void>;
  /**
   * Pays: Alipay with the server's order string, WeChat Pay with `callAppParam` as the server sent
   * it. `paid`: the provider's SDK said so (9000, errCode 0); `cancelled` and `failed`: it said
   * not; `unknown`: it answered nothing certain (8000, 6004, the app killed meanwhile).
   */
  pay(options: { id: 'alipay'; orderString: string } | { id: 'wxpay'; appParams: string }): Promise<{ outcome: NativePayOutcome }>;
}

export interface NativePayService {
  id: string;
  description: string;
  installed: boolean;
}

export type NativePayOutcome = 'paid' | 'cancelled' | 'failed' | 'unknown';

const RESULTS: Record<NativePayOutcome, PayResult> = { paid: 'paid', cancelled: 'failed', failed: 'failed', unknown: 'unknown' };

/** The payment adapter of a phone build over its plugin; hand it to `usePayAdapter` at start. */
export function nativePayAdapter(plugin: NativePayPlugin): PayAdapter {
  return {
    wxScene: () => undefined,
    async getChannels() {
      const { services } = await plugin.getServices();
      return services.map(
        (service): PayChannel => ({
          id: service.id,
          description: service.description,
          serviceReady: service.installed,
          installService: () => void plugin.installService({ id: service.id }),
        }),
      );
    },
    async requestPayment(channel, data) {
      const options =
        channel.id === 'wxpay' ? ({ id: 'wxpay', appParams: data } as const) : ({ id: 'alipay', orderString: data } as const);
      try {
        return RESULTS[(await plugin.pay(options)).outcome];
      } catch {
        // the plugin itself failed once the order was handed over: only the server can tell
        return 'unknown';
      }
    },
  };
}
