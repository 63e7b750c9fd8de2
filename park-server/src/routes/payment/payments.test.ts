/*
 * Drives the payment routes end to end against one test app: property fees, balance payments,
 * recharges, parking fees, bills and repair fees. The usual path is a quote, an order with the
 * quoted total, then a notification, cashier payment or payment password, after which dates,
 * balance, bills and messages are read back. Each test creates its own users, so the shared
 * database does not mix their figures. Amounts are yuan text in requests and whole fen in the
 * services. Many calls are repeated or sent together to show that money moves once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tradeNoOfOrderText } from '@park/protocol';
import { addUser, form, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { balanceCents, credit } from '../../services/balance.ts';
import { bindPlate, parkingFee, propertyFee, setParkingFee, setPropertyFee } from '../../services/fees.ts';
import { LOCKED_TEXT, savePayPassword } from '../../services/payPassword.ts';
import { MAX_FAILURES } from '../../services/passwordGuard.ts';
import { SandboxChannel } from '../../services/payChannels.ts';
import { CREDITED_INFO } from '../../services/applyPayment.ts';
import { SANDBOX_MARK } from '../../services/bills.ts';

let test: TestApp;

beforeAll(async () => {
  test = await testApp();
});
afterAll(async () => {
  await test.close();
});

/**
 * Puts the parameters in the query for GET and in a form body for POST. A null user sends no
 * session, as a provider's notification does.
 */
function call(method: 'GET' | 'POST', path: string, user: TestUser | null, params: Record<string, string> = {}) {
  const headers = user?.auth ?? {};
  if (method === 'GET') {
    return test.app.inject({ method, url: `/yardsvc${path}?${new URLSearchParams(params)}`, headers });
  }
  const body = form(params);
  return test.app.inject({ method, url: `/yardsvc${path}`, payload: body.payload, headers: { ...body.headers, ...headers } });
}

const post = (path: string, user: TestUser | null, params: Record<string, string> = {}) => call('POST', path, user, params);
const get = (path: string, user: TestUser | null, params: Record<string, string> = {}) => call('GET', path, user, params);

/**
 * A user with a property fee of 300 yuan a month, paid until 31 January 2026 unless the caller
 * says otherwise. The totals and dates in the tests follow from these two figures.
 */
async function tenant(fee = { feeFen: 30000, paidUntil: '2026-01-31' }): Promise<TestUser> {
  const user = await addUser(test, { account_type: '1' });
  await setPropertyFee(test.db, user.id, { tenant: '禾苑科技', areaCode: 'A', room: '302', ...fee });
  return user;
}

/**
 * Asks for the new date and also stores the months on the server. A property order placed
 * afterwards is priced from this quote.
 */
async function quoteProperty(user: TestUser, months: number) {
  return get('/propertyInfo/calcDateByUserId.webapp', user, { userId: String(user.id), addMonth: String(months) });
}

/**
 * Places a property order, by Alipay unless another path is given. The answer's body is the order
 * text, not JSON.
 */
async function propertyOrder(user: TestUser, total: string, path = '/payment/alipayPlaceOrder.webapp') {
  return post(path, user, { total, payment_info: '交物业费', payment_type: '0' });
}

/**
 * Records the bill of an order. The company name and the date are deliberately foreign to the
 * order, so a bill that shows them would have trusted the phone.
 */
async function record(user: TestUser, order: string, area = '/payment') {
  return post(`${area}/history.webapp`, user, {
    order,
    type: '0',
    payid: '0',
    company_name: '别的公司',
    payment_info: '预交物业费',
    userid: String(user.id),
    feet_time: '2099-1-1',
    repairIds: '',
  });
}

/**
 * Signs notices with the app's own secret, so they pass the signature check unless a test alters
 * them.
 */
const sandbox = () => new SandboxChannel(test.config.signingSecret);

async function messagesOf(user: TestUser) {
  return test.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', user.id).execute();
}

