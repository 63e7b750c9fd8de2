import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import type { WxpaySettings } from '../config.ts';
import { refuse } from './refused.ts';
import type { ChannelOrder, PayChannel, ProviderChannel, ProviderNotice, VerifiedNotice } from './payChannels.ts';

const PREPAY_PATH = '/v3/pay/transactions/app';
/** A signed message older or newer than this is a replay, whatever its signature. */
const MAX_CLOCK_SKEW_SECONDS = 300;
const PREPAY_TIMEOUT_MS = 10_000;
const GCM_TAG_BYTES = 16;

/** The lines WeChat Pay signs: each followed by a line break. */
function signedText(lines: readonly string[]): string {
  return lines.map((line) => `${line}\n`).join('');
}

const nonce = () => randomBytes(16).toString('hex');
const unixNow = () => Math.floor(Date.now() / 1000);

function header(headers: ProviderNotice['headers'], name: string): string {
  const value = headers[name];
  return typeof value === 'string' ? value : '';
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

  async #prepay(order: ChannelOrder): Promise<string> {
    const { appId, mchId, notifyUrl, apiBase } = this.#settings;
    const body = JSON.stringify({
      appid: appId,
      mchid: mchId,
      description: order.subject,
      out_trade_no: order.tradeNo,
      notify_url: notifyUrl,
      amount: { total: order.totalFen, currency: 'CNY' },
    });
    const failed = refuse('provider-failed', '微信支付下单失败，请稍后再试');
    try {
      const answer = await fetch(`${apiBase}${PREPAY_PATH}`, {
        method: 'POST',
        headers: {
          authorization: this.#authorization('POST', PREPAY_PATH, body),
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body,
        signal: AbortSignal.timeout(PREPAY_TIMEOUT_MS),
      });
      const text = await answer.text();
      // the prepay id is taken only from an answer WeChat Pay signed
      if (!answer.ok || !this.#signedByWechatPay(Object.fromEntries(answer.headers), text)) throw failed;
      const { prepay_id: prepayId } = JSON.parse(text) as { prepay_id?: unknown };
      if (typeof prepayId !== 'string' || prepayId === '') throw failed;
      return prepayId;
    } catch {
      throw failed;
    }
  }

  async appParam(order: ChannelOrder): Promise<string> {
    const prepayid = await this.#prepay(order);
    const { appId: appid, mchId: partnerid } = this.#settings;
    const noncestr = nonce();
    const timestamp = String(unixNow());
    const sign = this.#sign(signedText([appid, timestamp, noncestr, prepayid]));
    return JSON.stringify({ appid, partnerid, prepayid, package: 'Sign=WXPay', noncestr, timestamp, sign });
  }

  /** Whether WeChat Pay signed this body: its platform key's signature over timestamp, nonce and body, lately. */
  #signedByWechatPay(headers: ProviderNotice['headers'], body: string): boolean {
    const timestamp = header(headers, 'wechatpay-timestamp');
    const nonceStr = header(headers, 'wechatpay-nonce');
    const signature = header(headers, 'wechatpay-signature');
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(unixNow() - Number(timestamp)) > MAX_CLOCK_SKEW_SECONDS) return false;
    return createVerify('RSA-SHA256')
      .update(signedText([timestamp, nonceStr, body]))
      .verify(this.#settings.platformPublicKey, signature, 'base64');
  }

  async verifyNotice({ headers, body }: ProviderNotice): Promise<VerifiedNotice | null> {
    if (!this.#signedByWechatPay(headers, body)) return null;
    const paid = this.#decrypt(body);
    if (!paid || paid.appid !== this.#settings.appId || paid.mchid !== this.#settings.mchId) return null;
    const total = paid.amount?.total;
    if (paid.trade_state !== 'SUCCESS' || typeof paid.out_trade_no !== 'string') return null;
    if (typeof total !== 'number' || !Number.isSafeInteger(total)) return null;
    return { tradeNo: paid.out_trade_no, totalFen: total };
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
