/*
 * Runs two reconcilers against one test database and checks that the lease keeps them from doing
 * the same work twice. One order is backdated until it counts as overdue while a second stays
 * fresh, then a single timer tick is fired by hand. The provider stub records each query, so the
 * list of asked trade numbers and the user's balance together show what the pass did.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addUser, testApp, type TestApp } from '../testing/testApp.ts';
import { balanceCents } from './balance.ts';
import { placeOrder } from './orders.ts';
import type { PayChannel, ProviderOrderState } from './payChannels.ts';
import { startReconciler } from './reconcile.ts';

let test: TestApp;
beforeAll(async () => {
  test = await testApp();
});
afterAll(async () => {
  await test.close();
});

/** A provider that says every order was paid, and counts how often it was asked. */
function paidEverywhere(asked: string[]): PayChannel {
  return {
    provider: 'alipay',
    offers: new Set(['alipay']),
    orderText: async () => '',
    appParam: async () => '',
    verifyNotice: async () => null,
    async queryOrder(tradeNo: string): Promise<ProviderOrderState> {
      asked.push(tradeNo);
      // Must equal the amount the test orders are placed with: any other total ends as
      // 'amount-differs' and credits nothing.
      return { state: 'paid', totalFen: 5000, detail: 'TRADE_SUCCESS' };
    },
  };
}

const quiet = { info: () => undefined, warn: () => undefined };

describe('the reconciliation timer', () => {
  it('with two server instances, asks about an overdue order once and applies it once', async () => {
    const user = await addUser(test);
    const order = await placeOrder(test.db, user.id, 'recharge', 'alipay', 5000, false);
    const fresh = await placeOrder(test.db, user.id, 'recharge', 'alipay', 5000, false);
    const longAgo = new Date(Date.now() - 31 * 60_000).toISOString();
    await test.db.updateTable('pay_orders').set({ created_at: longAgo }).where('trade_no', '=', order.tradeNo).execute();
    // Both instances' channels push into this one array, so a duplicate query from either would
    // show up as a second entry.
    const asked: string[] = [];
    // Only the interval functions are faked; Date and promises stay real, so the age cutoffs and
    // database calls work normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const stops = [startReconciler(test.db, paidEverywhere(asked), quiet), startReconciler(test.db, paidEverywhere(asked), quiet)];
      vi.advanceTimersByTime(60_000);
      for (const stop of stops) await stop();
    } finally {
      vi.useRealTimers();
    }
    expect(asked).toEqual([order.tradeNo]);
    expect(asked).not.toContain(fresh.tradeNo);
    expect(await balanceCents(test.db, user.id)).toBe(5000);
    // each instance gave its lease up when it stopped
    expect(await test.db.selectFrom('leases').selectAll().execute()).toEqual([]);
  });
});