describe('property fee', () => {
  it('quotes calendar months, answers the record, and charges only the server-computed total', async () => {
    const user = await tenant();
    // Within this test the name record means the fee answer and hides the helper of the same name.
    const record = await get('/propertyInfo/findByUserId.webapp', user, { userId: String(user.id) });
    expect(record.json()).toEqual([{ fees_time: '2026-01-31', property_money: 300, tenant: '禾苑科技' }]);
    // the charged room first, then the tenant's own addresses, each once
    for (const [area, room] of [['A', '302'], ['C', '105']] as const) {
      await test.db
        .insertInto('addresses')
        .values({ user_id: user.id, name: '张三', phone: '13800000000', region: '一期', area_code: area, room, measure: '', created_at: '' })
        .execute();
    }
    expect((await post('/repair_app/findAddrByUserId.webapp', user, { userId: String(user.id) })).json()).toEqual([
      { area_code: 'A', room: '302' },
      { area_code: 'C', room: '105' },
    ]);
    // 31 January plus one month is the last day of February
    expect((await quoteProperty(user, 1)).json()).toEqual([{ calced_fees_time: '2026-02-28' }]);
    // The cast lets text through the number type; it reaches the query unchanged. These are a
    // count above the limit, a negative, a fraction and a word.
    for (const months of ['13', '-1', '1.5', 'x']) expect((await quoteProperty(user, months as unknown as number)).statusCode).toBe(400);

    // The refused quotes above leave nothing to pay for; this one of 3 months sets the expected
    // total to 3 × 300 = 900.
    expect((await quoteProperty(user, 3)).statusCode).toBe(200);
    // One yuan short, one fen over, an exponent, three decimals and nothing: a total has to be
    // well formed and also equal to the quote.
    for (const total of ['899', '900.01', '1e3', '900.001', '']) {
      expect((await propertyOrder(user, total)).statusCode, total).toBe(400);
    }
    const placed = await propertyOrder(user, '900');
    expect(placed.statusCode).toBe(200);
    expect(placed.headers['content-type']).toMatch(/^text\/plain/);
    // The trade number inside the order text is 20 digits long.
    expect(tradeNoOfOrderText(placed.body)).toMatch(/^\d{20}$/);
  });

  it('is applied exactly once under repeated and concurrent notifications, with one message', async () => {
    const user = await tenant();
    // Three months at 300 yuan make the 900 ordered next, which is 90000 fen in the notice.
    await quoteProperty(user, 3);
    const order = (await propertyOrder(user, '900')).body;
    const tradeNo = tradeNoOfOrderText(order);
    // repeated bill records, even together, are one bill; its figures are the order's
    const recorded = await Promise.all([1, 2, 3].map(() => record(user, order)));
    expect(recorded.map((answer) => answer.json())).toEqual(Array(3).fill({ msg: 'success' }));
    expect((await record(user, order)).json()).toEqual({ msg: 'success' });

    const notice = sandbox().notice(tradeNo, 90000);
    // Six copies arrive together without a session, so it is the notice's signature that has to
    // vouch for them.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => post('/payment/sandboxNotify.webapp', null, notice)),
    );
    // Repeats are answered 'success' as well, although they change nothing; another answer would
    // make a provider send them again.
    expect(answers.map((answer) => answer.body)).toEqual(Array(6).fill('success'));
    expect((await post('/payment/sandboxNotify.webapp', null, notice)).body).toBe('success');
    // 31 January plus 3 months is 30 April. A second application would have moved the date on into
    // July.
    expect((await propertyFee(test.db, user.id))?.paidUntil).toBe('2026-04-30');
    const messages = await messagesOf(user);
    // Seven notifications and one message: the message belongs to applying the payment, not to
    // receiving a notice.
    expect(messages).toHaveLength(1);
    expect(messages[0]?.content).toContain('900.00');
    expect(messages[0]?.content).toContain('2026-04-30');

    // Naming a payment type selects the list with every bill, not a filter on that type: the bill
    // found here has type '0'.
    const bills = (await get('/myaccountdetails/list.webapp', user, { userId: String(user.id), payment_type: '2' })).json();
    expect(bills).toHaveLength(1);
    expect(bills[0].monthOderInfo).toHaveLength(1);
    // the sandbox's bills say that no money moved for them
    expect(bills[0].monthOderInfo[0]).toMatchObject({ payment_order: tradeNo, payment_money: '900.00', payment_type: '0', payment_info: `预交物业费${SANDBOX_MARK}`, state: '0' });
  });

  it('refuses forged notifications and cashier payments of others', async () => {
    const user = await tenant();
    const stranger = await addUser(test);
    await quoteProperty(user, 1);
    const tradeNo = tradeNoOfOrderText((await propertyOrder(user, '300')).body);
    // A valid notice for 300 yuan, used as the base of the altered ones and never sent itself.
    const genuine = sandbox().notice(tradeNo, 30000);
    // In order: the amount changed under the old signature, the signature replaced, a notice
    // signed with another secret, and a correctly signed one for 1 fen. The last shows that a
    // valid signature is not enough; the amount must match the order's 30000.
    const forged = [
      { ...genuine, total_fee: '1' },
      { ...genuine, sign: '0'.repeat(64) },
      new SandboxChannel('another-secret-of-16+').notice(tradeNo, 30000),
      sandbox().notice(tradeNo, 1),
    ];
    for (const fields of forged) expect((await post('/payment/sandboxNotify.webapp', null, fields)).body).toBe('fail');
    // A stranger gets 404 both when paying and when looking, so the order is not revealed.
    expect((await post('/payment/sandboxPay.webapp', stranger, { out_trade_no: tradeNo, channel: 'alipay' })).statusCode).toBe(404);
    expect((await get('/payment/sandboxOrder.webapp', stranger, { out_trade_no: tradeNo })).statusCode).toBe(404);
    // Read before the genuine payment, to show that none of the attempts moved the date.
    expect((await propertyFee(test.db, user.id))?.paidUntil).toBe('2026-01-31');

    const cashier = await get('/payment/sandboxOrder.webapp', user, { out_trade_no: tradeNo });
    expect(cashier.json()).toMatchObject({ total: '300.00', state: '2', items: [{ amount: '300.00' }] });
    // The order was placed for Alipay, and paying it over WeChat is refused. It stays payable, as
    // the next call shows.
    expect((await post('/payment/sandboxPay.webapp', user, { out_trade_no: tradeNo, channel: 'wxpay' })).statusCode).toBe(400);
    expect((await post('/payment/sandboxPay.webapp', user, { out_trade_no: tradeNo, channel: 'alipay' })).json()).toEqual({ result: 'ok' });
    expect((await propertyFee(test.db, user.id))?.paidUntil).toBe('2026-02-28');
  });

  // The user comes without a fee record, unlike those made by tenant.
  it('refuses an order before any quote and one with no fee record for months', async () => {
    const user = await addUser(test);
    expect((await propertyOrder(user, '300')).statusCode).toBe(400);
    // Without a record there is no date to answer, so the quote is an empty list. The order after
    // it is refused even for a total of 0.
    expect((await quoteProperty(user, 2)).json()).toEqual([]);
    expect((await propertyOrder(user, '0')).statusCode).toBe(400);
  });
});

