/** What the phone's fee screens do with typed amounts and the server's dates; the money rules themselves are shared in the protocol. */

/** The amount filter of the recharge field, applied on every key release and paste. */
export function jinECheck(text: string): string {
  return text
    .replace(/^0(\d+)$/, '$1')
    .replace(/[^\d.]+$/, '')
    .replace(/\.(\d?)\.+/, '.$1')
    .replace(/^(\d+\.\d{2}).+$/, '$1');
}

/** A number typed with more than two decimals is cut after the second. */
export function cutTwoDecimals(text: string): string {
  return text.replace(/^(\d+\.\d{2})\d+/, '$1');
}

/** The whole months of a typed number: "2.5" is 2, an empty field 0. */
export function wholeMonths(text: string): number {
  const months = Math.trunc(Number(text.trim() === '' ? 0 : text));
  return Number.isFinite(months) && months > 0 ? months : 0;
}

const CALENDAR_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A date the server sent, as a local calendar date; a bare "YYYY-MM-DD" is that day wherever the phone is. */
function localDate(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const match = typeof value === 'string' ? CALENDAR_DATE.exec(value) : null;
  const date = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Year-month-day without leading zeros (2016-6-30); "" when it is no date. */
export function dayText(value: unknown): string {
  const date = localDate(value);
  return date ? `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}` : '';
}

/** Year-month without a leading zero (2016-3); "" when it is no date. */
export function monthText(value: unknown): string {
  const date = localDate(value);
  return date ? `${date.getFullYear()}-${date.getMonth() + 1}` : '';
}

/** "Present and not empty", where a numeric 0 counts as empty. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}
