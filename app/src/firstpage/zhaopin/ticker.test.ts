/*
 * Checks the ticker order by feeding the output of `tickerRows` straight into `rotated`: the
 * reversal puts D first, and one step moves D to the end.
 */
import { describe, expect, it } from 'vitest';
import { rotated, tickerRows } from './ticker.ts';

const row = (name: string, id: number) => ({ service_ID: id, service_NAME: name, news_Date: '', news_Time: '', park_type: '2' });

describe('ticker order', () => {
  it('shows A, B, C, D as D, C, B, A, and after a step C on top with D last', () => {
    const rows = tickerRows([row('A', 1), row('B', 2), row('C', 3), row('D', 4)]);
    expect(rows.map((r) => r.service_NAME)).toEqual(['D', 'C', 'B', 'A']);
    expect(rotated(rows).map((r) => r.service_NAME)).toEqual(['C', 'B', 'A', 'D']);
  });

});
