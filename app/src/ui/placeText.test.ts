/*
 * Checks how the picker's chosen nodes become a list of parts and one text joined with "-".
 * Reading stops at the first column without a text, whether its node is undefined or holds an
 * empty string.
 */
import { describe, expect, it } from 'vitest';
import { chosenPlace } from './placeText.ts';

describe('the chosen place', () => {
  // Parts and text are compared together because the text cannot be split back: 'C-2栋-东-1区-1-01'
  // would fall into six pieces instead of three.
  it.each([
    ['three parts', [{ text: 'A座' }, { text: '3单元' }, { text: '1203' }], ['A座', '3单元', '1203'], 'A座-3单元-1203'],
    ['names that hold "-" themselves', [{ text: 'C-2栋' }, { text: '东-1区' }, { text: '1-01' }], ['C-2栋', '东-1区', '1-01'], 'C-2栋-东-1区-1-01'],
    ['no third node', [{ text: 'C-2栋' }, { text: '底商' }, undefined], ['C-2栋', '底商'], 'C-2栋-底商'],
    ['a third node without a text', [{ text: 'B座' }, { text: '1单元' }, { text: '' }], ['B座', '1单元'], 'B座-1单元'],
  ])('keeps %s apart', (_case, options, parts, text) => {
    expect(chosenPlace(options)).toEqual({ parts, text });
  });

  it('joins the repair form\'s places, the room only when the third column had one, and nothing for no choice', () => {
    const node = (text: string) => ({ value: text, text });
    // Turns the null of an empty choice into '', so the cases below compare plain strings; the
    // last line checks the null itself.
    const placeText = (chosen: Parameters<typeof chosenPlace>[0]) => chosenPlace(chosen)?.text ?? '';
    expect(placeText([node('一期'), node('A座'), node('101')])).toBe('一期-A座-101');
    expect(placeText([node('公共区域'), node('中心广场'), undefined])).toBe('公共区域-中心广场');
    expect(placeText([node('公共区域'), node('中心广场'), { value: '', text: '' }])).toBe('公共区域-中心广场');
    expect(placeText([node('公共区域')])).toBe('公共区域');
    expect(placeText([])).toBe('');
    expect(chosenPlace([])).toBeNull();
  });
});
