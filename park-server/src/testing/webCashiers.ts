/*
 * One HTTP server plays both payment providers around a shared map of trades, keyed by the
 * merchant's trade number. A signed order request stores a trade, the cashier's form marks it paid
 * and makes a notification that is sent at once or queued, and the order query reads the same
 * trade. Each start makes three key pairs: the park server gets the merchant's private key and the
 * two providers' public keys through `env`. The port is known only once the server listens, so
 * URLs are built from `base` after that.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { genuine, rsaKeys, signed } from './providerKeys.ts';

/**
 * Local stand-ins of Alipay's mobile website payment and WeChat Pay's H5 payment on 127.0.0.1, for
 * tests: each checks the merchant's signature on the request, shows a cashier page with "确认付款"
 * and "取消", sends the user back to the app, and posts the provider's signed notification. The
 * providers' order queries are answered from what the cashier saw.
 */

/** When the paid notification goes out: before the user is sent back, or only when a test releases it. */
export type NoticeTiming = 'before-return' | 'held';

/** Posts a notification to the park server (real HTTP, or a test's inject). */
export type Deliver = (url: string, body: string, headers: Record<string, string>) => Promise<void>;

/**
 * Amounts are held in fen for both channels, though Alipay's messages carry yuan. `returnUrl` of a
 * WeChat trade stays empty until its cashier page is opened.
 */
interface Trade {
  channel: 'alipay' | 'wxpay';
  totalFen: number;
  subject: string;
  paid: boolean;
  returnUrl: string;
  notifyUrl: string;
}

