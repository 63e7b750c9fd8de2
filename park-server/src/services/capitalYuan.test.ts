/*
 * Checks the capital-numeral text of fen amounts, chiefly where a 零 is spoken or left out.
 */
import { describe, expect, it } from 'vitest';
import { capitalYuan } from './capitalYuan.ts';

describe('amounts in capital numerals', () => {
  it.each([
    [0, '零元整'],
    [1, '壹分'],
    [50, '伍角整'],
    [55, '伍角伍分'],
    [10000, '壹佰元整'],
    [1005, '壹拾元零伍分'],
    [101010, '壹仟零壹拾元壹角整'],
    [1000500, '壹万零伍元整'],
    [100000000, '壹佰万元整'],
    [1000010000, '壹仟万零壹佰元整'],
    [10000000100, '壹亿零壹元整'],
    [99999999999, '玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元玖角玖分'],
  ])('%i fen is %s', (fen, text) => {
    // 1000010000 fen is 10000100 yuan: 1000 under 万, then 100, which lacks thousands and so takes
    // a 零.
    expect(capitalYuan(fen)).toBe(text);
  });

  it('refuses what is not an amount', () => {
    expect(() => capitalYuan(-1)).toThrow(RangeError);
    expect(() => capitalYuan(1.5)).toThrow(RangeError);
  });
});
