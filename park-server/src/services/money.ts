import { YUAN_PATTERN } from '@park/protocol';

const YUAN = new RegExp(YUAN_PATTERN);

/** A yuan amount the phone wrote, in fen; null when it is not one (sign, exponent, three decimals, blank). */
export function fenOfYuan(text: string | undefined): number | null {
  if (text === undefined || !YUAN.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Fen as yuan with two decimals. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
