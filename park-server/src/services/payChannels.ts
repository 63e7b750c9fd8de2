import { createHmac, timingSafeEqual } from 'node:crypto';
import { tradeNoOfOrderText, yuanText } from '@park/protocol';
import type { Config } from '../config.ts';
import { AlipayChannel } from './alipayChannel.ts';
import { parkStamp } from './parkTime.ts';
import { refuse } from './refused.ts';
import { WxpayChannel } from './wxpayChannel.ts';

/** What a channel needs to know of an order the server placed. */
export interface ChannelOrder {
  tradeNo: string;
  totalFen: number;
  subject: string;
}

export type ProviderChannel = 'alipay' | 'wxpay';

/** An order of a real provider can be paid there this long after it was placed. */
export const ORDER_EXPIRES_MINUTES = 30;
/** Who confirms payments: the sandbox (no real money) or a real provider. */
export type PayProvider = 'sandbox' | ProviderChannel;

/** A provider's notification whose signature checked out. */
export interface VerifiedNotice {
  tradeNo: string;
  totalFen: number;
  /** The money has arrived; false: a state that changes nothing here (closed, awaiting payment). */
  paid: boolean;
}

/** What a provider answers when asked about an order. */
export interface ProviderOrderState {
  /** `waiting`: placed there and not paid yet; `missing`: the provider knows no such order. */
  state: 'paid' | 'waiting' | 'closed' | 'missing';
  /** The amount the provider holds for it, when it names one. */
  totalFen: number | null;
  /** The provider's own word for the state, as it said it. */
  detail: string;
}

/** A provider's notification as it arrived: form fields, or headers and the raw body they sign. */
export interface ProviderNotice {
  fields: Readonly<Record<string, string>>;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  body: string;
}

export function formNotice(fields: Readonly<Record<string, string | undefined>>): ProviderNotice {
  const given = Object.entries(fields).filter((field): field is [string, string] => field[1] !== undefined);
  return { fields: Object.fromEntries(given), headers: {}, body: '' };
}

/**
 * One payment provider behind the server (PAY_MODE): the sandbox, Alipay or WeChat Pay, each with
 * the same three operations. A provider the park has not signed up with refuses its orders.
 */
export interface PayChannel {
  readonly provider: PayProvider;
  /** The phone's channels this provider takes orders for; the others are refused before an order is placed. */
  readonly offers: ReadonlySet<ProviderChannel>;
  /** The order text handed to the Alipay channel on the phone. */
  orderText(order: ChannelOrder): Promise<string>;
  /** What the WeChat Pay channel on the phone is handed. */
  appParam(order: ChannelOrder): Promise<string>;
  /**
   * The address of the provider's mobile-web cashier for the order, from which it sends the user back
   * to the app; `payerIp` is the phone's address, which WeChat Pay's H5 payment asks for.
   */
  webCashier(order: ChannelOrder, payerIp: string): Promise<string>;
  /** Checks a provider's notification; null when it is not genuine or not a success. */
  verifyNotice(notice: ProviderNotice): Promise<VerifiedNotice | null>;
  /** Asks the provider about one of the park's orders; throws when the provider cannot be asked. */
  queryOrder(tradeNo: string): Promise<ProviderOrderState>;
}

function quoted(fields: readonly [string, string][]): string {
  return fields.map(([name, value]) => `${name}="${value}"`).join('&');
}

/** The order text of a balance order: no provider reads it, the phone only takes its trade number. */
export function accountOrderText(order: ChannelOrder): string {
  return quoted([
    ['partner', 'account'],
    ['out_trade_no', order.tradeNo],
    ['subject', order.subject],
    ['total_fee', yuanText(order.totalFen)],
  ]);
}

/**
 * The sandbox provider: it signs order texts and notifications under a key derived from the
 * signing secret, so a notification is believed only when the sandbox itself issued it.
 */
