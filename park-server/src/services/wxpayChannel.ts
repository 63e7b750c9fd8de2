import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import { ANY_SERIAL, type WxpaySettings } from '../config.ts';
import { refuse } from './refused.ts';
import {
  ORDER_EXPIRES_MINUTES,
  type ChannelOrder,
  type PayChannel,
  type ProviderChannel,
  type ProviderNotice,
  type ProviderOrderState,
  type VerifiedNotice,
} from './payChannels.ts';
import { chinaSeconds } from './parkTime.ts';

const PREPAY_PATH = '/v3/pay/transactions/app';
const QUERY_PATH = '/v3/pay/transactions/out-trade-no/';
/** A signed message older or newer than this is a replay, whatever its signature. */
const MAX_CLOCK_SKEW_SECONDS = 300;
const API_TIMEOUT_MS = 10_000;
const GCM_TAG_BYTES = 16;

/** The lines WeChat Pay signs: each followed by a line break. */
function signedText(lines: readonly string[]): string {
  return lines.map((line) => `${line}\n`).join('');
}

const nonce = () => randomBytes(16).toString('hex');
const unixNow = () => Math.floor(Date.now() / 1000);

/** The platform key of a serial; a key set without a serial (ANY_SERIAL) stands for every serial. */
function platformKey(keys: WxpaySettings['platformKeys'], serial: string): string | undefined {
  return keys.get(serial) ?? keys.get(ANY_SERIAL);
}

function header(headers: ProviderNotice['headers'], name: string): string {
  const value = headers[name];
  return typeof value === 'string' ? value : '';
}

/** A signed answer of the WeChat Pay API: its status and its body, parsed. */
interface ApiAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** States of an order at WeChat Pay that end it unpaid. */
const CLOSED_STATES = new Set(['CLOSED', 'REVOKED', 'PAYERROR']);

function orderState(tradeState: string): ProviderOrderState['state'] {
  if (tradeState === 'SUCCESS') return 'paid';
  return CLOSED_STATES.has(tradeState) ? 'closed' : 'waiting';
}

interface PaidResource {
  appid?: unknown;
  mchid?: unknown;
  out_trade_no?: unknown;
  trade_state?: unknown;
  amount?: { total?: unknown };
}

/** WeChat Pay APIv3 app payment: signed prepay requests, app parameters and verified, decrypted notifications. */
export class WxpayChannel implements PayChannel {
  readonly provider = 'wxpay';
  readonly offers: ReadonlySet<ProviderChannel> = new Set(['wxpay']);
  readonly #settings: WxpaySettings;

  constructor(settings: WxpaySettings) {
    this.#settings = settings;
  }

  #sign(text: string): string {
    return createSign('RSA-SHA256').update(text).sign(this.#settings.privateKey, 'base64');
  }

