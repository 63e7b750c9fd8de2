/*
 * Runs the web adapter against the page's DOM, with a simulated file choice in place of the user.
 * One case covers addresses the adapter does not hold, the other the life of a picked file from
 * choice to discard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webMedia } from './media.ts';

/** Picks a file through the web adapter's chooser, as the user would. */
async function pickFile(media: ReturnType<typeof webMedia>): Promise<string> {
  const picked = media.gallery();
  // The chooser is appended synchronously inside `gallery()`, so it can be found before the
  // promise settles; its change handler removes it again.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
  Object.defineProperty(input, 'files', { value: [new File(['x'], 'photo.jpg', { type: 'image/jpeg' })] });
  input.dispatchEvent(new Event('change'));
  return picked;
}

describe('web media', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it('previews picture addresses from the server as they are', async () => {
    webMedia().preview(['data:image/jpg;base64,AAAA', 'http://park.test/x.png'], 1);
    await vi.waitFor(() => expect(document.querySelectorAll('.van-image-preview img').length).toBe(2));
    const sources = [...document.querySelectorAll<HTMLImageElement>('.van-image-preview img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual(['data:image/jpg;base64,AAAA', 'http://park.test/x.png']);
  });

  it('frees the object address of a discarded file, once, and forgets the file', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:photo');
    const media = webMedia();
    const file = await pickFile(media);
    expect(media.displayUrl(file)).toBe('blob:photo');
    media.discard([file]);
    // The first call deleted both the blob and its cached object address, so this one finds
    // nothing to revoke, and `displayUrl` then throws because the file is gone.
    media.discard([file]);
    expect(revoke).toHaveBeenCalledTimes(1);
    expect(revoke).toHaveBeenCalledWith('blob:photo');
    expect(() => media.displayUrl(file)).toThrow();
  });
});