describe('balance payments', () => {
  // Quotes the months, places an order to be paid from the balance and answers its trade number.
  // No money moves until the payment password is sent.
  async function balanceOrder(user: TestUser, months: number, total: string) {
    await quoteProperty(user, months);
    return tradeNoOfOrderText((await propertyOrder(user, total, '/payment/accountPayPlaceOrder.webapp')).body);
  }

  // Every outcome comes back as a text in msg, so the tests compare texts and not status codes.
  const payPwd = (user: TestUser, tradeNo: string, password: string, path = '/appUser/payPwdLogin.webapp') =>
    post(path, user, { out_trade_no: tradeNo, payment_type: '0', PAY_PASSWORD: password, USER_ID: String(user.id) });

  it('tells the password, its absence and a stranger apart, and changes nothing then', async () => {
    const user = await tenant();
    // 500 yuan, more than the order's 300, so a refusal below cannot come from a short balance.
    await credit(test.db, user.id, 50000);
    const tradeNo = await balanceOrder(user, 1, '300');
    // The user has not set a password yet, and this is told apart from a wrong one.
    expect((await payPwd(user, tradeNo, '123456')).json()).toEqual({ msg: '未设置支付密码' });
    await savePayPassword(test.db, user.id, '123456', undefined);
    expect((await payPwd(user, tradeNo, '654321')).json()).toEqual({ msg: '支付密码错误' });
    const stranger = await addUser(test);
    // wrong tries lock the payment password, the right one included, until the lock ends
    for (let tries = 1; tries < MAX_FAILURES; tries += 1) await payPwd(user, tradeNo, '654321');
    // The wrong try above and the MAX_FAILURES - 1 tries of the loop reach the limit together, so
    // the right password now meets the lock as well.
    expect((await payPwd(user, tradeNo, '123456')).json()).toEqual({ msg: LOCKED_TEXT });
    // Dropping the counted tries ends the lock without waiting for it.
    await test.db.deleteFrom('password_tries').where('subject', '=', String(user.id)).execute();
    // The stranger has no payment password either, yet hears that the order does not exist:
    // ownership is settled before the password.
    expect((await payPwd(stranger, tradeNo, '123456')).json()).toEqual({ msg: '订单不存在' });
    // After all the refusals neither the balance nor the date has moved.
    expect(await balanceCents(test.db, user.id)).toBe(50000);
    expect((await propertyFee(test.db, user.id))?.paidUntil).toBe('2026-01-31');

    // the parking path pays the order its trade number names, whatever payment_type says
    expect((await payPwd(user, tradeNo, '123456', '/parking_app/payPwdLogin.webapp')).json()).toEqual({ msg: '支付成功' });
    // A paid order is reported as paid and not charged again.
    expect((await payPwd(user, tradeNo, '123456')).json()).toEqual({ msg: '订单已支付' });
    // 50000 less one payment of 30000; a second charge would not have left 20000.
    expect(await balanceCents(test.db, user.id)).toBe(20000);
    expect((await propertyFee(test.db, user.id))?.paidUntil).toBe('2026-02-28');
  });

  it('two concurrent payments each worth the whole balance: one succeeds, the balance never goes below 0', async () => {
    const user = await tenant();
    // Enough for exactly one of the two orders, so any double spending would show as a negative
    // balance.
    await credit(test.db, user.id, 30000);
    await savePayPassword(test.db, user.id, '123456', undefined);
    // a property order and a parking order, each worth the whole balance
    const first = await balanceOrder(user, 1, '300');
    // The parking order needs a saved car, a fee for its plate, the plate bound to the user and a
    // stored quote, built up in this order.
    await post('/car/save.webapp', user, { USER_ID: String(user.id), CAR_NAME: '车', CAR_NUMBER: '陕A00001', CAR_MODEL: '轿车' });
    await setParkingFee(test.db, { carNumber: '陕A00001', feeFen: 30000, endTime: '2026-01-31' });
    await bindPlate(test.db, '陕A00001', user.id);
    await get('/parking_app/careEndTime.webapp', user, { car_number: '陕A00001', addMonth: '1' });
    const parking = await post('/parking_app/accountPayPlaceOrder.webapp', user, { total: '300', payment_info: '交停车费', payment_type: '3' });
    const second = tradeNoOfOrderText(parking.body);
    // Two orders compete for the same money, and the second is also sent twice, so both kinds of
    // collision happen at once.
    const answers = await Promise.all([
      payPwd(user, first, '123456'),
      payPwd(user, second, '123456'),
      payPwd(user, second, '123456'),
    ]);
    const texts = answers.map((answer) => answer.json().msg);
    expect(texts.filter((text) => text === '支付成功')).toHaveLength(1);
    // Which request wins is left open. The losers may find too little money or an order already
    // paid, depending on who came first.
    expect(texts.every((text) => ['支付成功', '余额不足', '订单已支付'].includes(text))).toBe(true);
    // 30000 less one payment. The exact 0 shows that one order was charged in full and none beyond
    // it.
    expect(await balanceCents(test.db, user.id)).toBe(0);
  });
});

