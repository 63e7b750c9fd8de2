/*
 * Runs admin commands against a test database and reads the audit_log table to see which rows they
 * leave. The first suite checks complete rows for changes to repairs, feedback and accounts; the
 * second checks a short form of the rows for what the phone shows. Both use the same bed, and rows
 * are read in id order, so the expected lists follow the order in which the commands are run.
 */
import { describe, expect, it } from 'vitest';
import { adminTestbed } from '../../testing/adminTestbed.ts';
import { createAccount } from '../../services/accounts.ts';
import { leaveFeedback } from '../../services/feedback.ts';
import { plantRepair } from '../../testing/repairs.ts';

const bed = adminTestbed();
const { admin } = bed;

const logged = () =>
  bed.test.db.selectFrom('audit_log').select(['actor_id', 'actor_name', 'action', 'target', 'address']).orderBy('id').execute();

describe('admin commands in the audit log', () => {
  it('writes each change of the repair, feedback and account commands as the command line, and none for a refused one', async () => {
    // createAccount may return no id; the 0 only settles the type, and the commands below would
    // fail on it.
    const reporter = (await createAccount(bed.test.db, { phone: '13911110000', password: 'secret12', name: '张三' })) ?? 0;
    const worker = (await createAccount(bed.test.db, { phone: '13911110002', password: 'secret12', account_type: '2', name: '王师傅' })) ?? 0;
    const id = await plantRepair(bed.test.db, reporter, 0, null);
    const feedback = await leaveFeedback(bed.test.db, reporter, '路灯坏了', '张三');

    // Comes before the repair is assigned, so the confirmation is refused. The empty log right
    // after it shows that a refusal leaves no row.
    expect(await admin('repair-confirm', String(id))).not.toBe(0);
    expect(await logged()).toEqual([]);
    expect(await admin('repair-assign', String(id), '13911110002')).toBe(0);
    expect(await admin('repair-cancel', String(id))).toBe(0);
    expect(await admin('feedback-reply', String(feedback), '已修好')).toBe(0);
    expect(await admin('user-reset-password', '13911110002', 'another12')).toBe(0);
    expect(await admin('user-add', '13911110009', 'secret12', '3', '钱客服')).toBe(0);

    // No account stands behind the command line, so actor_id is null, and the same fixed words
    // fill both name and address.
    const line = { actor_id: null, actor_name: '命令行', address: '命令行' };
    expect(await logged()).toEqual([
      { ...line, action: 'repairs.assign', target: `repair:${id}` },
      { ...line, action: 'repairs.cancel', target: `repair:${id}` },
      { ...line, action: 'feedback.reply', target: `feedback:${feedback}` },
      { ...line, action: 'users.password', target: `user:${worker}` },
      { ...line, action: 'users.add', target: expect.stringMatching(/^user:\d+$/) },
    ]);
  });
});

describe('the commands of what the phone shows, in the audit log', () => {
  it('writes the same rows as the console does for them, as the command line', async () => {
    // Starts from an empty log, so the list below holds only the rows of this test.
    await bed.test.db.deleteFrom('audit_log').execute();
    expect(await admin('banner-add', 'https://park.example/spring.png', '0', 'https://park.example/spring.html')).toBe(0);
    // Refused with exit code 2 for its link, so the six commands here leave five rows.
    expect(await admin('banner-add', 'https://park.example/x.png', '0', 'javascript:alert(1)')).toBe(2);
    expect(await admin('phone-set', '澄川街道', '0512-66150303')).toBe(0);
    expect(await admin('service-publish', 'swdb', 'IT服务', '--url=https://it.example/')).toBe(0);
    expect(await admin('service-point-add', '1', '物业', 'map:120.586,31.301')).toBe(0);
    expect(await admin('express-add', '顺丰', '0512-6601-9595')).toBe(0);

    const rows = await bed.test.db.selectFrom('audit_log').select(['actor_name', 'action', 'target']).orderBy('id').execute();
    // Ids depend on the database, so digits at the end become N: banner:12 would read banner:N.
    // The phone row's target ends in a name and stays as it is.
    expect(rows.map((row) => `${row.actor_name} ${row.action} ${row.target.replace(/\d+$/, 'N')}`)).toEqual([
      '命令行 banners.add banner:N',
      '命令行 phones.set phone:澄川街道',
      '命令行 services.add service:N',
      '命令行 points.add point:N',
      '命令行 points.add point:N',
    ]);
  });
});