export class SandboxChannel implements PayChannel {
  readonly provider = 'sandbox';
  readonly offers: ReadonlySet<ProviderChannel> = new Set(['alipay', 'wxpay']);
  readonly #key: Buffer;

  constructor(signingSecret: string) {
    this.#key = createHmac('sha256', signingSecret).update('sandbox-pay-channel').digest();
  }

  #sign(text: string): string {
    return createHmac('sha256', this.#key).update(text).digest('hex');
  }

  async orderText(order: ChannelOrder): Promise<string> {
    const fields: [string, string][] = [
      ['partner', 'sandbox'],
      ['out_trade_no', order.tradeNo],
      ['subject', order.subject],
      ['total_fee', yuanText(order.totalFen)],
      ['sign_type', 'HMAC-SHA256'],
    ];
    const text = quoted(fields);
    return `${text}&sign="${this.#sign(text)}"`;
  }

  async appParam(order: ChannelOrder): Promise<string> {
    return JSON.stringify({ partnerid: 'sandbox', prepayid: order.tradeNo, sign: this.#sign(`prepay:${order.tradeNo}`) });
  }

  /** The sandbox's cashier is the app's own sheet: it has no web page. */
  async webCashier(): Promise<string> {
    throw refuse('invalid', '沙箱模式下请在应用内的收银台支付');
  }

  /** The notification the sandbox sends once its cashier has confirmed a payment. */
  notice(tradeNo: string, totalFen: number): Record<string, string> {
    const fields = { out_trade_no: tradeNo, total_fee: String(totalFen), trade_status: 'TRADE_SUCCESS' };
    return { ...fields, sign: this.#sign(noticeText(fields)) };
  }

  async verifyNotice({ fields }: ProviderNotice): Promise<VerifiedNotice | null> {
    const { sign, ...rest } = fields;
    if (!sign || !/^[0-9a-f]{64}$/.test(sign)) return null;
    const expected = Buffer.from(this.#sign(noticeText(rest)), 'hex');
    if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return null;
    if (!rest.out_trade_no || !/^\d{1,15}$/.test(rest.total_fee ?? '')) return null;
    return { tradeNo: rest.out_trade_no, totalFen: Number(rest.total_fee), paid: rest.trade_status === 'TRADE_SUCCESS' };
  }

  /** The sandbox keeps no orders of its own: its cashier confirms them at once. */
  async queryOrder(): Promise<ProviderOrderState> {
    return { state: 'missing', totalFen: null, detail: '沙箱不保存订单' };
  }
}

function noticeText(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

/** The provider of the server's PAY_MODE; its settings must have been read. */
export function payChannel(config: Pick<Config, 'signingSecret' | 'payMode' | 'alipay' | 'wxpay'>): PayChannel {
  if (config.payMode === 'sandbox') return new SandboxChannel(config.signingSecret);
  if (config.alipay) return new AlipayChannel(config.alipay);
  if (config.wxpay) return new WxpayChannel(config.wxpay);
  throw new Error(`the settings of PAY_MODE=${config.payMode} were not read`);
}

/**
 * The trade number of the order with this id, placed at `at`: the park time (China) to the second and the
 * order's id in six digits. Two orders of one second have different ids, so their numbers differ
 * unless a million orders were placed in that second.
 */
export function tradeNoFor(at: Date, orderId: number): string {
  const stamp = parkStamp(at);
  return `${stamp}${String(orderId % 1_000_000).padStart(6, '0')}`;
}

/** The trade number of any order text the server answered: an Alipay one carries it in biz_content. */
export function tradeNoOfOrder(order: string): string {
  const bizContent = new URLSearchParams(order).get('biz_content');
  if (bizContent === null) return tradeNoOfOrderText(order);
  try {
    const tradeNo: unknown = (JSON.parse(bizContent) as Record<string, unknown>).out_trade_no;
    return typeof tradeNo === 'string' ? tradeNo : '';
  } catch {
    return '';
  }
}
