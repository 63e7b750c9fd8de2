import { describe, expect, it } from 'vitest';
import { chosenPlace } from './placeText.ts';

describe('the chosen place', () => {
  it.each([
    ['three parts', [{ text: 'A座' }, { text: '3单元' }, { text: '1203' }], ['A座', '3单元', '1203'], 'A座-3单元-1203'],
    ['names that hold "-" themselves', [{ text: 'C-2栋' }, { text: '东-1区' }, { text: '1-01' }], ['C-2栋', '东-1区', '1-01'], 'C-2栋-东-1区-1-01'],
    ['no third node', [{ text: 'C-2栋' }, { text: '底商' }, undefined], ['C-2栋', '底商'], 'C-2栋-底商'],
    ['a third node without a text', [{ text: 'B座' }, { text: '1单元' }, { text: '' }], ['B座', '1单元'], 'B座-1单元'],
  ])('keeps %s apart', (_case, options, parts, text) => {
    expect(chosenPlace(options)).toEqual({ parts, text });
  });
});