  /** The Authorization header of a request to the WeChat Pay API. */
  #authorization(method: string, urlPath: string, body: string): string {
    const timestamp = unixNow();
    const nonceStr = nonce();
    const signature = this.#sign(signedText([method, urlPath, String(timestamp), nonceStr, body]));
    const { mchId, serialNo } = this.#settings;
    return `WECHATPAY2-SHA256-RSA2048 mchid="${mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${serialNo}"`;
  }

  async orderText(): Promise<string> {
    throw new Error('WeChat Pay places no Alipay orders');
  }

  /** One request to the WeChat Pay API; only an answer the platform signed is believed. */
  async #call(method: 'GET' | 'POST', urlPath: string, body = ''): Promise<ApiAnswer> {
    const answer = await fetch(`${this.#settings.apiBase}${urlPath}`, {
      method,
      headers: {
        authorization: this.#authorization(method, urlPath, body),
        accept: 'application/json',
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body || undefined,
      signal: AbortSignal.timeout(API_TIMEOUT_MS),
    });
    const text = await answer.text();
    if (!this.#signedByWechatPay(Object.fromEntries(answer.headers), text)) throw new Error('an answer WeChat Pay did not sign');
    return { status: answer.status, body: JSON.parse(text) as Record<string, unknown> };
  }

  async #prepay(order: ChannelOrder): Promise<string> {
    const { appId, mchId, notifyUrl } = this.#settings;
    const body = JSON.stringify({
      appid: appId,
      mchid: mchId,
      description: order.subject,
      out_trade_no: order.tradeNo,
      notify_url: notifyUrl,
      // closed at WeChat Pay when the reconciliation asks about it
      time_expire: `${chinaSeconds(new Date(Date.now() + ORDER_EXPIRES_MINUTES * 60_000)).replace(' ', 'T')}+08:00`,
      amount: { total: order.totalFen, currency: 'CNY' },
    });
    const failed = refuse('provider-failed', '微信支付下单失败，请稍后再试');
    try {
      const answer = await this.#call('POST', PREPAY_PATH, body);
      const prepayId = answer.body.prepay_id;
      if (answer.status !== 200 || typeof prepayId !== 'string' || prepayId === '') throw failed;
      return prepayId;
    } catch {
      throw failed;
    }
  }

  async queryOrder(tradeNo: string): Promise<ProviderOrderState> {
    const query = `${QUERY_PATH}${encodeURIComponent(tradeNo)}?mchid=${encodeURIComponent(this.#settings.mchId)}`;
    const { status, body } = await this.#call('GET', query);
    if (status === 404 && body.code === 'ORDER_NOT_EXIST') return { state: 'missing', totalFen: null, detail: 'ORDER_NOT_EXIST' };
    const tradeState = body.trade_state;
    if (status !== 200 || typeof tradeState !== 'string' || body.mchid !== this.#settings.mchId) {
      throw new Error(`WeChat Pay could not be asked about ${tradeNo}: ${status}`);
    }
    const total = (body.amount as { total?: unknown } | undefined)?.total;
    return { state: orderState(tradeState), totalFen: Number.isSafeInteger(total) ? Number(total) : null, detail: tradeState };
  }

  async appParam(order: ChannelOrder): Promise<string> {
    const prepayid = await this.#prepay(order);
    const { appId: appid, mchId: partnerid } = this.#settings;
    const noncestr = nonce();
    const timestamp = String(unixNow());
    const sign = this.#sign(signedText([appid, timestamp, noncestr, prepayid]));
    return JSON.stringify({ appid, partnerid, prepayid, package: 'Sign=WXPay', noncestr, timestamp, sign });
  }

  /**
   * Whether WeChat Pay signed this body: the signature over timestamp, nonce and body, lately, by the
   * platform key the serial header names (two are known while the platform rotates its keys).
   */
  #signedByWechatPay(headers: ProviderNotice['headers'], body: string): boolean {
    const timestamp = header(headers, 'wechatpay-timestamp');
    const nonceStr = header(headers, 'wechatpay-nonce');
    const signature = header(headers, 'wechatpay-signature');
    const key = platformKey(this.#settings.platformKeys, header(headers, 'wechatpay-serial'));
    if (!key) return false;
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(unixNow() - Number(timestamp)) > MAX_CLOCK_SKEW_SECONDS) return false;
    return createVerify('RSA-SHA256').update(signedText([timestamp, nonceStr, body])).verify(key, signature, 'base64');
  }

  async verifyNotice({ headers, body }: ProviderNotice): Promise<VerifiedNotice | null> {
    if (!this.#signedByWechatPay(headers, body)) return null;
    const paid = this.#decrypt(body);
    if (!paid || paid.appid !== this.#settings.appId || paid.mchid !== this.#settings.mchId) return null;
    const total = paid.amount?.total;
    if (typeof paid.out_trade_no !== 'string') return null;
    if (typeof total !== 'number' || !Number.isSafeInteger(total)) return null;
    return { tradeNo: paid.out_trade_no, totalFen: total, paid: paid.trade_state === 'SUCCESS' };
  }

  /** The notification's resource, decrypted with AES-256-GCM under the APIv3 key; null when it does not open. */
  #decrypt(body: string): PaidResource | null {
    try {
      const { resource } = JSON.parse(body) as {
        resource?: { algorithm?: string; ciphertext?: string; associated_data?: string; nonce?: string };
      };
      if (!resource || resource.algorithm !== 'AEAD_AES_256_GCM' || !resource.ciphertext || !resource.nonce) return null;
      const sealed = Buffer.from(resource.ciphertext, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', Buffer.from(this.#settings.apiV3Key), Buffer.from(resource.nonce));
      decipher.setAAD(Buffer.from(resource.associated_data ?? ''));
      decipher.setAuthTag(sealed.subarray(sealed.length - GCM_TAG_BYTES));
      const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - GCM_TAG_BYTES)), decipher.final()]);
      return JSON.parse(plain.toString('utf8')) as PaidResource;
    } catch {
      return null;
    }
  }
}
