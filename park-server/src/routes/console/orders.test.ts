/*
 * Exercises the order routes through one test app whose database all cases share. The first case
 * places a handful of orders, the reconciliation case reads the paid ones back, and the export
 * case adds 100,000 older rows, so the cases depend on running in this order. Requests go out as
 * property staff, except for one that shows customer service being refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { CONSOLE_ENDPOINTS, type OrderRow, type ReconcileLine, type TablePage } from '@park/protocol/console';
import { addUser, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { consoleCall, consoleSession, type ConsoleHeaders } from '../../testing/console.ts';
import { parkToday } from '../../services/consoleTime.ts';

let test: TestApp;
let property: ConsoleHeaders;
let agent: ConsoleHeaders;
let payer: TestUser;
let other: TestUser;
/**
 * Counts over the whole run, so no two orders get the same trade number.
 */
let serial = 0;

type Order = { user: TestUser; channel: 'alipay' | 'wxpay' | 'account'; state: 'pending' | 'paid' | 'closed'; fen: number; at?: string };

/**
 * Builds a row without inserting it, so that place can add one and the export case can add
 * batches. The first call gives trade number T000000000001. Only a paid order gets a payment time,
 * equal to its creation time.
 */
function values({ user, channel, state, fen, at = new Date().toISOString() }: Order) {
  serial += 1;
  return {
    trade_no: `T${String(serial).padStart(12, '0')}`,
    user_id: user.id,
    purpose: 'property' as const,
    channel,
    total_fen: fen,
    fee_fen: fen,
    months: 1,
    car_number: null,
    repair_ids: '',
    repair_fen: 0,
    feet_time: '2027-01-31',
    company_name: '禾苑科技',
    payment_info: '预交物业费',
    state,
    created_at: at,
    paid_at: state === 'paid' ? at : null,
  };
}

async function place(order: Order): Promise<{ id: number; tradeNo: string }> {
  const row = values(order);
  const { id } = await test.db.insertInto('pay_orders').values(row).returning('id').executeTakeFirstOrThrow();
  return { id, tradeNo: row.trade_no };
}

beforeAll(async () => {
  test = await testApp();
  property = await consoleSession(test, (await addUser(test, { account_type: '4', name: '周物业' })).id);
  agent = await consoleSession(test, (await addUser(test, { account_type: '3', name: '孙客服' })).id);
  payer = await addUser(test, { account_type: '1', name: '李企业' });
  other = await addUser(test, { name: '张园园' });
});
afterAll(() => test.close());

const list = async (params: Record<string, string>) =>
  (await consoleCall(test, 'GET', '/console/orders', params, property)).body as unknown as TablePage<OrderRow> & { totalAmount: string };

