/*
 * Checks that types are told from leading bytes alone and that a data address's label must agree
 * with them.
 */
import { describe, expect, it } from 'vitest';
import { dataAddressHoldsPicture, pictureTypeOf } from './pictures.ts';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('pictures by their first bytes', () => {
  // The WAVE sample matches webp up to index 9 (A against E); the two-byte one fails png at index
  // 2, where undefined is not 0x4e.
  it.each([
    ['png', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'png'],
    ['jpeg', bytes(0xff, 0xd8, 0xff, 0xe0), 'jpeg'],
    ['gif', Buffer.from('GIF89a'), 'gif'],
    ['webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '), 'webp'],
    ['a RIFF that is no webp', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt '), null],
    ['svg markup', Buffer.from('<svg onload="x">'), null],
    ['too short', bytes(0x89, 0x50), null],
  ])('%s', (_name, data, type) => {
    expect(pictureTypeOf(data)).toBe(type);
  });

  it('takes a data address only when its bytes are the labelled picture', () => {
    // 14 bytes become 20 characters, enough for the 16 unpadded ones the address pattern requires.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72]).toString('base64');
    expect(dataAddressHoldsPicture(`data:image/png;base64,${png}`)).toBe(true);
    expect(dataAddressHoldsPicture(`data:image/jpeg;base64,${png}`)).toBe(false);
    expect(dataAddressHoldsPicture(`data:text/html;base64,${png}`)).toBe(false);
  });
});
