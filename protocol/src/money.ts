/** Money on both sides: whole fen, written as yuan with at most two decimals. */
import { YUAN_PATTERN } from './payments.ts';

const YUAN = new RegExp(YUAN_PATTERN);

/** A yuan amount the phone wrote, in fen; null when it is not one (sign, exponent, three decimals, blank). */
export function fenOfYuan(text: string | undefined): number | null {
  if (text === undefined || !YUAN.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

const DECIMAL = /^\s*(\d*)(?:\.(\d*))?\s*$/;

/**
 * A decimal yuan amount as shown or typed, in fen, rounded to the nearest fen with an exact half rounded
 * up (read from its digits, so 1.005 is 101); null when it is no amount (blank, not a number, below 0).
 */
export function fenOf(text: string | number | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const match = DECIMAL.exec(typeof text === 'number' ? String(text) : text);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return null;
  const digits = (match[2] ?? '').padEnd(3, '0');
  const fen = Number(match[1] || '0') * 100 + Number(digits.slice(0, 2));
  return Number(digits[2]) >= 5 ? fen + 1 : fen;
}

/** Fen as yuan with two decimals: 3550 is "35.50", -50 is "-0.50". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Fen in the shortest decimal form, as orders send it: 30000 is "300", 3550 is "35.5". */
export function shortYuan(fen: number): string {
  return yuanText(fen).replace(/\.?0+$/, '');
}

/** The trade number of an order text: the second "&" field's value, without its quotes. */
export function tradeNoOfOrderText(order: string): string {
  return (order.split('&')[1]?.split('=')[1] ?? '').replaceAll('"', '');
}
