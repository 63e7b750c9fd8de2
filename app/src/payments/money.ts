/** Money on the phone: integer fen, shown as yuan with two decimals. */

const DECIMAL = /^\s*(\d*)(?:\.(\d*))?\s*$/;

/**
 * A decimal yuan amount in fen, rounded to the nearest fen with an exact half rounded up (read from
 * its digits, so 1.005 is 101); null when it is no amount (blank, not a number, below 0).
 */
export function fenOf(text: string | number | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const match = DECIMAL.exec(typeof text === 'number' ? String(text) : text);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return null;
  const digits = (match[2] ?? '').padEnd(3, '0');
  const fen = Number(match[1] || '0') * 100 + Number(digits.slice(0, 2));
  return Number(digits[2]) >= 5 ? fen + 1 : fen;
}

/** Fen as yuan with two decimals: 3550 is "35.50". */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** Fen in the shortest decimal form, as orders send it: 30000 is "300", 3550 is "35.5". */
export function shortYuan(fen: number): string {
  return yuanText(fen).replace(/\.?0+$/, '');
}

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

/**
 * The trade number of an order text: split at "&", take the second piece, split it at "=", take the
 * second, drop the quotes. An order string Alipay's SDK signed carries it in its `biz_content`.
 */
export function tradeNoOf(order: string): string {
  const bizContent = new URLSearchParams(order).get('biz_content');
  if (bizContent !== null) {
    try {
      const tradeNo: unknown = (JSON.parse(bizContent) as Record<string, unknown>).out_trade_no;
      return typeof tradeNo === 'string' ? tradeNo : '';
    } catch {
      return '';
    }
  }
  return (order.split('&')[1]?.split('=')[1] ?? '').replaceAll('"', '');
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
