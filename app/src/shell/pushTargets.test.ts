/*
 * Follows a tapped notification from its text to the screen it opens. The text has three parts,
 * kind, id and the user it was sent to; reading it gives a target or null, and the target maps to
 * a gated entry. `pushTargets` ties this to the login: it opens at once for the right user, or
 * holds the target until `loginChanged` reports a login. Opening, login and session check are
 * passed in, so plain spies stand in for the shell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pushOpenText, readPushOpen } from '@park/protocol';
import { clearLogin, saveLogin } from '../server/loginState.ts';
import { pushTargetEntry, pushTargets } from './pushTargets.ts';

describe('a tapped notification\'s target', () => {
  it.each([
    ['a repair step', 'repair.12.7', { kind: 'repair', id: 12, user: 7 }],
    ['a message', 'message.3.7', { kind: 'message', id: 3, user: 7 }],
    ['the largest id there is', 'payment.2147483647.1', { kind: 'payment', id: 2147483647, user: 1 }],
  ])('reads %s', (_case, text, target) => {
    expect(readPushOpen(text)).toEqual(target);
    // Writing the target back must give the same text, so both directions keep to one format.
    expect(pushOpenText(readPushOpen(text)!)).toBe(text);
  });

  // The rows come close to a valid text: 2147483648 is one above the largest id, and `constructor`
  // would be found by a plain property lookup on an object.
  it.each([
    ['an unknown kind', 'reset.1.7'],
    ['a kind of the object prototype', 'constructor.1.7'],
    ['an id that is no number', 'repair.abc.7'],
    ['a negative id', 'repair.-1.7'],
    ['a zero id', 'repair.0.7'],
    ['a fractional id', 'repair.1.5.7'],
    ['an id beyond the ids there are', 'repair.2147483648.7'],
    ['a missing user', 'repair.12'],
    ['an address instead', 'https://elsewhere.example/repair.12.7'],
    ['blanks around it', ' repair.12.7'],
    ['a number, not text', 12],
    ['nothing', ''],
  ])('opens nothing for %s', (_case, text) => {
    expect(readPushOpen(text)).toBeNull();
  });

  it.each([
    ['repair', { page: 'repair/repair_info', params: { repair_id: '12' } }],
    ['message', { page: 'personal_center/myinfo/info_list' }],
    ['payment', { page: 'personal_center/balance/my_balance' }],
    ['certification', { page: 'enterpriseinput/enterprise_renzheng' }],
  ] as const)('of a %s opens its screen, behind the login', (kind, screen) => {
    // The numeric id becomes text in the repair screen's parameters; the other three kinds open a
    // list or an overview and carry no id.
    expect(pushTargetEntry({ kind, id: 12, user: 7 })).toMatchObject({ ...screen, login: true });
  });
});

describe('tapping a notification', () => {
  afterEach(() => clearLogin());
  const asUser = (id: number) => saveLogin({ USER_ID: id, PHONE: `1380000000${id}`, token: `token-${id}` });

  /** The shell's side; `confirm` is the request that finds the session alive, or ends it. */
  function tapper(confirm = async () => {}) {
    const open = vi.fn();
    const login = vi.fn();
    return { open, login, targets: pushTargets(open, login, confirm) };
  }

  it('opens the details for the user it went to, and nothing for another user logged in', async () => {
    asUser(7);
    const { open, targets } = tapper();
    await targets.tapped('repair.12.8');
    expect(open).not.toHaveBeenCalled();
    await targets.tapped('repair.12.7');
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ page: 'repair/repair_info', params: { repair_id: '12' } }));
  });

  it.each([
    ['the user it went to', 7, 1],
    ['another user', 8, 0],
  ])('logged out asks for a login first, then opens it for %s', async (_case, loggedInAs, opened) => {
    const { open, login, targets } = tapper();
    await targets.tapped('message.3.7');
    expect(login).toHaveBeenCalledOnce();
    expect(open).not.toHaveBeenCalled();
    // User 7 gets the held target at this login. For user 8 it is dropped, so the later login of 7
    // finds nothing left, and the counts are 1 and 0.
    asUser(loggedInAs);
    targets.loginChanged();
    // the target was read once: a later login opens it no more
    asUser(7);
    targets.loginChanged();
    expect(open).toHaveBeenCalledTimes(opened);
  });

  it('keeps the target of a session found ended until the user logs in again', async () => {
    asUser(7);
    // the server refuses the session: the app clears the login and asks for one
    const { open, targets } = tapper(async () => clearLogin());
    await targets.tapped('repair.12.7');
    // Nobody is logged in at this change, so it must neither open the target nor use it up.
    targets.loginChanged();
    expect(open).not.toHaveBeenCalled();
    asUser(7);
    targets.loginChanged();
    expect(open).toHaveBeenCalledOnce();
  });

  it('asks nothing and opens nothing for a target it cannot read', async () => {
    asUser(7);
    const confirm = vi.fn(async () => {});
    const { open, login, targets } = tapper(confirm);
    await targets.tapped('repair.abc.7');
    // The text is read before anything else, so not even the session check is called.
    expect([open, login, confirm].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
