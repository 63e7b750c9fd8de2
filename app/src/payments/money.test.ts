/*
 * Pins down how amounts, typed recharge sums, month counts, order texts and server dates are
 * converted. Money is reckoned in whole fen and turned into yuan text only for display or sending,
 * so sums stay exact.
 */
import { fenOf, shortYuan, tradeNoOfOrderText, yuanText } from '@park/protocol';
import { describe, expect, it } from 'vitest';
import { cutTwoDecimals, dayText, jinECheck, monthText, wholeMonths } from './money.ts';

describe('amounts in fen', () => {
  // 1.005 must give 101, whereas 1.005 * 100 in floating point lies just under 100.5 and would
  // round to 100. Null marks text that is no amount, as distinct from a real 0.
  it.each([
    ['300', 30000],
    ['35.5', 3550],
    [12.5, 1250],
    ['0.1', 10],
    ['1.005', 101],
    ['0', 0],
    ['', null],
    ['abc', null],
    ['-1', null],
    [null, null],
  ])('%j is %j fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen);
  });

  it('shows two decimals and sends the shortest form', () => {
    expect([36000, 93500, 3550, 1, 0].map(yuanText)).toEqual(['360.00', '935.00', '35.50', '0.01', '0.00']);
    expect([30000, 3550, 3505, 1].map(shortYuan)).toEqual(['300', '35.5', '35.05', '0.01']);
    // months × fee in fen leaves no float residue: 3 × 0.1 is 0.30
    expect(yuanText(3 * (fenOf('0.1') ?? 0))).toBe('0.30');
  });
});

describe('the recharge amount filter', () => {
  // Only one leading zero goes per pass, so 007 becomes 07. Further dots are dropped and their
  // digits kept, up to two decimals: 1.2.34 turns into 1.23.
  it.each([
    ['05', '5'],
    ['007', '07'],
    ['0', '0'],
    ['12ab', '12'],
    ['1a2', '1a2'],
    ['1..', '1.'],
    ['1.2..', '1.2'],
    ['1.2.3', '1.23'],
    ['1...5', '1.5'],
    ['1.234', '1.23'],
    ['1.2.34', '1.23'],
    ['12.3456', '12.34'],
  ])('%j becomes %j', (typed, kept) => {
    expect(jinECheck(typed)).toBe(kept);
  });

  // Digits are cut and not rounded, so 2.567 gives 2.56; text without a number counts as 0 months.
  it('cuts typed months after two decimals and takes their whole part', () => {
    expect(cutTwoDecimals('2.567')).toBe('2.56');
    expect(['2.5', '', '12', '13', 'x'].map(wholeMonths)).toEqual([2, 0, 12, 13, 0]);
  });
});

describe('orders and dates', () => {
  it('takes the trade number from the second field of the order text', () => {
    expect(tradeNoOfOrderText('partner="sandbox"&out_trade_no="2026122400000012345"&sign="x"')).toBe('2026122400000012345');
  });

  // Date parses a bare ISO date as UTC midnight, which is still the previous day west of
  // Greenwich; 2016-03-31 has to stay in March everywhere.
  it('reads server dates as local calendar dates', () => {
    expect(dayText('2016-06-30')).toBe('2016-6-30');
    expect(monthText('2016-03-31')).toBe('2016-3');
    expect(dayText('not a date')).toBe('');
  });
});