describe('recharge', () => {
  it('credits the amount once through the cashier; odd amounts are refused', async () => {
    const user = await addUser(test);
    // Zero in two spellings, a negative, an exponent, a third decimal, a word and a ten-digit
    // number are all answered with 400.
    for (const total of ['0', '0.00', '-1', '1e3', '12.345', 'abc', '1234567890']) {
      expect((await get('/payment/alipayPlaceOrder.webapp', user, { payid: 'alipay', appid: 'x', total })).statusCode, total).toBe(400);
    }
    const order = (await get('/payment/alipayPlaceOrder.webapp', user, { payid: 'alipay', appid: 'x', total: '100.5' })).body;
    const tradeNo = tradeNoOfOrderText(order);
    // Three cashier payments of one order together must credit 10050 fen, not three times that.
    await Promise.all([1, 2, 3].map(() => post('/payment/sandboxPay.webapp', user, { out_trade_no: tradeNo, channel: 'alipay' })));
    expect(await balanceCents(test.db, user.id)).toBe(10050);
    // The balance is a number in yuan here, while order and bill amounts are texts with two
    // decimals.
    expect((await post('/payment/showCount.webapp', user, { userId: String(user.id) })).json()).toEqual({ money: 100.5 });

    // No payment_type is sent on the shared path, so the order becomes a recharge and not a
    // property payment.
    const wx = (await post('/payment/wxpayPlaceOrder.webapp', user, { total_fee: '20' })).json();
    expect(wx.otherParam.total_fee).toBe('20.00');
    expect((await post('/payment/sandboxPay.webapp', user, { out_trade_no: wx.otherParam.out_trade_no, channel: 'wxpay' })).statusCode).toBe(200);
    // 10050 from the first recharge plus 2000 from this one.
    expect(await balanceCents(test.db, user.id)).toBe(12050);
    // a fund record shows money that moved; the bills list shows every recorded order
    await post('/payment/wxhistory.webapp', user, { out_trade_no: wx.otherParam.out_trade_no, type: '2', company_name: 'name', payment_info: '余额充值', total_fee: '20.00', userid: String(user.id) });
    // Leaving out payment_type asks for the fund records; the WeChat order appears because it has
    // been paid.
    const funds = (await get('/myaccountdetails/list.webapp', user, { userId: String(user.id) })).json();
    expect(funds[0].monthOderInfo[0]).toMatchObject({ payment_type: '2', payment_money: '20.00' });
  });
});