/** Alipay's signed text: the fields but `sign` (and, for what Alipay sends, `sign_type`), sorted. */
function alipayText(fields: Record<string, string>, without: readonly string[]): string {
  // Values go in raw, not URL-encoded: { b: '2', a: '1', sign: 'x' } without 'sign' gives
  // "a=1&b=2".
  return Object.keys(fields)
    .filter((name) => !without.includes(name))
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

/**
 * Two decimals are kept even for whole amounts: 30000 gives "300.00", 5 gives "0.05".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/**
 * One pass over the text, so the "&" of an inserted reference is not escaped again; a double quote
 * becomes "&#34;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (sign) => `&#${sign.charCodeAt(0)};`);

/**
 * The form posts the trade number alone, so the amount shown is not what decides the payment. The
 * cancel link leads straight to `returnUrl` and leaves the trade unpaid. `title` and `payPath` are
 * inserted unescaped and must stay fixed texts.
 */
function cashierPage(title: string, trade: Trade, payPath: string, tradeNo: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title}</title></head><body><h1>${title}</h1><p class="subject">${escapeHtml(trade.subject)}</p>
<p class="amount">￥${yuan(trade.totalFen)}</p>
<form method="post" action="${payPath}"><input type="hidden" name="out_trade_no" value="${escapeHtml(tradeNo)}">
<button type="submit" class="pay">确认付款</button></form>
<a class="quit" href="${escapeHtml(trade.returnUrl)}">取消</a></body></html>`;
}

function readBody(request: IncomingMessage): Promise<string> {
  // A request without a body, such as a GET, resolves to an empty string.
  return new Promise((resolve) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => resolve(body));
  });
}

export interface WebCashiers {
  /** The park server's settings for PAY_MODE `mode` against these stand-ins. */
  env(mode: 'alipay' | 'wxpay', publicUrl: string): Record<string, string>;
  /**
   * Read at each payment, so a test may change it between two payments; notices already held stay
   * held until released.
   */
  timing: NoticeTiming;
  /** Sends the notifications held back so far. */
  releaseNotices(): Promise<void>;
  /** How many paid notifications went out, by trade number. */
  noticesSent(tradeNo: string): number;
  /** Requests whose merchant signature did not check out. */
  readonly forged: string[];
  close(): Promise<void>;
}

export async function startWebCashiers(deliver: Deliver = postTo): Promise<WebCashiers> {
  const merchant = rsaKeys();
  const alipay = rsaKeys();
  const platform = rsaKeys();
  // 16 random bytes in hex make 32 characters, and those characters themselves, not the bytes they
  // spell, are the 32-byte key AES-256 needs.
  const apiV3Key = randomBytes(16).toString('hex');
  const ALIPAY_APP_ID = '2021000000000009';
  const WX_APP_ID = 'wx1234567890abcdef';
  const MCH_ID = '1900000199';
  const trades = new Map<string, Trade>();
  // Holds functions rather than finished messages, so a notice gets its timestamp and signature
  // when it is released.
  const held: (() => Promise<void>)[] = [];
  const sent = new Map<string, number>();
  const forged: string[] = [];
  let base = '';

  // The signature covers timestamp, nonce and body, each followed by a newline, the last one too.
  // `body` must be exactly the string that is sent, or the receiver's check fails.
  function platformHeaders(body: string): Record<string, string> {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': 'PLATFORM-SERIAL',
      'wechatpay-signature': signed(`${timestamp}\n${nonce}\n${body}\n`, platform.privateKey),
    };
  }

  function json(response: ServerResponse, status: number, answer: object, signedByPlatform: boolean): void {
    // Serialised once, so the signed text and the sent text are the same.
    const text = JSON.stringify(answer);
    response.writeHead(status, { 'content-type': 'application/json', ...(signedByPlatform ? platformHeaders(text) : {}) }).end(text);
  }

  function refuseForged(response: ServerResponse, what: string): void {
    // Records the Alipay method or the WeChat request URL, which lets a test tell which call was
    // refused.
    forged.push(what);
    response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('签名错误');
  }

  /** The paid notification of a trade, as its provider signs it. */
  function notice(tradeNo: string, trade: Trade): { body: string; headers: Record<string, string> } {
    if (trade.channel === 'alipay') {
      const fields: Record<string, string> = {
        app_id: ALIPAY_APP_ID,
        out_trade_no: tradeNo,
        total_amount: yuan(trade.totalFen),
        trade_status: 'TRADE_SUCCESS',
        notify_time: new Date().toISOString(),
      };
      // `sign_type` joins after signing, so it is not part of the signed text; a receiver has to
      // leave out both it and `sign` when it rebuilds that text.
      const all = { ...fields, sign_type: 'RSA2', sign: signed(alipayText(fields, []), alipay.privateKey) };
      return { body: new URLSearchParams(all).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
    }
    const paid = { appid: WX_APP_ID, mchid: MCH_ID, out_trade_no: tradeNo, trade_state: 'SUCCESS', amount: { total: trade.totalFen } };
    // 6 random bytes in hex give the 12 characters used as GCM's 12-byte nonce; the same text
    // travels in `resource.nonce`.
    const nonce = randomBytes(6).toString('hex');
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce));
    // Must equal `associated_data` below, since the authentication tag covers it and decryption
    // fails on a difference.
    cipher.setAAD(Buffer.from('transaction'));
    // The tag exists only after `final()`, so the order of these elements matters; it goes at the
    // end of the ciphertext.
    const sealed = Buffer.concat([cipher.update(JSON.stringify(paid)), cipher.final(), cipher.getAuthTag()]);
    const body = JSON.stringify({
      event_type: 'TRANSACTION.SUCCESS',
      resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: 'transaction', nonce },
    });
    return { body, headers: { 'content-type': 'application/json', ...platformHeaders(body) } };
  }

  function send(tradeNo: string, trade: Trade): () => Promise<void> {
    // The count rises only after `deliver` resolves, so a delivery that throws is not counted.
    // Each call builds and signs a new message.
    return async () => {
      const { body, headers } = notice(tradeNo, trade);
      await deliver(trade.notifyUrl, body, headers);
      sent.set(tradeNo, (sent.get(tradeNo) ?? 0) + 1);
    };
  }

  /** The cashier's "确认付款": paid here, notified, and the user sent back. */
  async function pay(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const tradeNo = new URLSearchParams(await readBody(request)).get('out_trade_no') ?? '';
    const trade = trades.get(tradeNo);
    if (!trade) return void response.writeHead(404).end();
    // Set before the notice goes out, so an order query made while the notification is being
    // handled already finds the trade paid. Posting the form again makes another notice for the
    // same trade.
    trade.paid = true;
    const notify = send(tradeNo, trade);
    // Awaiting here holds the redirect back until the delivery is over, so the user returns after
    // the notification; a failed delivery ends in status 500 with the trade still paid.
    if (cashiers.timing === 'before-return') await notify();
    else held.push(notify);
    response.writeHead(302, { location: trade.returnUrl }).end();
  }

  /** alipay.trade.wap.pay (a page, by GET) and alipay.trade.query (by POST) at the gateway. */
  async function alipayGateway(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', base);
    // Query and body parameters are merged before the check because the signature spans both; a
    // body field wins over a query field of the same name.
    const fields = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(await readBody(request))) };
    // Only `sign` is left out here: in requests `sign_type` belongs to the signed text, unlike in
    // the notices.
    if (fields.app_id !== ALIPAY_APP_ID || fields.sign_type !== 'RSA2' || !genuine(alipayText(fields, ['sign']), fields.sign ?? '', merchant.publicKey)) {
      return refuseForged(response, fields.method ?? 'alipay');
    }
    const biz = JSON.parse(fields.biz_content ?? '{}') as { out_trade_no?: string; total_amount?: string; subject?: string; product_code?: string };
    const tradeNo = biz.out_trade_no ?? '';
    if (fields.method === 'alipay.trade.wap.pay' && biz.product_code === 'QUICK_WAP_WAY') {
      // The yuan amount is rounded because the product may fall just short: "19.99" times 100 is
      // 1998.9999999999998, which becomes 1999 fen.
      const trade: Trade = {
        channel: 'alipay',
        totalFen: Math.round(Number(biz.total_amount) * 100),
        subject: biz.subject ?? '',
        paid: false,
        returnUrl: fields.return_url ?? '',
        notifyUrl: fields.notify_url ?? '',
      };
      // An order with a known number replaces the earlier trade, which makes it unpaid again.
      trades.set(tradeNo, trade);
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(cashierPage('支付宝 手机网站支付', trade, '/alipay/pay', tradeNo));
      return;
    }
    // Any other correctly signed request is answered as a query, whatever its method.
    const trade = trades.get(tradeNo);
    const node = trade
      ? { code: '10000', msg: 'Success', out_trade_no: tradeNo, trade_status: trade.paid ? 'TRADE_SUCCESS' : 'WAIT_BUYER_PAY', total_amount: yuan(trade.totalFen) }
      : { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' };
    // The signature covers exactly these characters, so the answer is put together by hand around
    // the same string.
    const inner = JSON.stringify(node);
    response.writeHead(200, { 'content-type': 'application/json' }).end(`{"alipay_trade_query_response":${inner},"sign":"${signed(inner, alipay.privateKey)}"}`);
  }

  /** WeChat Pay's API: the H5 order and the query by out_trade_no, each to a request the merchant signed. */
  async function wxpayApi(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request);
    const auth = request.headers.authorization ?? '';
    // Splits the header's name="value" pairs into an object: mchid="1",nonce_str="ab" becomes {
    // mchid: '1', nonce_str: 'ab' }.
    const parts = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((match) => [match[1], match[2]]));
    // `request.url` still has its query string here, which is part of what the merchant signs; a
    // request without a body contributes an empty line.
    const text = `${request.method}\n${request.url}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`;
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') || parts.mchid !== MCH_ID || !genuine(text, parts.signature ?? '', merchant.publicKey)) {
      return refuseForged(response, request.url ?? 'wxpay');
    }
    const url = new URL(request.url ?? '/', base);
    if (request.method === 'POST' && url.pathname === '/v3/pay/transactions/h5') {
      const order = JSON.parse(body) as { out_trade_no: string; description: string; notify_url: string; amount: { total: number } };
      // The order brings no return address; `wxCashier` fills it in when the page is opened.
      const trade: Trade = { channel: 'wxpay', totalFen: order.amount.total, subject: order.description, paid: false, returnUrl: '', notifyUrl: order.notify_url };
      trades.set(order.out_trade_no, trade);
      // The prepay_id is "wx" before the trade number, so "T1" travels as "wxT1" and `wxCashier`
      // strips the prefix to find the trade.
      return json(response, 200, { h5_url: `${base}/wx/h5?prepay_id=wx${encodeURIComponent(order.out_trade_no)}` }, true);
    }
    // Every signed request that is not an order lands here. The path without its query string is
    // cut after the fixed prefix, and the rest is the trade number.
    const tradeNo = decodeURIComponent(url.pathname.slice('/v3/pay/transactions/out-trade-no/'.length));
    const trade = trades.get(tradeNo);
    if (!trade) return json(response, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }, true);
    const state = { appid: WX_APP_ID, mchid: MCH_ID, out_trade_no: tradeNo, trade_state: trade.paid ? 'SUCCESS' : 'NOTPAY', amount: { total: trade.totalFen } };
    json(response, 200, state, true);
  }

  /** The H5 cashier page an h5_url opens; its redirect_url is where the user goes back to. */
  function wxCashier(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', base);
    const tradeNo = (url.searchParams.get('prepay_id') ?? '').replace(/^wx/, '');
    const trade = trades.get(tradeNo);
    if (!trade) return void response.writeHead(404).end();
    // Has to precede `cashierPage`, which prints this address in the cancel link; `pay` later
    // redirects to it.
    trade.returnUrl = url.searchParams.get('redirect_url') ?? '';
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(cashierPage('微信支付', trade, '/wx/pay', tradeNo));
  }

  const server: Server = createServer((request, response) => {
    // The host is a mere placeholder that lets the relative request URL be parsed; only the path
    // is used.
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    const handled =
      pathname === '/gateway.do'
        ? alipayGateway(request, response)
        : pathname.startsWith('/v3/')
          ? wxpayApi(request, response)
          : pathname === '/wx/h5'
            ? Promise.resolve(wxCashier(request, response))
            : pathname === '/alipay/pay' || pathname === '/wx/pay'
              ? pay(request, response)
              : Promise.resolve(void response.writeHead(404).end());
    // Turns a rejected handler, for instance over malformed JSON or a failed delivery, into a 500
    // answer.
    handled.catch(() => response.writeHead(500).end());
  });
  // Port 0 lets the system pick a free one, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const cashiers: WebCashiers = {
    timing: 'before-return',
    env(mode, publicUrl) {
      const common = { PAY_MODE: mode, PUBLIC_URL: publicUrl };
      if (mode === 'alipay') {
        return {
          ...common,
          ALIPAY_APP_ID,
          ALIPAY_PRIVATE_KEY: merchant.privateKey,
          ALIPAY_PUBLIC_KEY: alipay.publicKey,
          ALIPAY_GATEWAY: `${base}/gateway.do`,
        };
      }
      // The platform serial must match the one `platformHeaders` sends, whereas the merchant
      // serial is not checked by `wxpayApi`.
      return {
        ...common,
        WXPAY_APP_ID: WX_APP_ID,
        WXPAY_MCH_ID: MCH_ID,
        WXPAY_SERIAL_NO: 'MERCHANT-SERIAL',
        WXPAY_PRIVATE_KEY: merchant.privateKey,
        WXPAY_PLATFORM_PUBLIC_KEY: platform.publicKey,
        WXPAY_PLATFORM_SERIAL: 'PLATFORM-SERIAL',
        WXPAY_API_V3_KEY: apiV3Key,
        WXPAY_API_BASE: base,
      };
    },
    async releaseNotices() {
      // `splice(0)` empties the queue first, so a notice held during the release waits for the
      // next call; the rest go out one after another in the order of payment.
      for (const notify of held.splice(0)) await notify();
    },
    noticesSent: (tradeNo) => sent.get(tradeNo) ?? 0,
    forged,
    // Notices still held are not sent on closing.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  return cashiers;
}

async function postTo(url: string, body: string, headers: Record<string, string>): Promise<void> {
  // Any HTTP answer counts as delivered, an error status included, since `fetch` rejects only when
  // the request itself fails.
  await fetch(url, { method: 'POST', body, headers });
}
