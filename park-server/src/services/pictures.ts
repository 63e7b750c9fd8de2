/** The picture types the server accepts from phones, told apart by their first bytes. */
export type PictureType = 'png' | 'jpeg' | 'gif' | 'webp';

const SIGNATURES: { type: PictureType; bytes: (number | null)[] }[] = [
  { type: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  // "RIFF", four bytes of length, "WEBP"
  { type: 'webp', bytes: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50] },
];

/** What the bytes are by their beginning, whatever a label says; null for anything else. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | null {
  const match = SIGNATURES.find(({ bytes: signature }) =>
    signature.every((byte, index) => byte === null || bytes[index] === byte),
  );
  return match?.type ?? null;
}

/** Whether a `data:image/…;base64,` address holds the picture its label names. */
export function dataAddressHoldsPicture(address: string): boolean {
  const match = /^data:image\/(png|jpeg|jpg|gif|webp);base64,([A-Za-z0-9+/]{16})/.exec(address);
  if (!match?.[1] || !match[2]) return false;
  const labelled = match[1] === 'jpg' ? 'jpeg' : match[1];
  return pictureTypeOf(Buffer.from(match[2], 'base64')) === labelled;
}