describe('cars and the parking fee', () => {
  // Saves a car through the route, so its owner is the session's user.
  async function car(user: TestUser, number: string) {
    await post('/car/save.webapp', user, { USER_ID: String(user.id), CAR_NAME: '小白', CAR_NUMBER: number, CAR_MODEL: '轿车' });
  }

  it('keeps cars per owner and moves the end time of the quoted car once', async () => {
    const user = await addUser(test);
    const stranger = await addUser(test);
    await car(user, '陕A12345');
    await car(user, '陕A54321');
    // Just the first plate gets a fee and a binding. The second stays without them for the case of
    // a car with no fee.
    await setParkingFee(test.db, { carNumber: '陕A12345', feeFen: 15000, endTime: '2026-03-31' });
    await bindPlate(test.db, '陕A12345', user.id);
    const cars = (await get('/car/list.webapp', user, { USER_ID: String(user.id) })).json();
    expect(cars.map((row: { CAR_NUMBER: string }) => row.CAR_NUMBER)).toEqual(['陕A12345', '陕A54321']);
    expect((await get('/car/list.webapp', stranger, { USER_ID: String(stranger.id) })).json()).toEqual([]);
    // The car exists but belongs to someone else, and the answer is 404; the list read next still
    // holds both cars.
    expect((await post('/car/delete.webapp', stranger, { USER_ID: String(stranger.id), CAR_ID: cars[0].CAR_ID })).statusCode).toBe(404);
    expect((await get('/car/list.webapp', user, { USER_ID: String(user.id) }, )).json()).toHaveLength(2);

    // The route accepts the combined text of name, plate and model, and answers with the bare
    // plate. The fee of 15000 fen comes out as 150.
    const byText = await get('/parking_app/findByMoney.webapp', user, { car_number: '小白-陕A12345-轿车' });
    expect(byText.json()).toEqual([{ car_number: '陕A12345', end_time: '2026-03-31', moneys: 150 }]);
    // A known car without a fee answers its number alone, without date or money.
    expect((await get('/parking_app/findByMoney.webapp', user, { car_number: '小白-陕A54321-轿车' })).json()).toEqual([{ car_number: '陕A54321' }]);
    // The stranger's lookup finds no own car and gives an empty list, whereas the quote below is
    // refused, since it has nothing to extend.
    expect((await get('/parking_app/findByMoney.webapp', stranger, { car_number: '陕A12345' })).json()).toEqual([]);
    expect((await get('/parking_app/careEndTime.webapp', stranger, { car_number: '陕A12345', addMonth: '1' })).statusCode).toBe(400);

    // June has 30 days, so 31 March plus 3 months ends on the 30th.
    expect((await get('/parking_app/careEndTime.webapp', user, { car_number: '陕A12345', addMonth: '3' })).json()).toEqual([
      { calced_fees_time: '2026-06-30' },
    ]);
    // Three months at 150 yuan make 450, and '3' is the type the parking area demands.
    const order = (await post('/parking_app/alipayPlaceOrder.webapp', user, { total: '450', payment_info: '交停车费', payment_type: '3' })).body;
    expect((await record(user, order, '/parking_app')).json()).toEqual({ msg: 'success' });
    const tradeNo = tradeNoOfOrderText(order);
    await Promise.all([1, 2].map(() => post('/payment/sandboxPay.webapp', user, { out_trade_no: tradeNo, channel: 'alipay' })));
    // Two payments arrived together, yet the date moved by one quote of 3 months.
    expect((await parkingFee(test.db, '陕A12345'))?.endTime).toBe('2026-06-30');
  });
});

