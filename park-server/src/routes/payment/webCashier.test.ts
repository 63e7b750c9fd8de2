import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { startWebCashiers, type WebCashiers } from '../../testing/webCashiers.ts';
import { balanceCents } from '../../services/balance.ts';
import { propertyFee, saveQuote, setPropertyFee } from '../../services/fees.ts';

const PUBLIC_URL = 'https://park.example.cn';

describe.each(['alipay', 'wxpay'] as const)('paying at the %s web cashier', (mode) => {
  let test: TestApp;
  let cashiers: WebCashiers;

  // The cashiers start first because the app's environment is built from them. Their callback uses
  // test before it is assigned, which works because it runs only once a notification is sent.
  beforeAll(async () => {
    // the stand-in's notifications reach the park server as the provider's would
    cashiers = await startWebCashiers(async (url, body, headers) => {
      // Cutting off PUBLIC_URL leaves the path, so the notification reaches the app by injection
      // and the public host is never contacted.
      const answer = await test.app.inject({ method: 'POST', url: url.slice(PUBLIC_URL.length), payload: body, headers });
      expect(answer.statusCode, answer.body).toBeLessThan(300);
    });
    test = await testApp({ env: cashiers.env(mode, PUBLIC_URL) });
  });
  afterAll(async () => {
    await test.close();
    await cashiers.close();
  });

  const post = (path: string, user: TestUser, params: Record<string, string>) => {
    const body = form(params);
    return test.app.inject({ method: 'POST', url: `/yardsvc${path}`, payload: body.payload, headers: { ...body.headers, ...user.auth } });
  };

  /** Places an order as the web build does and answers its trade number. */
  async function placed(user: TestUser, purpose: 'recharge' | 'property'): Promise<string> {
    // The two providers differ in parameter names and in the answer: JSON with the trade number
    // under otherParam here, a query string whose biz_content holds JSON for Alipay.
    if (mode === 'wxpay') {
      const params: Record<string, string> = { total_fee: purpose === 'recharge' ? '12.5' : '300', scene: 'h5' };
      if (purpose === 'property') params.payment_type = '0';
      const answer = await post('/payment/wxpayPlaceOrder.webapp', user, params);
      expect(answer.statusCode, answer.body).toBe(200);
      return answer.json<{ otherParam: { out_trade_no: string } }>().otherParam.out_trade_no;
    }
    const answer =
      purpose === 'recharge'
        ? await test.app.inject({ method: 'GET', url: '/yardsvc/payment/alipayPlaceOrder.webapp?payid=alipay&appid=Stream&total=12.5', headers: user.auth })
        : await post('/payment/alipayPlaceOrder.webapp', user, { total: '300', payment_type: '0', payment_info: '交物业费' });
    expect(answer.statusCode, answer.body).toBe(200);
    return JSON.parse(new URLSearchParams(answer.body).get('biz_content') ?? '{}').out_trade_no;
  }

  /** The phone at the provider's cashier: opens its page, pays or leaves it; answers where it is sent back to. */
  async function atCashier(user: TestUser, tradeNo: string, pay: boolean): Promise<string> {
    const cashier = await post('/payment/webCashier.webapp', user, { out_trade_no: tradeNo });
    expect(cashier.statusCode, cashier.body).toBe(200);
    const page = await (await fetch(cashier.json<{ url: string }>().url)).text();
    expect(page).toContain('确认付款');
    // Leaving pays nothing and follows the page's quit link. A page without that link gives an
    // empty string, which fails the caller's comparison.
    if (!pay) return /class="quit" href="([^"]+)"/.exec(page)?.[1] ?? '';
    // The absolute path replaces that of the cashier's URL and keeps its host. Redirects stay
    // manual so that the Location header can be read instead of being followed to PUBLIC_URL.
    const paid = await fetch(new URL(mode === 'alipay' ? '/alipay/pay' : '/wx/pay', cashier.json<{ url: string }>().url), {
      method: 'POST',
      body: new URLSearchParams({ out_trade_no: tradeNo }),
      redirect: 'manual',
    });
    expect(paid.status).toBe(302);
    return paid.headers.get('location') ?? '';
  }

  const askState = async (user: TestUser, tradeNo: string) =>
    (await post('/payment/orderState.webapp', user, { out_trade_no: tradeNo })).json<{ state: string; unpaid?: boolean }>();

  async function tenant(): Promise<TestUser> {
    const user = await addUser(test);
    await setPropertyFee(test.db, user.id, { tenant: '禾苑科技', areaCode: 'A', room: '302', feeFen: 30000, paidUntil: '2027-01-31' });
    // Saves the one-month quote directly; without it the property order would have no months to
    // charge for the 300 sent.
    await saveQuote(test.db, user.id, 'property', 1);
    return user;
  }

  it('offers only the channel of its provider to the web build', async () => {
    const answer = await test.app.inject({ method: 'GET', url: '/yardsvc/payment/channels.webapp' });
    expect(answer.json()).toEqual({ provider: mode, channels: [mode] });
  });

  it.each(['before-return', 'held'] as const)(
    'applies a recharge and a property fee once, the notification arriving %s the return',
    async (timing) => {
      // Set before paying, since it decides when the notification goes out. With "held" the state
      // must read paid before releaseNotices runs, so it cannot depend on the notification.
      cashiers.timing = timing;
      const user = await tenant();
      const recharge = await placed(user, 'recharge');
      expect(await atCashier(user, recharge, true)).toBe(`${PUBLIC_URL}/`);
      expect(await askState(user, recharge)).toEqual({ state: 'paid' });
      const property = await placed(user, 'property');
      await atCashier(user, property, true);
      expect(await askState(user, property)).toEqual({ state: 'paid' });
      // a notification after the return finds the order applied already: nothing twice
      await cashiers.releaseNotices();
      expect([cashiers.noticesSent(recharge), cashiers.noticesSent(property)]).toEqual([1, 1]);
      // 12.50 credited once is 1250; a second application would give 2500.
      expect(await balanceCents(test.db, user.id)).toBe(1250);
      expect((await propertyFee(test.db, user.id))?.paidUntil).toBe('2027-02-28');
      expect(cashiers.forged).toEqual([]);
    },
  );

  it('leaves an order left at the cashier unpaid, and refuses its cashier to another user', async () => {
    const user = await tenant();
    const tradeNo = await placed(user, 'property');
    expect(await atCashier(user, tradeNo, false)).toBe(`${PUBLIC_URL}/`);
    // A pending order is reported as unpaid, while the paid answers above carry no such field.
    expect(await askState(user, tradeNo)).toEqual({ state: 'pending', unpaid: true });
    expect((await propertyFee(test.db, user.id))?.paidUntil).toBe('2027-01-31');
    const stranger = await addUser(test);
    // A stranger gets 404, the same as for an order that does not exist, so the answer does not
    // reveal that the trade number is in use.
    expect((await post('/payment/webCashier.webapp', stranger, { out_trade_no: tradeNo })).statusCode).toBe(404);
    expect((await post('/payment/orderState.webapp', stranger, { out_trade_no: tradeNo })).statusCode).toBe(404);
  });
});
