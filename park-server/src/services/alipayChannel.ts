import type { AlipaySdk } from 'alipay-sdk';
import { fenOfYuan, yuanText } from '@park/protocol';
import type { AlipaySettings } from '../config.ts';
import { chinaSeconds } from './parkTime.ts';
import {
  ORDER_EXPIRES_MINUTES,
  type ChannelOrder,
  type PayChannel,
  type ProviderChannel,
  type ProviderNotice,
  type ProviderOrderState,
  type VerifiedNotice,
} from './payChannels.ts';

/** Trade states of Alipay that mean the money has arrived. */
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);
const QUERY_TIMEOUT_MS = 10_000;

/** A request's `timestamp` as Alipay reads it: Beijing time, whatever the server's own zone. */
export function alipayTimestamp(at = new Date()): string {
  return chinaSeconds(at);
}

function orderState(status: string): ProviderOrderState['state'] {
  if (PAID_STATES.has(status)) return 'paid';
  return status === 'TRADE_CLOSED' ? 'closed' : 'waiting';
}

/** Alipay app payment: order strings signed RSA2 by the merchant key, notifications checked with Alipay's key. */
export class AlipayChannel implements PayChannel {
  readonly provider = 'alipay';
  readonly offers: ReadonlySet<ProviderChannel> = new Set(['alipay']);
  // the SDK and its HTTP client are some hundred modules: loaded only where Alipay is set up
  readonly #sdk: Promise<AlipaySdk>;
  readonly #settings: AlipaySettings;

  constructor(settings: AlipaySettings) {
    this.#settings = settings;
    this.#sdk = import('alipay-sdk').then(({ AlipaySdk }) => new AlipaySdk({
      appId: settings.appId,
      privateKey: settings.privateKey,
      keyType: 'PKCS8',
      alipayPublicKey: settings.publicKey,
      signType: 'RSA2',
      gateway: settings.gateway,
      timeout: QUERY_TIMEOUT_MS,
    }));
  }

  async orderText(order: ChannelOrder): Promise<string> {
    return (await this.#sdk).sdkExecute('alipay.trade.app.pay', {
      timestamp: alipayTimestamp(),
      notifyUrl: this.#settings.notifyUrl,
      bizContent: {
        out_trade_no: order.tradeNo,
        total_amount: yuanText(order.totalFen),
        subject: order.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        // closed at Alipay when the reconciliation asks about it
        timeout_express: `${ORDER_EXPIRES_MINUTES}m`,
      },
    });
  }

  /** The address of Alipay's mobile website payment (alipay.trade.wap.pay) for the order, signed like the app's. */
  async webCashier(order: ChannelOrder): Promise<string> {
    return (await this.#sdk).pageExecute('alipay.trade.wap.pay', 'GET', {
      timestamp: alipayTimestamp(),
      notifyUrl: this.#settings.notifyUrl,
      returnUrl: this.#settings.returnUrl,
      bizContent: {
        out_trade_no: order.tradeNo,
        total_amount: yuanText(order.totalFen),
        subject: order.subject,
        product_code: 'QUICK_WAP_WAY',
        quit_url: this.#settings.returnUrl,
        timeout_express: `${ORDER_EXPIRES_MINUTES}m`,
      },
    });
  }

  async appParam(): Promise<string> {
    throw new Error('Alipay places no WeChat Pay orders');
  }

  async verifyNotice({ fields }: ProviderNotice): Promise<VerifiedNotice | null> {
    // RSA (SHA-1) signatures can be forged at a cost: only RSA2 is taken
    if (fields.sign_type !== 'RSA2') return null;
    // the posted values are already decoded: they are checked as they stand
    if (!(await this.#sdk).checkNotifySignV2(fields)) return null;
    if (fields.app_id !== this.#settings.appId || !fields.out_trade_no) return null;
    const paid = PAID_STATES.has(fields.trade_status ?? '');
    const totalFen = fenOfYuan(fields.total_amount);
    if (totalFen === null) return null;
    return { tradeNo: fields.out_trade_no, totalFen, paid };
  }

  async queryOrder(tradeNo: string): Promise<ProviderOrderState> {
    const answer = await (await this.#sdk).exec(
      'alipay.trade.query',
      { timestamp: alipayTimestamp(), bizContent: { out_trade_no: tradeNo } },
      { validateSign: true },
    );
    const { code, subCode, tradeStatus, totalAmount } = answer as {
      code?: string;
      subCode?: string;
      tradeStatus?: string;
      totalAmount?: string;
    };
    if (code === '10000' && tradeStatus) {
      return { state: orderState(tradeStatus), totalFen: fenOfYuan(totalAmount) ?? null, detail: tradeStatus };
    }
    if (subCode === 'ACQ.TRADE_NOT_EXIST') return { state: 'missing', totalFen: null, detail: subCode };
    throw new Error(`Alipay could not be asked about ${tradeNo}: ${code ?? ''} ${subCode ?? ''}`.trim());
  }
}
