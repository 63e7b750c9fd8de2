/*
 * Checks the conversions between stored UTC times and the park's clock in both directions, and the
 * trade number built on them. The cases cross a day, a year and a leap day.
 */
import { describe, expect, it } from 'vitest';
import { tradeNoFor } from './payChannels.ts';
import { parkStamp, parkTime, storedTime } from './parkTime.ts';

describe('park time', () => {
  it('reads a stored time in China time and turns the park date and time back into the same moment', () => {
    const cases: [string, string, string][] = [
      // the park's morning is the previous UTC day
      ['2026-01-01', '07:30', '2025-12-31T23:30:00.000Z'],
      ['2026-06-30', '23:59', '2026-06-30T15:59:00.000Z'],
      ['2024-02-29', '00:00', '2024-02-28T16:00:00.000Z'],
    ];
    for (const [date, time, iso] of cases) {
      expect(storedTime(date, time), `${date} ${time}`).toBe(iso);
      expect(parkTime(iso)).toEqual({ date, time });
    }
  });

  it('names no moment for text that is not a date and a time of day', () => {
    // Unpadded or empty text fails the patterns; month 13 and hour 25 match them but parse to no
    // valid time.
    const wrong: [string, string][] = [['2026-1-01', '07:30'], ['2026-01-01', '7:30'], ['2026-13-01', '07:30'], ['2026-01-01', '25:00'], ['', '']];
    for (const [date, time] of wrong) {
      expect(storedTime(date, time), `${date} ${time}`).toBeNull();
    }
  });

  it('stamps trade numbers with the park day: 03:20 China time is still the UTC day before', () => {
    const at = new Date('2026-03-04T19:20:05.000Z');
    expect(parkStamp(at)).toBe('20260305032005');
    // The 14 digits of the stamp, then the id padded to six: 42 becomes 000042.
    expect(tradeNoFor(at, 42)).toBe('20260305032005000042');
  });
});
