import { AlipaySdk } from 'alipay-sdk';
import { fenOfYuan, yuanText } from '@park/protocol';
import type { AlipaySettings } from '../config.ts';
import type { ChannelOrder, PayChannel, ProviderChannel, ProviderNotice, VerifiedNotice } from './payChannels.ts';

/** Trade states of an Alipay notification that mean the money has arrived. */
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** Alipay app payment: order strings signed RSA2 by the merchant key, notifications checked with Alipay's key. */
export class AlipayChannel implements PayChannel {
  readonly offers: ReadonlySet<ProviderChannel> = new Set(['alipay']);
  readonly #sdk: AlipaySdk;
  readonly #settings: AlipaySettings;

  constructor(settings: AlipaySettings) {
    this.#settings = settings;
    this.#sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: settings.privateKey,
      keyType: 'PKCS8',
      alipayPublicKey: settings.publicKey,
      signType: 'RSA2',
    });
  }

  async orderText(order: ChannelOrder): Promise<string> {
    return this.#sdk.sdkExecute('alipay.trade.app.pay', {
      notifyUrl: this.#settings.notifyUrl,
      bizContent: {
        out_trade_no: order.tradeNo,
        total_amount: yuanText(order.totalFen),
        subject: order.subject,
        product_code: 'QUICK_MSECURITY_PAY',
      },
    });
  }

  async appParam(): Promise<string> {
    throw new Error('Alipay places no WeChat Pay orders');
  }

  async verifyNotice({ fields }: ProviderNotice): Promise<VerifiedNotice | null> {
    // the posted values are already decoded: they are checked as they stand
    if (!this.#sdk.checkNotifySignV2(fields)) return null;
    if (fields.app_id !== this.#settings.appId || !PAID_STATES.has(fields.trade_status ?? '')) return null;
    const totalFen = fenOfYuan(fields.total_amount);
    if (!fields.out_trade_no || totalFen === null) return null;
    return { tradeNo: fields.out_trade_no, totalFen };
  }
}
