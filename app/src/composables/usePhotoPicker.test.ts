/*
 * Pins the scaling arithmetic and the local address form, then runs useFilePhotos and useTextPhoto
 * against a fake media object instead of a real camera or gallery. A picker test queues paths in
 * picks, starts a source, and awaits settle() so the promise chain has run before it reads refs or
 * toasts. The fake is installed for the whole app through useMedia, so webMedia is put back after
 * each picker test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../platform/windows/manager.ts';
import { windowApi, type WindowApi } from '../platform/windows/useWindow.ts';
import { toLocalFile, useMedia, webMedia, type Media } from '../platform/media.ts';
import { resetApp, settle, toastText, waitingText } from '../testing/harness.ts';
import { targetSize, useFilePhotos, useTextPhoto } from './usePhotoPicker.ts';

describe('targetSize', () => {
  // The row 999×3000 gives 999 / 3000 × 1200 = 399.6, cut to 399, so rounding to nearest would
  // fail here. A square takes the branch for width not above height, where both sides are equal
  // anyway.
  it.each([
    ['4:3 landscape over 1200', 1600, 1200, 1200, 900],
    ['the same upright', 1200, 1600, 900, 1200],
    ['a shorter side just under a third, rounded down', 999, 3000, 399, 1200],
    ['a longer side of exactly 1200', 1200, 700, 1200, 700],
    ['a longer side one pixel over', 1201, 800, 1200, 799],
    ['a square over 1200', 2000, 2000, 1200, 1200],
    ['a small picture', 640, 480, 640, 480],
  ])('%s: %i×%i becomes %i×%i', (_label, width, height, targetWidth, targetHeight) => {
    expect(targetSize(width, height)).toEqual({ width: targetWidth, height: targetHeight });
  });
});

describe('local file addresses', () => {
  it.each([
    ['file:///data/a.jpg', 'file:///data/a.jpg'],
    ['/data/a.jpg', 'file:///data/a.jpg'],
    ['picked/1.jpg', 'file://picked/1.jpg'],
  ])('%s is %s', (path, address) => {
    expect(toLocalFile(path)).toBe(address);
    // Converting twice must change nothing, because a camera path passes through toLocalFile in
    // the source and again in showImg.
    expect(toLocalFile(toLocalFile(path))).toBe(address);
  });
});

/** Media that answers picks from a queue; "cancel" rejects. */
function fakeMedia() {
  const picks: string[] = [];
  let compressed = 0;
  const next = async () => {
    // An empty queue counts as a cancel, so a test that queues nothing exercises the rejection
    // path.
    const pick = picks.shift() ?? 'cancel';
    if (pick === 'cancel') throw new Error('cancelled');
    return pick;
  };
  const media: Media = {
    ...webMedia(),
    camera: next,
    gallery: next,
    measure: async (address) => {
      if (address.includes('broken')) throw new Error('not a picture');
      // Each readable picture measures 1600×1200, which targetSize turns into 1200×900; resize
      // writes the size it was asked for into its text, so assertions can read it back.
      return { width: 1600, height: 1200 };
    },
    compress: vi.fn(async (address: string) => {
      if (address.includes('uncompressible')) throw new Error('compression failed');
      // The counter rises only after the failure check, so file names number the successful
      // compressions in order.
      return `file://compressed/${++compressed}.jpg`;
    }),
    resize: async (_address, width, height) => `data:image/jpeg;base64,${width}x${height}`,
    displayUrl: (address) => `blob:${address}`,
  };
  useMedia(media);
  return { picks, media };
}