describe('orders and payments', () => {
  it('filters by state, channel, payer and time, with the total of the filtered rows', async () => {
    const paid = await place({ user: payer, channel: 'alipay', state: 'paid', fen: 30000 });
    await place({ user: payer, channel: 'wxpay', state: 'paid', fen: 12345 });
    await place({ user: payer, channel: 'alipay', state: 'closed', fen: 30000 });
    // 02:00 UTC is 10:00 at UTC+8, so this order falls on 5 January by either clock.
    await place({ user: other, channel: 'alipay', state: 'paid', fen: 15000, at: '2026-01-05T02:00:00.000Z' });
    // Gives the paid order a ledger entry, which the detail expected further down must show.
    await test.db.insertInto('bills').values({ order_id: paid.id, user_id: payer.id, created_at: new Date().toISOString() }).execute();

    const byPayer = await list({ payer: payer.phone, state: 'paid' });
    // The order placed later comes first. Amounts are stored in fen and answered in yuan: 12345
    // becomes 123.45.
    expect(byPayer.rows.map((row) => [row.channel, row.total])).toEqual([['wxpay', '123.45'], ['alipay', '300.00']]);
    // 12345 + 30000 = 42345 fen; the closed order is filtered out and adds nothing.
    expect(byPayer.totalAmount).toBe('423.45');
    // The payer filter takes a name as well as the phone number used above.
    expect((await list({ payer: '张园园', channel: 'alipay' })).totalAmount).toBe('150.00');
    expect((await list({ from: '2026-01-05', to: '2026-01-05' })).rows.map((row) => row.payerName)).toEqual(['张园园']);
    expect((await list({ state: 'closed' })).total).toBe(1);
    expect((await consoleCall(test, 'GET', '/console/orders', {}, agent)).status).toBe(403);

    const detail = await consoleCall(test, 'GET', '/console/orders/detail', { id: String(paid.id) }, property);
    expect(detail.body).toMatchObject({ order: { tradeNo: paid.tradeNo, state: 'paid' }, ledger: [{ text: expect.stringContaining('300.00') }] });
  });

  it('sets the day\'s paid orders per channel beside the verified notifications received', async () => {
    // Picks up the paid orders the previous case left for this payer: one by alipay, one by wxpay.
    const orders = await test.db.selectFrom('pay_orders').select(['trade_no', 'channel', 'total_fen']).where('state', '=', 'paid').where('user_id', '=', payer.id).execute();
    const alipay = orders.find((row) => row.channel === 'alipay');
    // Only the alipay order gets a notification, so the wxpay line must show a paid order with no
    // notice beside it.
    await test.db.insertInto('pay_notices').values({ trade_no: alipay?.trade_no ?? '', channel: 'alipay', total_fen: Number(alipay?.total_fen), received_at: new Date().toISOString() }).execute();
    const lines = (await consoleCall(test, 'GET', '/console/orders/reconcile', { day: parkToday() }, property)).body as unknown as ReconcileLine[];
    // A channel without orders still has its line, with zero counts and "0.00" totals.
    expect(lines).toEqual([
      { channel: 'alipay', paidCount: 1, paidTotal: '300.00', noticeCount: 1, noticeTotal: '300.00' },
      { channel: 'wxpay', paidCount: 1, paidTotal: '123.45', noticeCount: 0, noticeTotal: '0.00' },
      { channel: 'account', paidCount: 0, paidTotal: '0.00', noticeCount: 0, noticeTotal: '0.00' },
    ]);
  });

  it('has no console route that changes an order', () => {
    const changes = CONSOLE_ENDPOINTS.filter((target) => target.path.startsWith('/console/orders') && target.method !== 'GET');
    expect(changes).toEqual([]);
  });
});

describe('the orders export', () => {
  // Has its own limit of 120 seconds, because filling the table and reading the workbook back take
  // long.
  it('streams 100,000 rows with Chinese heads and amounts as numbers, the heap growing less than 100 MB', async () => {
    const rows = 100_000;
    const batch = Array.from({ length: 500 });
    // Inserts 500 rows at a time, which makes 200 inserts.
    for (let done = 0; done < rows; done += batch.length) {
      await test.db.insertInto('pay_orders').values(batch.map(() => values({ user: other, channel: 'wxpay', state: 'paid', fen: 15050, at: '2025-06-01T02:00:00.000Z' }))).execute();
    }
    // Measured after the inserts, so that memory they left on the heap counts towards the baseline
    // and not the export.
    const before = process.memoryUsage().heapUsed;
    let peak = before;
    // Samples while the export runs; the timer fires only when the event loop is free.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    }, 5);
    // The end date keeps out the orders of the earlier cases, which are all later than 1 June
    // 2025.
    const answer = await consoleCall(test, 'GET', '/console/orders/export', { to: '2025-06-01' }, property);
    clearInterval(sampler);
    // One last reading, for growth since the timer last fired.
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    expect(answer.status).toBe(200);
    expect(answer.response.headers['content-type']).toContain('spreadsheetml');
    expect(peak - before).toBeLessThan(100 * 1024 * 1024);

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(new Uint8Array(answer.response.rawPayload).buffer);
    const sheet = workbook.worksheets[0];
    // ExcelJS numbers cells from 1, so index 0 of the row's values is undefined.
    expect(sheet?.getRow(1).values).toEqual([undefined, '交易号', '付款人', '手机号', '渠道', '类型', '内容', '金额（元）', '状态', '下单时间', '支付时间']);
    // The extra row is the heading.
    expect(sheet?.rowCount).toBe(rows + 1);
    const amount = sheet?.getRow(2).getCell(7);
    // 15050 fen is the number 150.5; the cell format, not the value, makes it show as 150.50.
    expect(amount?.value).toBe(150.5);
    expect(amount?.numFmt).toBe('0.00');
    expect(sheet?.getRow(rows + 1).getCell(4).value).toBe('微信支付');
  }, 120_000);
});