describe('bills', () => {
  it('shows, details and hides only the user\'s own bills; a deleted bill stays in the ledger', async () => {
    const user = await tenant();
    const stranger = await addUser(test);
    await quoteProperty(user, 1);
    const order = (await propertyOrder(user, '300')).body;
    const tradeNo = tradeNoOfOrderText(order);
    await record(user, order);
    // Recording a bill for someone else's order answers as if there were no such order, and leaves
    // the stranger without a bill.
    expect((await record(stranger, order)).json()).toEqual({ msg: '订单不存在' });

    const details = (await get('/myaccountdetails/select.webapp', user, { orderId: tradeNo })).json();
    // State '2' marks an order still waiting for payment; a paid one shows '0'.
    expect(details).toEqual([expect.objectContaining({ payment_order: tradeNo, payment_money: '300.00', state: '2' })]);
    expect((await get('/myaccountdetails/select.webapp', stranger, { orderId: tradeNo })).json()).toEqual([]);
    // a pending order is no fund record yet
    expect((await get('/myaccountdetails/list.webapp', user, { userId: String(user.id) })).json()).toEqual([]);
    // the bills list shows it, saying it is still in payment
    const bills = (await get('/myaccountdetails/list.webapp', user, { userId: String(user.id), payment_type: '2' })).json();
    expect(bills[0].monthOderInfo).toEqual([expect.objectContaining({ payment_order: tradeNo, state: '2' })]);

    // Deleting takes the bill's history_id, not the trade number used for the details above.
    const historyId = String(details[0].history_id);
    // The stranger's attempt changes nothing, so the owner can still delete the bill afterwards.
    expect((await post('/myaccountdetails/delete.webapp', stranger, { orderId: historyId })).json()).toEqual({ result: 'none' });
    expect((await post('/myaccountdetails/delete.webapp', user, { orderId: historyId })).json()).toEqual({ result: 'ok' });
    expect((await get('/myaccountdetails/list.webapp', user, { userId: String(user.id), payment_type: '2' })).json()).toEqual([]);
    // The row is still in the table after the list has gone empty: deleting hides a bill and keeps
    // the record.
    expect(await test.db.selectFrom('bills').select('id').where('user_id', '=', user.id).execute()).toHaveLength(1);
  });
});

