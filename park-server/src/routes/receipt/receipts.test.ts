/*
 * Drives the receipt routes through an in-process app: an order is placed and paid at the service
 * level, a link is requested with the payer's session, and the PDF is then fetched by that link
 * alone. The PDF is turned back into text, so the tests can look for the printed amounts, periods
 * and the verification code. That code is then fed to the verify route, genuine and altered. One
 * app and database serve the whole suite, so each test adds its own users.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { RepairState } from '@park/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { plantRepair } from '../../testing/repairs.ts';
import { applyProviderPayment } from '../../services/applyPayment.ts';
import { saveQuote, setPropertyFee } from '../../services/fees.ts';
import { placeOrder } from '../../services/orders.ts';

let test: TestApp;

beforeAll(async () => {
  test = await testApp();
});
afterAll(async () => {
  await test.close();
});

/** The text of every page of a PDF, its runs joined by one blank. */
async function pdfText(bytes: Buffer): Promise<string> {
  // pdf.js wants a plain Uint8Array and not a Node Buffer. The constructor copies the bytes, so
  // the caller can still measure the original buffer after parsing.
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const pages: string[] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent();
    // Text content may also hold marked-content items without a `str`; they count as empty. Runs
    // of white space shrink to one blank, so expected phrases can be written with single blanks.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' ').replace(/\s+/g, ' '));
  }
  return pages.join('\n');
}

const post = (path: string, user: TestUser, params: Record<string, string>) => {
  const body = form(params);
  return test.app.inject({ method: 'POST', url: `/yardsvc${path}`, payload: body.payload, headers: { ...body.headers, ...user.auth } });
};

/**
 * Takes a recharge from order to paid without the HTTP layer. The 'applied' check makes a failed
 * setup stop here and not later as a puzzling 404 on the link.
 */
async function paidRecharge(user: TestUser, fen: number): Promise<string> {
  const order = await placeOrder(test.db, user.id, 'recharge', 'alipay', fen, false);
  expect(await applyProviderPayment(test.db, order.tradeNo)).toBe('applied');
  return order.tradeNo;
}

/** The receipt PDF as the phone opens it: the link first, then the file by the link alone. */
async function receipt(user: TestUser, tradeNo: string): Promise<{ text: string; bytes: Buffer }> {
  const link = await post('/receipt/link.webapp', user, { out_trade_no: tradeNo });
  expect(link.statusCode, link.body).toBe(200);
  // The link is absolute, while inject needs only path and query. No session header is sent, which
  // proves that the link is enough.
  const file = await test.app.inject({ method: 'GET', url: new URL(link.json<{ url: string }>().url).pathname + new URL(link.json<{ url: string }>().url).search });
  expect(file.statusCode, file.body).toBe(200);
  expect(file.headers['content-type']).toBe('application/pdf');
  return { text: await pdfText(file.rawPayload), bytes: file.rawPayload };
}

const verify = async (code: string) => (await test.app.inject({ method: 'GET', url: `/yardsvc/receipt/verify?code=${encodeURIComponent(code)}` })).json();

/**
 * A code is the trade number, a hyphen and 16 upper-case hex digits. Without a match the result is
 * an empty text.
 */
const codeIn = (text: string) => /验证码 (\d+-[0-9A-F]{16})/.exec(text)?.[1] ?? '';

