/*
 * Tests the two plain functions behind the suggestion list, with no component: one finds, orders
 * and cuts the matching names, the other works out where an arrow key or Enter moves the
 * highlight.
 */
import { describe, expect, it } from 'vitest';
import { KEY_DOWN, KEY_ENTER, KEY_UP, moveHighlight, suggestions } from './autoComplete.ts';

const NAMES = ['禾丰智能', 'abc科技', 'ABD贸易', '<b>粗体</b>公司', 'C++ 工作室', '苏禾(集团)', 'x.y 公司', '川流'];
const shown = (typed: string) => suggestions(NAMES, typed).map((row) => row.name);

describe('company-name completion', () => {
  // Order goes by code unit, so "ABD贸易" comes before "abc科技": "A" is 65 and "a" is 97. Signs such
  // as "(" and "++" would break or change a pattern, but here they match as themselves.
  it.each([
    ['two Latin letters, any case, in text order', 'aB', ['ABD贸易', 'abc科技']],
    ['blanks only', '   ', []],
    ['an opening parenthesis, as text', '(', ['苏禾(集团)']],
    ['a dot, as text and not any character', '.', ['x.y 公司']],
    ['plus signs', '++', ['C++ 工作室']],
    ['markup, as text', '<b>', ['<b>粗体</b>公司']],
    ['a Chinese character', '禾', ['禾丰智能', '苏禾(集团)']],
    ['nothing that matches', '银行', []],
  ])('offers for %s', (_case, typed, names) => {
    expect(shown(typed)).toEqual(names);
  });

  // In the second name "禾(" starts at 1 and ends at 3, leaving "苏" before it. The later "禾" stays
  // in the rest, as only the first match is cut out.
  it('cuts each name around its first match, keeping the name as typed', () => {
    expect(suggestions(['Abc abc'], 'ABC')).toEqual([{ name: 'Abc abc', before: '', match: 'Abc', after: ' abc' }]);
    expect(suggestions(['苏禾(集团)禾'], '禾(')).toEqual([{ name: '苏禾(集团)禾', before: '苏', match: '禾(', after: '集团)禾' }]);
  });

  // The sort works on a copy. Sorting the caller's array in place would turn it into a, b.
  it('leaves the register as it was given', () => {
    const names = ['b', 'a'];
    suggestions(names, 'a');
    expect(names).toEqual(['b', 'a']);
  });

  // With three rows the index runs from -1 to 3, and both ends mean the typed text with no row
  // highlighted. Stepping beyond an end wraps round: Down from 3 gives 0, Up from -1 gives 2.
  it.each([
    ['Down from none', -1, 3, KEY_DOWN, { index: 0, restoreTyped: false, hide: false }],
    ['Down onto the end', 2, 3, KEY_DOWN, { index: 3, restoreTyped: true, hide: false }],
    ['Down past the end', 3, 3, KEY_DOWN, { index: 0, restoreTyped: false, hide: false }],
    ['Up onto none', 0, 3, KEY_UP, { index: -1, restoreTyped: true, hide: false }],
    ['Up past none', -1, 3, KEY_UP, { index: 2, restoreTyped: false, hide: false }],
    ['Enter', 1, 3, KEY_ENTER, { index: -1, restoreTyped: false, hide: true }],
    ['no key', 1, 3, null, { index: -1, restoreTyped: false, hide: false }],
  ])('moves the highlight on %s', (_case, index, rows, key, move) => {
    expect(moveHighlight(index, rows, key)).toEqual(move);
  });
});
