import { MAX_LICENCE_BYTES } from '@park/protocol';
import { refuse } from './refused.ts';

export interface Picture {
  mediaType: 'image/jpeg' | 'image/png' | 'image/webp';
  bytes: Buffer;
}

const DATA_ADDRESS = /^data:image\/[a-z]+;base64,([A-Za-z0-9+/]+={0,2})$/;

/** The picture kind by its first bytes; the media type the address claims is not trusted. */
export function sniffPicture(bytes: Buffer): Picture['mediaType'] | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

/** The licence of a submission: a JPEG, PNG or WebP data address of at most 1.5 MB. */
export function licencePicture(text: string): Picture {
  const match = DATA_ADDRESS.exec(text);
  if (!match?.[1]) throw refuse('invalid', '营业执照须为 JPEG、PNG 或 WebP 图片');
  const bytes = Buffer.from(match[1], 'base64');
  if (bytes.length > MAX_LICENCE_BYTES) throw refuse('too-large', '营业执照图片不能超过1.5MB');
  const mediaType = sniffPicture(bytes);
  if (!mediaType) throw refuse('invalid', '营业执照须为 JPEG、PNG 或 WebP 图片');
  return { mediaType, bytes };
}
