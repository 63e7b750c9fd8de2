/*
 * Takes SMS codes through sending, checking, use and expiry with sendCode and verifyCode. Every
 * case gets a new app and database, a clock that moves only when the case sets it, and a sender
 * that records messages instead of delivering them. Since the table keeps just a hash, the cases
 * read the code out of the message text and hand it back to verifyCode. Two cases swap in another
 * sender to cover failed delivery and the outbox.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../testing/testApp.ts';
import {
  CODE_LIFETIME_MS,
  DAILY_SENDS,
  maskPhone,
  MAX_WRONG_TRIES,
  RESEND_INTERVAL_MS,
  sendCode,
  smsSender,
  verifyCode,
  type CodeDeps,
  type CodePurpose,
} from './sms.ts';

const PHONE = '13512345678';

describe('SMS code lifecycle', () => {
  let test: TestApp;
  let deps: CodeDeps;
  let sent: { phone: string; text: string }[];

  beforeEach(async () => {
    // Only Date is faked; real timers keep running, so asynchronous work that waits on one still
    // finishes. The time is set before testApp so that the app starts on the same clock as the
    // case.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
    test = await testApp();
    sent = [];
    // The sender's comma expression records the message and then answers true, which sendCode
    // takes as delivered.
    deps = {
      db: test.db,
      secret: test.config.signingSecret,
      sender: { send: async (phone, text) => (sent.push({ phone, text }), true) },
    };
  });
  afterEach(async () => {
    vi.useRealTimers();
    await test.close();
  });

  // Answers an empty string when nothing was sent or the text holds no six digits, so the format
  // check fails rather than the helper throwing.
  const lastCode = () => /(\d{6})/.exec(sent.at(-1)?.text ?? '')?.[1] ?? '';
  const verify = (code: string, mode: 'check' | 'use', purpose: CodePurpose = 'user', phone = PHONE) =>
    verifyCode(test.db, test.config.signingSecret, phone, purpose, code, mode);
  // Always differs from the given code and keeps six digits: 000041 gives 000042, and 999999 wraps
  // round to 000000.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('sends six random digits and keeps only a hash of them', async () => {
    expect(await sendCode(deps, PHONE, 'user')).toBe('sent');
    const code = lastCode();
    expect(code).toMatch(/^\d{6}$/);
    const rows = await test.db.selectFrom('sms_codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('accepts a code once, any number of checks before that, only for its phone and purpose', async () => {
    await sendCode(deps, PHONE, 'user');
    const code = lastCode();
    expect(await verify(code, 'check', 'user', '13512345679')).toBe(false);
    expect(await verify(code, 'check', 'register')).toBe(false);
    expect(await verify(code, 'check')).toBe(true);
    expect(await verify(code, 'check')).toBe(true);
    expect(await verify(code, 'use')).toBe(true);
    expect(await verify(code, 'use')).toBe(false);
    expect(await verify(code, 'check')).toBe(false);
  });

  it('expires ten minutes after it was sent', async () => {
    await sendCode(deps, PHONE, 'register');
    const code = lastCode();
    // Date.now() is the faked clock, so the steps add up: one second before the lifetime ends the
    // code still passes, and at exactly the full lifetime it is refused.
    vi.setSystemTime(Date.now() + CODE_LIFETIME_MS - 1000);
    expect(await verify(code, 'check', 'register')).toBe(true);
    vi.setSystemTime(Date.now() + 1000);
    expect(await verify(code, 'use', 'register')).toBe(false);
  });

  it(`refuses even the right code after ${MAX_WRONG_TRIES} wrong tries`, async () => {
    await sendCode(deps, PHONE, 'user');
    const code = lastCode();
    // Stops one short of the limit. The right code then passes without clearing the count, so the
    // malformed 'abc' is the last wrong try allowed, and the right code fails after it. Wrong
    // tries count in both modes.
    for (let i = 0; i < MAX_WRONG_TRIES - 1; i += 1) expect(await verify(wrongOf(code), 'check')).toBe(false);
    expect(await verify(code, 'check')).toBe(true);
    expect(await verify('abc', 'use')).toBe(false);
    expect(await verify(code, 'use')).toBe(false);
  });

  it('sends once a minute per phone, ten times a day, and a new code replaces the old', async () => {
    await sendCode(deps, PHONE, 'user');
    const first = lastCode();
    // The wait belongs to the phone, whatever the purpose: a register code is refused right after
    // a user code, while another phone may send at once.
    expect(await sendCode(deps, PHONE, 'register')).toBe('too-soon');
    expect(await sendCode(deps, '13812345678', 'user')).toBe('sent');
    vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS + 1);
    expect(await sendCode(deps, PHONE, 'user')).toBe('sent');
    const second = lastCode();
    // Two random codes can be equal, about once in a million, and then the first would rightly
    // pass.
    if (second !== first) expect(await verify(first, 'check')).toBe(false);
    expect(await verify(second, 'check')).toBe(true);
    // Starts at 2 because this phone has had two codes sent already; with ten a day the loop sends
    // the other eight. The refused send and the one to the other phone do not count.
    for (let i = 2; i < DAILY_SENDS; i += 1) {
      vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS + 1);
      expect(await sendCode(deps, PHONE, 'user')).toBe('sent');
    }
    // Moves past the resend interval first, so that the refusal can only come from the daily limit
    // and not from 'too-soon'.
    vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS + 1);
    expect(await sendCode(deps, PHONE, 'user')).toBe('daily-limit');
    vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);
    expect(await sendCode(deps, PHONE, 'user')).toBe('sent');
  });

  it('sends one code when sends for one phone arrive together', async () => {
    // connections ready beforehand, so that the sends do run side by side
    await Promise.all(Array.from({ length: 8 }, () => test.db.selectFrom('meta').selectAll().execute()));
    const outcomes = await Promise.all(Array.from({ length: 8 }, () => sendCode(deps, PHONE, 'user')));
    expect(outcomes.filter((outcome) => outcome === 'sent')).toHaveLength(1);
    expect(outcomes.filter((outcome) => outcome === 'too-soon')).toHaveLength(7);
    // The seven refused calls must stop before they reach the sender, not just answer differently.
    expect(sent).toHaveLength(1);
  });

  it('forgets a code the sender could not deliver', async () => {
    deps.sender = { send: async () => false };
    expect(await sendCode(deps, PHONE, 'user')).toBe('failed');
    // No row may stay behind, or a code that nobody received would still be stored as one to
    // verify.
    expect(await test.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
  });

  it('the outbox keeps the message for the admin while the log names only a masked phone', async () => {
    const lines: unknown[] = [];
    // Both levels gather into one list, so the checks below cover error lines as well as info
    // lines. The cast is needed because the stub has only these two methods.
    const log = { info: (...args: unknown[]) => lines.push(args), error: (...args: unknown[]) => lines.push(args) };
    deps.sender = smsSender('outbox', test.db, log as unknown as FastifyBaseLogger);
    expect(await sendCode(deps, PHONE, 'register')).toBe('sent');
    const [message] = await test.db.selectFrom('sms_outbox').select(['phone', 'text']).execute();
    // Read from the outbox table because the recording sender was replaced and lastCode would find
    // nothing in sent.
    const code = /(\d{6})/.exec(message?.text ?? '')?.[1] ?? '';
    expect(message?.phone).toBe(PHONE);
    expect(code).toMatch(/^\d{6}$/);
    expect(await verify(code, 'check', 'register')).toBe(true);
    const logged = JSON.stringify(lines);
    expect(logged).toContain(maskPhone(PHONE));
    expect(logged).not.toContain(code);
    expect(logged).not.toContain(PHONE);
  });
});
