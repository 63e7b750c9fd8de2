import type { PayChannel, PayResult } from './channels.ts';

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

/** The payment channels of a phone build over its plugin; `channels.ts` registers them in a phone build. */
export async function nativeChannels(plugin: NativePayPlugin): Promise<PayChannel[]> {
  const { services } = await plugin.getServices();
  return services.map(
    (service): PayChannel => ({
      id: service.id,
      description: service.description,
      serviceReady: service.installed,
      installService: () => void plugin.installService({ id: service.id }),
      async pay(order) {
        const options =
          service.id === 'wxpay' ? ({ id: 'wxpay', appParams: order } as const) : ({ id: 'alipay', orderString: order } as const);
        try {
          return RESULTS[(await plugin.pay(options)).outcome];
        } catch {
          // the plugin itself failed once the order was handed over: only the server can tell
          return 'unknown';
        }
      },
    }),
  );
}
