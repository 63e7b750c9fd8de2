/*
 * Runs the user and outbox commands through the admin testbed and checks exit codes, printed lines
 * and their effect on logins and tokens. Accounts made by a command are read back through the
 * login service, which covers the way from argument to database. Exit code 0 means done and 2 a
 * usage error.
 */
import { describe, expect, it } from 'vitest';
import { adminTestbed } from '../../testing/adminTestbed.ts';
import { checkLogin } from '../../services/accounts.ts';
import { issueToken, userForToken } from '../../services/sessions.ts';
import { sendCode, smsSender } from '../../services/sms.ts';

const bed = adminTestbed();
const { admin } = bed;


describe('account admin commands', () => {
  it('adds, lists and resets users, ending their sessions on a reset', async () => {
    expect(await admin('user-add', '15900001111', 'secret12', '2', '王师傅')).toBe(0);
    const user = await checkLogin(bed.test.db, '15900001111', 'secret12');
    expect(user).toMatchObject({ account_type: '2', name: '王师傅' });
    // Issued before the reset, so that the last check can show this token no longer names a user.
    const token = await issueToken(bed.test.db, bed.test.config.signingSecret, user?.id ?? 0);

    // Drops the line user-add printed, leaving the listing alone to match against.
    bed.printed.length = 0;
    expect(await admin('user-list')).toBe(0);
    expect(bed.printed.join('\n')).toMatch(/15900001111\t类型 2\t王师傅/);

    expect(await admin('user-reset-password', '15900001111', 'newpass1')).toBe(0);
    expect(await checkLogin(bed.test.db, '15900001111', 'newpass1')).not.toBeNull();
    expect(await userForToken(bed.test.db, bed.test.config.signingSecret, token)).toBeNull();
  });

  // The cases break one rule each: a phone starting with 12, a five-digit password, an unknown
  // type, a name of 21 letters, and a phone without a user.
  it.each([
    [['user-add', '12900001111', 'secret12'], '手机号'],
    [['user-add', '15900001111', '12345'], '六位'],
    [['user-add', '15900001111', 'secret12', '9'], '账号类型'],
    [['user-add', '15900001111', 'secret12', '0', 'x'.repeat(21)], '姓名'],
    [['user-reset-password', '15900009999', 'secret12'], '没有手机号'],
  ])('refuses %j with a usage error', async (argv, reason) => {
    expect(await admin(...argv)).toBe(2);
    expect(bed.printed[0]).toContain(reason);
  });

  it('refuses a phone that is taken', async () => {
    await admin('user-add', '15900001111', 'secret12');
    expect(await admin('user-add', '15900001111', 'other123')).toBe(2);
    // A usage error prints two lines, the reason and then the usage, so the reason is second from
    // the end.
    expect(bed.printed.at(-2)).toContain('已注册');
  });

  it('shows the newest outbox messages with phone and code', async () => {
    const deps = { db: bed.test.db, secret: bed.test.config.signingSecret, sender: smsSender('outbox', bed.test.db, bed.test.app.log) };
    await sendCode(deps, '15900001111', 'register');
    await sendCode(deps, '15900002222', 'register');
    expect(await admin('sms-outbox', '1')).toBe(0);
    // Two codes were sent, and a count of 1 must leave just the later one.
    expect(bed.printed).toHaveLength(1);
    expect(bed.printed[0]).toMatch(/\t15900002222\t.*验证码是\d{6}/);
  });
});