describe('e-receipts', () => {
  it('lists a property payment\'s months with their period and its repair fees by title, in China time', async () => {
    const user = await addUser(test, { name: '李企业' });
    await setPropertyFee(test.db, user.id, { tenant: '禾苑科技', areaCode: 'A', room: '302', feeFen: 30000, paidUntil: '2026-12-31' });
    await plantRepair(test.db, user.id, RepairState.YiWanCheng, null, { repair_title: '办公室空调不制冷', fen: 3550 });
    // Three months at 30000 fen plus the 3550 fen repair make the 93550 fen ordered below. The fee
    // is paid until 2026-12-31, so the three months run from 2027-01-01 to 2027-03-31.
    await saveQuote(test.db, user.id, 'property', 3);
    const order = await placeOrder(test.db, user.id, 'property', 'wxpay', 93550, false);
    await applyProviderPayment(test.db, order.tradeNo);
    // Pins the payment time after the payment has been applied. 16:30:05 UTC plus eight hours is
    // 00:30:05 on the next day, so a receipt printed in UTC would show the wrong date.
    await test.db.updateTable('pay_orders').set({ paid_at: '2026-12-24T16:30:05.000Z' }).where('trade_no', '=', order.tradeNo).execute();
    const { text, bytes } = await receipt(user, order.tradeNo);
    for (const part of [
      '澄川禾苑',
      '电子收据',
      '澄州澄川禾苑物业管理有限公司',
      `李企业 ${user.phone.slice(0, 3)}****${user.phone.slice(7)}`,
      'A区-302室（禾苑科技）',
      '物业费 3个月（2027-01-01 至 2027-03-31） 900.00',
      '维修费 办公室空调不制冷 35.50',
      '合计（小写） ￥935.50',
      '合计（大写） 玖佰叁拾伍元伍角整',
      '微信支付',
      order.tradeNo,
      '2026-12-25 00:30:05（北京时间）',
    ]) {
      expect(text).toContain(part);
    }
    // the font goes in as a subset of the signs used, not its tens of megabytes
    expect(bytes.length).toBeLessThan(300_000);
  });

  // The rows cover the turns of the capital notation: no yuan part at all, a 零 bridging the
  // missing jiao in 10.05, 整 after a round sum, and 万 together with grouped figures.
  it.each([
    [50, '0.50', '伍角整'],
    [1005, '10.05', '壹拾元零伍分'],
    [10000, '100.00', '壹佰元整'],
    [100000000, '1,000,000.00', '壹佰万元整'],
  ])('writes %i fen as ￥%s and %s', async (fen, figures, capitals) => {
    const user = await addUser(test);
    const { text } = await receipt(user, await paidRecharge(user, fen));
    expect(text).toContain('余额充值');
    expect(text).toContain(`余额充值 ${figures}`);
    expect(text).toContain(`合计（小写） ￥${figures}`);
    expect(text).toContain(`合计（大写） ${capitals}`);
  });

  it('tells a genuine code from a changed one, and gives no receipt of an order not paid or not the user\'s', async () => {
    const user = await addUser(test);
    const tradeNo = await paidRecharge(user, 1250);
    const code = codeIn((await receipt(user, tradeNo)).text);
    const genuine = await verify(code);
    expect(genuine).toEqual({ genuine: true, out_trade_no: tradeNo, amount: '12.50', paid_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // nothing of the payer goes to whoever holds the code
    expect(Object.keys(genuine)).toEqual(['genuine', 'out_trade_no', 'amount', 'paid_at']);

    // Picks a digit that surely differs from the last one, so the altered code keeps a valid shape
    // and fails on its signature alone.
    const last = code.at(-1) === '0' ? '1' : '0';
    const other = await addUser(test);
    const othersTradeNo = await paidRecharge(other, 990);
    for (const changed of [
      `${code.slice(0, -1)}${last}`,
      // another order's number under this receipt's signature
      `${othersTradeNo}${code.slice(code.indexOf('-'))}`,
      tradeNo,
      '',
    ]) {
      expect(await verify(changed), changed).toEqual({ genuine: false });
    }

    // the receipt of another user's order, or of an order still pending, is not handed out
    expect((await post('/receipt/link.webapp', user, { out_trade_no: othersTradeNo })).statusCode).toBe(404);
    const pending = await placeOrder(test.db, user.id, 'recharge', 'alipay', 100, false);
    expect((await post('/receipt/link.webapp', user, { out_trade_no: pending.tradeNo })).statusCode).toBe(404);
    // a link whose signature was changed opens nothing
    const link = (await post('/receipt/link.webapp', user, { out_trade_no: tradeNo })).json<{ url: string }>().url;
    const forged = new URL(link);
    // The other order is paid and exists, and the remaining parameters stay as issued. Only the
    // mismatch between signature and trade number can cause the 403.
    forged.searchParams.set('t', othersTradeNo);
    expect((await test.app.inject({ method: 'GET', url: forged.pathname + forged.search })).statusCode).toBe(403);
  });
});
