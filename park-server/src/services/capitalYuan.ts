const DIGITS = '零壹贰叁肆伍陆柒捌玖';
const UNITS = ['仟', '佰', '拾', ''];
/** Four-digit groups from the highest: 亿, 万, and the ones. */
const GROUPS = [
  { size: 100_000_000, name: '亿' },
  { size: 10_000, name: '万' },
  { size: 1, name: '' },
];

/** 1 to 9999 in capitals: a run of zeros inside is one 零, zeros at the end none. */
function groupText(group: number): string {
  let text = '';
  let zero = false;
  String(group)
    .padStart(4, '0')
    .split('')
    .forEach((digit, position) => {
      if (digit === '0') {
        zero = text !== '';
        return;
      }
      text += `${zero ? '零' : ''}${DIGITS[Number(digit)]}${UNITS[position]}`;
      zero = false;
    });
  return text;
}

function yuanText(yuan: number): string {
  let text = '';
  let rest = yuan;
  let gap = false;
  for (const { size, name } of GROUPS) {
    const group = Math.floor(rest / size);
    rest %= size;
    if (group === 0) {
      gap = text !== '';
      continue;
    }
    // a zero between groups, or before a group without its thousands, is said once
    if (text !== '' && (gap || group < 1000)) text += '零';
    text += groupText(group) + name;
    gap = false;
  }
  return text;
}

/**
 * An amount in fen in Chinese capital numerals, as receipts and cheques write it: 壹佰元整,
 * 伍角整, 壹拾元零伍分, 壹佰万元整. Up to 9999 亿 yuan.
 */
export function capitalYuan(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new RangeError(`not an amount in fen: ${fen}`);
  const yuan = Math.floor(fen / 100);
  const jiao = Math.floor((fen % 100) / 10);
  const cents = fen % 10;
  if (fen === 0) return '零元整';
  let text = yuan > 0 ? `${yuanText(yuan)}元` : '';
  if (jiao > 0) text += `${DIGITS[jiao]}角`;
  else if (cents > 0 && yuan > 0) text += '零';
  if (cents > 0) return `${text}${DIGITS[cents]}分`;
  return `${text}整`;
}
