/*
 * Drives the console's balance routes over HTTP against one test app with a manager, a property
 * account and a tenant. The two tests share that tenant's balance and must run in order: the first
 * adjusts it, the second reads back the balance, the ledger entry and the audit row which that
 * adjustment left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BalanceAccount } from '@park/protocol/console';
import { addUser, testApp, type TestApp, type TestUser } from '../../testing/testApp.ts';
import { consoleCall, consoleSession, type ConsoleHeaders } from '../../testing/console.ts';
import { credit } from '../../services/balance.ts';

let test: TestApp;
let manager: ConsoleHeaders;
let property: ConsoleHeaders;
let tenant: TestUser;

beforeAll(async () => {
  test = await testApp();
  manager = await consoleSession(test, (await addUser(test, { account_type: '5', name: '赵经理' })).id);
  property = await consoleSession(test, (await addUser(test, { account_type: '4', name: '周物业' })).id);
  tenant = await addUser(test, { account_type: '1', name: '李企业' });
  // Given in fen: 50000 is 500.00 yuan, the starting balance that the audit row later reports as
  // its before value.
  await credit(test.db, tenant.id, 50000);
});
afterAll(() => test.close());

const adjust = (amount: string, reason: string, headers = manager) =>
  consoleCall(test, 'POST', '/console/balance/adjust', { id: String(tenant.id), amount, reason }, headers);

describe('a user\'s balance', () => {
  it('is adjusted by a manager only, with a reason, never below 0', async () => {
    expect((await adjust('100', '线下充值', property)).status).toBe(403);
    expect((await adjust('100', '  ')).body.field).toBe('reason');
    expect((await adjust('0', '无')).body.field).toBe('amount');
    // 600 is more than the 500.00 held, so this is refused and changes nothing. The next call
    // therefore starts from 500.00 and gives 500.00 - 120.50 = 379.50.
    const below = await adjust('-600', '退款');
    expect(below.body.field).toBe('amount');
    expect((await adjust('-120.50', '退款至银行卡')).body).toEqual({ balance: '379.50' });
  });

  it('shows the balance with its ledger, and the audit row of the adjustment', async () => {
    const answer = (await consoleCall(test, 'GET', '/console/balance', { phone: tenant.phone }, property)).body as unknown as BalanceAccount;
    expect(answer.balance).toBe('379.50');
    expect(answer.ledger).toEqual([expect.objectContaining({ text: '赵经理调整余额：退款至银行卡', amount: '-120.50' })]);
    const audit = await test.db.selectFrom('audit_log').select(['action', 'before', 'after']).where('target', '=', `user:${tenant.id}`).execute();
    // Exactly one row: the four refused attempts before the adjustment left no audit entry.
    expect(audit).toEqual([{ action: 'balance.adjust', before: '{"balance":"500.00"}', after: '{"balance":"379.50","reason":"退款至银行卡"}' }]);
  });
});