describe('repair fees with the property fee', () => {
  // Keeps repair numbers and titles distinct even when several repairs are made within the same
  // millisecond.
  let serial = 0;
  // Inserts a repair order straight into the table and answers its id. The fee is in fen, null
  // when none is set, and the state defaults to 4, one in which the fee is open to pay.
  async function finishedRepair(user: TestUser, fen: number | null, state = 4): Promise<number> {
    const at = new Date().toISOString();
    const row = await test.db
      .insertInto('repair_orders')
      .values({
        repair_order: `R${Date.now()}${++serial}`,
        repair_user: user.id,
        repair_title: `空调维修${serial}`,
        repair_contacts: '张三',
        repair_phone: '13800000000',
        repair_add: 'A-302',
        repair_time: at,
        repair_type: '0',
        description: '',
        state,
        worker_id: null,
        repair_money_fen: fen,
        repair_score: null,
        evaluation: null,
        step_at: at,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  const openFees = async (user: TestUser) => (await get('/repair_app/findByUserId.webapp', user, { userId: String(user.id) })).json();
  // Lists the same open fees row by row, while openFees gives their sum and ids.
  const toPay = async (user: TestUser) => (await post('/repair_app/findByUserIdToPay.webapp', user, { repair_user: String(user.id) })).json();

  it('charges the open repair fees with the months, settles them once, and never twice', async () => {
    const user = await tenant();
    const stranger = await addUser(test);
    const first = await finishedRepair(user, 3500);
    const second = await finishedRepair(user, 1250, 5);
    // A repair without a fee and, next, one in state 1 despite its fee of 99 yuan; neither may
    // show up in the sum.
    await finishedRepair(user, null);
    await finishedRepair(user, 9900, 1);
    // 3500 + 1250 = 4750 fen, shown as 47.5. The ids stand in the order of creation, while the
    // list below starts with the later repair.
    expect(await openFees(user)).toEqual({ sum_repair_money: 47.5, repairIds: `${first},${second}` });
    expect((await toPay(user)).map((row: { repair_money: string }) => row.repair_money)).toEqual(['12.50', '35.00']);
    expect(await toPay(stranger)).toEqual([]);
    // Without open fees the answer is an empty object, with no sum of 0.
    expect(await openFees(stranger)).toEqual({});

    // the months alone are refused: the open repair fees belong to the total
    await quoteProperty(user, 3);
    expect((await propertyOrder(user, '900')).statusCode).toBe(400);
    // 3 × 300 for the months plus 47.50 for the repairs gives 947.50.
    const earlier = tradeNoOfOrderText((await propertyOrder(user, '947.5')).body);
    // a second order takes the fees over: the first one is closed and can no longer be paid
    const order = (await propertyOrder(user, '947.5')).body;
    const tradeNo = tradeNoOfOrderText(order);
    // The closed order is answered with 409 and not 404: it exists and is the user's own, but its
    // state forbids paying.
    expect((await post('/payment/sandboxPay.webapp', user, { out_trade_no: earlier, channel: 'alipay' })).statusCode).toBe(409);
    // Repeated together again; the fees and the months have to be settled by one of the calls.
    await Promise.all([1, 2, 3].map(() => post('/payment/sandboxPay.webapp', user, { out_trade_no: tradeNo, channel: 'alipay' })));
    expect(await openFees(user)).toEqual({});
    expect(await toPay(user)).toEqual([]);
    // The same order also extends the property fee, from 31 January by 3 months.
    expect((await propertyFee(test.db, user.id))?.paidUntil).toBe('2026-04-30');
    const [message] = await messagesOf(user);
    expect(message?.content).toContain('报修费用 47.50 元');
  });

  // A provider may report money for an order that was closed meanwhile. That money must not be
  // lost, nor settle fees which now belong to another order, so it goes to the balance.
  it('puts the money of a closed order paid at the provider into the balance once, leaving the fees to the newer order', async () => {
    const user = await tenant();
    const repair = await finishedRepair(user, 3500);
    await quoteProperty(user, 3);
    // 900 for three months and 35 for the repair, so 93500 fen in the notice.
    const earlierOrder = (await propertyOrder(user, '935')).body;
    const earlier = tradeNoOfOrderText(earlierOrder);
    await record(user, earlierOrder);
    // Placing the same total again closes the earlier order and takes over its repair fee.
    const newer = tradeNoOfOrderText((await propertyOrder(user, '935')).body);
    const notify = (fields: Record<string, string>) => post('/payment/sandboxNotify.webapp', null, fields);

    // a wrong amount or signature is still refused, and credits nothing
    const genuine = sandbox().notice(earlier, 93500);
    // The first notice is properly signed but 1 yuan short; the second has the right amount and a
    // wrong signature.
    for (const fields of [sandbox().notice(earlier, 93400), { ...genuine, sign: '0'.repeat(64) }]) {
      expect((await notify(fields)).body).toBe('fail');
    }
    expect(await balanceCents(test.db, user.id)).toBe(0);

    // the same notification several times together: success to each, one credit
    const answers = await Promise.all(Array.from({ length: 6 }, () => notify(genuine)));
    expect(answers.map((answer) => answer.body)).toEqual(Array(6).fill('success'));
    expect(await balanceCents(test.db, user.id)).toBe(93500);
    // The credit leaves the date and the open repair fee as they were, still waiting for the newer
    // order.
    expect((await propertyFee(test.db, user.id))?.paidUntil).toBe('2026-01-31');
    expect(await openFees(user)).toEqual({ sum_repair_money: 35, repairIds: String(repair) });
    const [credited] = await messagesOf(user);
    expect(await messagesOf(user)).toHaveLength(1);
    expect(credited?.content).toContain(earlier);
    expect(credited?.content).toContain('已关闭');
    expect(credited?.content).toContain('935.00 元已转入您的余额');

    // the newer order still carries the months and the repair fee; a late repeat changes nothing
    expect((await post('/payment/sandboxPay.webapp', user, { out_trade_no: newer, channel: 'alipay' })).json()).toEqual({ result: 'ok' });
    // The earlier notice comes again after the newer order is paid. It is acknowledged, and the
    // balance stays at 93500.
    expect((await notify(genuine)).body).toBe('success');
    expect(await balanceCents(test.db, user.id)).toBe(93500);
    expect((await propertyFee(test.db, user.id))?.paidUntil).toBe('2026-04-30');
    expect(await openFees(user)).toEqual({});
    // The repair row names the order that settled it, which must be the newer one.
    const settledBy = await test.db.selectFrom('repair_orders').select('fee_order_id').where('id', '=', repair).executeTakeFirstOrThrow();
    const newerRow = await test.db.selectFrom('pay_orders').select('id').where('trade_no', '=', newer).executeTakeFirstOrThrow();
    expect(settledBy.fee_order_id).toBe(newerRow.id);
    // One message for the credit and one for the newer order's payment; the late repeat adds none.
    expect(await messagesOf(user)).toHaveLength(2);

    // the bills and the fund records show the money coming in, like a recharge
    const creditedInfo = `${CREDITED_INFO}${SANDBOX_MARK}`;
    // Type '2' is the one a recharge carries, although the order was placed for the property fee
    // with type '0'.
    const moneyIn = { payment_type: '2', payment_money: '935.00', payment_info: creditedInfo };
    // With a type the bills list is read, without one the fund records. Both must hold exactly one
    // row for the credit.
    for (const params of [{ payment_type: '2' }, {}] as Record<string, string>[]) {
      const rows = (await get('/myaccountdetails/list.webapp', user, { userId: String(user.id), ...params })).json()[0].monthOderInfo;
      expect(rows.filter((row: { payment_info: string }) => row.payment_info === creditedInfo)).toEqual([expect.objectContaining(moneyIn)]);
    }
  });

  // A balance order is paid from the balance and never at a provider, so a notification for it has
  // no money behind it to credit.
  it('never credits a closed balance order, whatever notification names it', async () => {
    const user = await tenant();
    await quoteProperty(user, 1);
    const closed = tradeNoOfOrderText((await propertyOrder(user, '300', '/payment/accountPayPlaceOrder.webapp')).body);
    // The second order for the same quote closes the first.
    await propertyOrder(user, '300', '/payment/accountPayPlaceOrder.webapp');
    // Signature and amount are both right, so the refusal comes from the kind of order alone.
    expect((await post('/payment/sandboxNotify.webapp', null, sandbox().notice(closed, 30000))).body).toBe('fail');
    expect(await balanceCents(test.db, user.id)).toBe(0);
    expect(await messagesOf(user)).toEqual([]);
  });

  it('pays the repair fees alone with 0 months, leaving the paid-until date', async () => {
    const user = await tenant();
    await finishedRepair(user, 3500);
    // Zero months is a valid quote and answers the unchanged date.
    expect((await quoteProperty(user, 0)).json()).toEqual([{ calced_fees_time: '2026-01-31' }]);
    // 0 × 300 for the months plus 35 for the repair.
    const tradeNo = tradeNoOfOrderText((await propertyOrder(user, '35')).body);
    expect((await post('/payment/sandboxPay.webapp', user, { out_trade_no: tradeNo, channel: 'alipay' })).json()).toEqual({ result: 'ok' });
    expect(await openFees(user)).toEqual({});
    expect((await propertyFee(test.db, user.id))?.paidUntil).toBe('2026-01-31');
    // nothing left to pay
    expect((await propertyOrder(user, '0')).statusCode).toBe(400);
  });
});