describe('picture sources', () => {
  let win: WindowApi;
  beforeEach(() => {
    // The id 'photos' is what later tests pass to windows.close to make this window go away.
    win = windowApi(windows.open('x', 'photos', {}, { animation: 'none' }, null));
  });
  afterEach(() => {
    resetApp();
    useMedia(webMedia());
  });

  it('keeps repair photos compressed at quality 20 in the order taken, and no more than four', async () => {
    const { picks, media } = fakeMedia();
    const photos = useFilePhotos(win);
    picks.push('/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg');
    for (const source of [photos.camera, photos.gallery, photos.camera, photos.gallery]) {
      photos.openSheet();
      expect(photos.sheetShown.value).toBe(true);
      source();
      // the sheet closes at once, before the source answers
      expect(photos.sheetShown.value).toBe(false);
      // Each pick must finish before the next begins, otherwise the order in pathArr would not be
      // settled by the order of taps.
      await settle();
    }
    expect(media.compress).toHaveBeenNthCalledWith(1, 'file:///a.jpg', 20);
    expect(media.compress).toHaveBeenNthCalledWith(2, 'file:///b.jpg', 20);
    expect(photos.pathArr.value).toEqual([1, 2, 3, 4].map((n) => `file://compressed/${n}.jpg`));
    expect(photos.thumbnails.value).toHaveLength(4);
    expect(photos.canAdd.value).toBe(false);
    // With four photos canAdd is false, so the wrapped openSheet stops before touching sheetShown.
    photos.openSheet();
    expect(photos.sheetShown.value).toBe(false);
  });

  it("lets go of the form's compressed photos when its window closes", async () => {
    const { picks, media } = fakeMedia();
    const discard = vi.spyOn(media, 'discard');
    const photos = useFilePhotos(win);
    picks.push('/a.jpg', '/b.jpg');
    photos.camera();
    await settle();
    photos.gallery();
    await settle();
    expect(discard).not.toHaveBeenCalled();
    windows.close('photos', 'none');
    expect(discard).toHaveBeenCalledWith(['file://compressed/1.jpg', 'file://compressed/2.jpg']);
  });

  it('toasts each kind of failure and adds nothing', async () => {
    const { picks } = fakeMedia();
    const photos = useFilePhotos(win);
    photos.camera();
    await settle();
    // with its trailing blank
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('很抱歉，获取失败 ');
    photos.gallery();
    await settle();
    expect(toastText()).toBe('取消选择图片');
    // This path measures fine and fails in compress; underWaiting swallows the error and closes
    // the dialog in its finally block.
    picks.push('/uncompressible.jpg');
    photos.gallery();
    await settle();
    // the waiting dialog is gone, the user may try again
    expect(waitingText()).toBeNull();
    expect(photos.pathArr.value).toEqual([]);
    expect(photos.canAdd.value).toBe(true);
  });

  it('the gallery hint shows while the chooser is open and goes as soon as a picture is picked', async () => {
    const { media } = fakeMedia();
    let pick: (path: string) => void = () => undefined;
    // Holds the chooser open until the test calls pick, which is a no-op until gallery() has run
    // and stored the resolver.
    media.gallery = () => new Promise((resolve) => (pick = resolve));
    const photo = useTextPhoto(win);
    photo.gallery();
    await settle();
    expect(toastText()).toBe('从相册中选择一张图片');
    pick('/chosen.jpg');
    await settle();
    expect(toastText()).toBeNull();
    expect(photo.pic.value).toBe('data:image/jpeg;base64,1200x900');
  });

  it('a text picture is dropped as a new pick starts: a cancelled pick leaves none', async () => {
    const { picks } = fakeMedia();
    const licence = useTextPhoto(win, { dropShownOnStart: true });
    picks.push('/licence.jpg');
    licence.camera();
    await settle();
    expect(licence.pic.value).toBe('data:image/jpeg;base64,1200x900');
    expect(licence.file.value).toBe('file:///licence.jpg');

    licence.gallery();
    // Read before settle(), since onStart clears both refs synchronously; file is cleared only
    // because dropShownOnStart is set.
    expect(licence.pic.value).toBeUndefined();
    expect(licence.file.value).toBeNull();
    await settle();
    expect(toastText()).toBe('取消选择图片');
    expect(licence.pic.value).toBeUndefined();
  });

  it('drops the outcome of a pick whose window went meanwhile', async () => {
    const { picks } = fakeMedia();
    const photo = useTextPhoto(win);
    picks.push('/late.jpg');
    photo.gallery();
    // Closed while the pick is still pending, so win.isCurrent() is false when the path arrives
    // and showImg is not called.
    windows.close('photos', 'none');
    await settle();
    expect(photo.pic.value).toBeUndefined();
  });
});
