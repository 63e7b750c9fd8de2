/*
 * Checks month arithmetic, yuan and fen conversion, and trade numbers against fixed examples.
 * Table rows give the inputs first and the expected result last. Dates are plain texts and the one
 * moment used is a fixed UTC instant, so results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { fenOfYuan, tradeNoOfOrderText, yuanText } from '@park/protocol';
import { addMonths, isCalendarDate } from './calendar.ts';
import { tradeNoFor } from './payChannels.ts';

describe('calendar months', () => {
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-03-31', 1, '2026-04-30'],
    ['2026-11-15', 3, '2027-02-15'],
    ['2026-12-31', 12, '2027-12-31'],
    ['2026-05-20', 0, '2026-05-20'],
    ['2026-08-31', 120, '2036-08-31'],
  ])('%s plus %i months is %s', (from, months, to) => {
    // For 2026-11-15 plus 3, the month index 2026 * 12 + 10 + 3 = 24325 divides into year 2027,
    // remainder 1, which is February.
    expect(addMonths(from, months)).toBe(to);
  });

  // from an anchor day, a month without it takes its last day for that month only
  it.each([
    ['2027-02-28', 1, 31, '2027-03-31'],
    ['2027-02-28', 2, 31, '2027-04-30'],
    ['2027-04-30', 1, 31, '2027-05-31'],
    ['2028-02-29', 1, 30, '2028-03-30'],
    ['2027-02-28', 1, 28, '2027-03-28'],
  ])('%s plus %i months from an anchor of %i is %s', (from, months, anchor, to) => {
    // The first row gives 31 March because the anchor is 31; by default the day would come from
    // the date itself and stay at 28.
    expect(addMonths(from, months, anchor)).toBe(to);
  });

  it('knows real dates', () => {
    // The first two have the right shape and fail on the day and month ranges; the last two
    // already fail the pattern.
    expect(['2026-02-29', '2026-13-01', '2026-1-5', ''].map(isCalendarDate)).toEqual([false, false, false, false]);
    expect(isCalendarDate('2028-02-29')).toBe(true);
  });
});

describe('money in fen', () => {
  it.each([
    ['300', 30000],
    ['35.5', 3550],
    ['0.01', 1],
    ['999999999.99', 99999999999],
    ['1e3', null],
    ['-1', null],
    ['1.234', null],
    [' 1', null],
    ['', null],
    ['1234567890', null],
  ])('%j is %j fen', (text, fen) => {
    expect(fenOfYuan(text)).toBe(fen);
  });

  it('shows fen with two decimals, large sums exactly', () => {
    expect([0, 5, 3550, 99999999999].map(yuanText)).toEqual(['0.00', '0.05', '35.50', '999999999.99']);
  });
});

describe('trade numbers', () => {
  it('are the park second (China time) and the order id in six digits, read from the second field of an order text', () => {
    const at = new Date('2026-12-24T13:05:09Z');
    const tradeNo = tradeNoFor(at, 42);
    // 13:05:09 UTC is 21:05:09 in China, and 42 is padded to 000042.
    expect(tradeNo).toBe('20261224210509000042');
    // the ids of one second differ, and so do their numbers
    expect(new Set([1, 2, 3, 999_999].map((id) => tradeNoFor(at, id))).size).toBe(4);
    expect(tradeNoOfOrderText(`partner="sandbox"&out_trade_no="${tradeNo}"&total_fee="1.00"`)).toBe(tradeNo);
    expect(tradeNoOfOrderText('only-one-field')).toBe('');
  });
});
