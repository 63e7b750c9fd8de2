/*
 * Runs the payment admin commands against the test bed and checks two things: the exit code that
 * admin() resolves to, and the rows and balances the services read back afterwards. Exit code 0 is
 * success and 2 a refusal. Command output collects in bed.printed, which a test empties before it
 * looks at lines of its own. Amounts go in as yuan text and are compared as fen.
 */
import { describe, expect, it } from 'vitest';
import { adminTestbed } from '../../testing/adminTestbed.ts';
import { balanceCents } from '../../services/balance.ts';
import { parkingFee, propertyFee, saveQuote } from '../../services/fees.ts';
import { placeOrder } from '../../services/orders.ts';
import { verifyPayPassword } from '../../services/payPassword.ts';
import { seedDemo } from '../../db/seeds/index.ts';
import { findByPhone } from '../../services/accounts.ts';

const bed = adminTestbed();
const { admin } = bed;

describe('payment admin commands', () => {
  it('sets fees, balances and payment passwords, and applies a late notification once', async () => {
    await admin('user-add', '15900002222', 'secret12');
    const user = await findByPhone(bed.test.db, '15900002222');
    // The fallback 0 only satisfies the type; if the lookup failed, the fee and balance checks
    // below would run against user 0.
    const id = user?.id ?? 0;
    // 300 yuan must be stored as 300 × 100 = 30000 fen.
    expect(await admin('property-set', '15900002222', '300', '2026-01-31', '禾苑科技', 'B', '501')).toBe(0);
    expect(await propertyFee(bed.test.db, id)).toMatchObject({ feeFen: 30000, paidUntil: '2026-01-31', areaCode: 'B' });
    expect(await admin('parking-set', '陕A11111', '150.5', '2026-02-28')).toBe(0);
    expect(await parkingFee(bed.test.db, '陕A11111')).toMatchObject({ feeFen: 15050 });
    expect(await admin('balance-set', '15900002222', '12.5')).toBe(0);
    expect(await balanceCents(bed.test.db, id)).toBe(1250);
    expect(await admin('pay-password-set', '15900002222', '123456')).toBe(0);
    // The second call has a password to replace, so it proves that a reset works without giving
    // the old one.
    expect(await admin('pay-password-set', '15900002222', '654321')).toBe(0);
    expect(await verifyPayPassword(bed.test.db, id, '654321')).toBe('ok');

    // The quote covers two months, which is why the order below is for 2 × 30000 = 60000 fen.
    await saveQuote(bed.test.db, id, 'property', 2);
    const order = await placeOrder(bed.test.db, id, 'property', 'alipay', 60000, true);
    // Setting the length to 0 empties the array in place, so the bed goes on writing to the same
    // array.
    bed.printed.length = 0;
    expect(await admin('pay-list', 'pending')).toBe(0);
    expect(bed.printed.join('\n')).toContain(`${order.tradeNo}\t15900002222\tproperty\talipay\t600.00\tpending`);
    expect(await admin('pay-notify', order.tradeNo)).toBe(0);
    // A repeated notice still exits with 0; only the printed text tells it from the first.
    expect(await admin('pay-notify', order.tradeNo)).toBe(0);
    expect(bed.printed.at(-1)).toContain('早已支付');
    // Two months after 2026-01-31 is 2026-03-31. Had the second notice counted too, the date would
    // have moved two months further.
    expect((await propertyFee(bed.test.db, id))?.paidUntil).toBe('2026-03-31');
    // The order was paid through alipay, so the 1250 fen set earlier must be untouched.
    expect(await admin('balance-show', '15900002222')).toBe(0);
    expect(bed.printed.at(-1)).toContain('12.50');
    // sums beyond 32 bits of fen are kept exactly
    expect(await admin('balance-set', '15900002222', '999999999.99')).toBe(0);
    expect(await balanceCents(bed.test.db, id)).toBe(99_999_999_999);
  });

  it('pay-notify applies only sandbox orders: an order of a real channel is refused with the reason', async () => {
    await admin('user-add', '15900003333', 'secret12');
    const id = (await findByPhone(bed.test.db, '15900003333'))?.id ?? 0;
    // The last argument decides the kind of order: false makes one of a real channel, true one of
    // the sandbox.
    const real = await placeOrder(bed.test.db, id, 'recharge', 'alipay', 5000, false);
    const sandboxOrder = await placeOrder(bed.test.db, id, 'recharge', 'wxpay', 1000, true);
    bed.printed.length = 0;
    expect(await admin('pay-notify', real.tradeNo)).toBe(2);
    expect(bed.printed.join('\n')).toContain('真实支付渠道');
    // The refused notice for 5000 fen must leave no trace in the balance.
    expect(await balanceCents(bed.test.db, id)).toBe(0);
    // the admin lists say which orders are the sandbox's
    expect(await admin('pay-list', 'pending')).toBe(0);
    // The pattern is anchored at the end, so the mark has to be the last tab-separated field of
    // the line.
    expect(bed.printed.find((line) => line.startsWith(sandboxOrder.tradeNo))).toMatch(/\t沙箱$/);
    expect(bed.printed.find((line) => line.startsWith(real.tradeNo))).not.toContain('沙箱');
    expect(await admin('pay-notify', sandboxOrder.tradeNo)).toBe(0);
    expect(await balanceCents(bed.test.db, id)).toBe(1000);
  });

  // Each case pairs a command line with a piece of the expected message. 2026-02-30 has the right
  // shape but is no calendar date, and -3 shows that negative amounts are refused.
  it.each([
    [['property-set', '15900009999', '300', '2026-01-31'], '没有手机号'],
    [['parking-set', '陕A1', '-3', '2026-01-31'], 'fee-per-month'],
    [['parking-set', '陕A1', '3', '2026-02-30'], 'end-time'],
    [['pay-list', 'unknown'], '状态'],
    [['pay-notify', '123'], '没有交易号'],
  ])('refuses %j', async (argv, reason) => {
    expect(await admin(...argv)).toBe(2);
    expect(bed.printed.join('\n')).toContain(reason);
  });

  it('demo data: the tenant has a fee record, a balance, a payment password and bills of several states', async () => {
    await seedDemo(bed.test.db);
    const tenant = await findByPhone(bed.test.db, '13900000001');
    const id = tenant?.id ?? 0;
    expect(await balanceCents(bed.test.db, id)).toBe(50000);
    expect(await verifyPayPassword(bed.test.db, id, '123456')).toBe('ok');
    const states = await bed.test.db.selectFrom('pay_orders').select('state').distinct().where('user_id', '=', id).execute();
    // Distinct and sorted, so the seed must hold at least one order in each of the three states
    // and none in another.
    expect(states.map((row) => row.state).sort()).toEqual(['closed', 'paid', 'pending']);
    expect(await parkingFee(bed.test.db, '陕A12345')).not.toBeNull();
  });
});
