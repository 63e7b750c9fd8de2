/** A calendar date "YYYY-MM-DD" (no time, no zone). */
export const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function parts(date: string): [number, number, number] {
  const match = DATE_PATTERN.exec(date);
  if (!match) throw new RangeError(`not a date: ${date}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

export function isCalendarDate(text: string): boolean {
  if (!DATE_PATTERN.test(text)) return false;
  const [year, month, day] = parts(text);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month);
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The day of the month of a date "YYYY-MM-DD". */
export function dayOf(date: string): number {
  return parts(date)[2];
}

/**
 * Moves a date on by whole calendar months to the anchor day (by default the date's own day);
 * a month without that day takes its last day, for that month only: from an anchor of the 31st,
 * 31 January plus one month is 28 February, and 28 February plus one month is 31 March.
 */
export function addMonths(date: string, months: number, anchorDay = dayOf(date)): string {
  const [year, month] = parts(date);
  const index = year * 12 + (month - 1) + months;
  const targetYear = Math.floor(index / 12);
  const targetMonth = (index % 12) + 1;
  return `${targetYear}-${pad(targetMonth)}-${pad(Math.min(anchorDay, daysIn(targetYear, targetMonth)))}`;
}
