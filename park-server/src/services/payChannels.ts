import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config.ts';
import { yuanText } from './money.ts';

/** What a channel needs to know of an order the server placed. */
export interface ChannelOrder {
  tradeNo: string;
  totalFen: number;
  subject: string;
}

/** A payment confirmation whose signature checked out. */
export interface VerifiedNotice {
  tradeNo: string;
  totalFen: number;
}

/**
 * One payment provider behind the server. The sandbox stands in for Alipay and WeChat Pay; a real
 * provider (with the park's merchant keys) implements the same three operations.
 */
export interface PayChannel {
  /** The Alipay order text: fields `name="value"` joined by "&", the trade number second. */
  orderText(order: ChannelOrder): string;
  /** What the WeChat Pay channel on the phone is handed. */
  appParam(order: ChannelOrder): string;
  /** Checks a provider's notification; null when it is not genuine or not a success. */
  verifyNotice(fields: Readonly<Record<string, string>>): VerifiedNotice | null;
}

function quoted(fields: readonly [string, string][]): string {
  return fields.map(([name, value]) => `${name}="${value}"`).join('&');
}

/**
 * The sandbox provider: it signs order texts and notifications under a key derived from the
 * signing secret, so a notification is believed only when the sandbox itself issued it.
 */
export class SandboxChannel implements PayChannel {
  readonly #key: Buffer;

  constructor(signingSecret: string) {
    this.#key = createHmac('sha256', signingSecret).update('sandbox-pay-channel').digest();
  }

  #sign(text: string): string {
    return createHmac('sha256', this.#key).update(text).digest('hex');
  }

  orderText(order: ChannelOrder): string {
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

  appParam(order: ChannelOrder): string {
    return JSON.stringify({ partnerid: 'sandbox', prepayid: order.tradeNo, sign: this.#sign(`prepay:${order.tradeNo}`) });
  }

  /** The notification the sandbox sends once its cashier has confirmed a payment. */
  notice(tradeNo: string, totalFen: number): Record<string, string> {
    const fields = { out_trade_no: tradeNo, total_fee: String(totalFen), trade_status: 'TRADE_SUCCESS' };
    return { ...fields, sign: this.#sign(noticeText(fields)) };
  }

  verifyNotice(fields: Readonly<Record<string, string>>): VerifiedNotice | null {
    const { sign, ...rest } = fields;
    if (!sign || !/^[0-9a-f]{64}$/.test(sign)) return null;
    const expected = Buffer.from(this.#sign(noticeText(rest)), 'hex');
    if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return null;
    if (rest.trade_status !== 'TRADE_SUCCESS' || !rest.out_trade_no || !/^\d{1,15}$/.test(rest.total_fee ?? '')) return null;
    return { tradeNo: rest.out_trade_no, totalFen: Number(rest.total_fee) };
  }
}

function noticeText(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

/** The provider of the server's PAY_MODE. */
export function payChannel(config: Pick<Config, 'payMode' | 'signingSecret'>): SandboxChannel {
  switch (config.payMode) {
    case 'sandbox':
      return new SandboxChannel(config.signingSecret);
  }
}

/** A fresh trade number: the time to the second and six random digits. */
export function newTradeNo(at = new Date()): string {
  const stamp = at.toISOString().replace(/\D/g, '').slice(0, 14);
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** The trade number of an order text: the second "&" field's value, without its quotes. */
export function tradeNoOfOrderText(order: string): string {
  return (order.split('&')[1]?.split('=')[1] ?? '').replaceAll('"', '');
}
