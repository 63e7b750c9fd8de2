import { computed, ref, type CSSProperties } from 'vue';
import type { WindowApi } from '../platform/windows/useWindow.ts';
import { media, toLocalFile, type PictureSize } from '../platform/media.ts';
import { closeWaiting, dismissToast, showWaiting, toast } from '../platform/ui.ts';

/** Repair photos: at most four, compressed at full size. */
export const MAX_PHOTOS = 4;
export const FILE_QUALITY = 20;
/** Licence and avatar pictures: the longer side at most 1200 px. */
export const MAX_SIDE = 1200;
export const TEXT_QUALITY = 10;
const GALLERY_HINT = '从相册中选择一张图片';
/** All photos of a screen open together in the preview. */
export const PREVIEW_GROUP = '1';

const BORDER = '1px solid rgb(200,199,204)';
/** A repair photo's thumbnail. */
export const FILE_THUMBNAIL: CSSProperties = { width: '50px', height: '50px', margin: '10px', border: BORDER };
/** The licence thumbnail of the certification screen. */
export const LICENCE_THUMBNAIL: CSSProperties = { width: '50px', height: '50px', border: BORDER };

/** The size a picture is scaled to: the longer side cut to 1200 px, the shorter one in proportion, rounded down. */
export function targetSize(width: number, height: number): PictureSize {
  let long = Math.max(width, height);
  let short = Math.min(width, height);
  const ratio = short / long;
  if (long > MAX_SIDE) {
    long = MAX_SIDE;
    short = Math.floor(ratio * MAX_SIDE);
  }
  return width > height ? { width: long, height: short } : { width: short, height: long };
}

/** A picture step under the waiting dialog; it closes on either outcome. */
async function underWaiting(work: () => Promise<void>): Promise<void> {
  showWaiting();
  try {
    await work();
  } catch {
    // the source picture cannot be read or compressed: nothing is added, the user may try again
  } finally {
    closeWaiting();
  }
}

interface SourceHooks {
  /** Runs as a source starts, before the user has chosen anything. */
  onStart?: () => void;
  showImg(path: string): Promise<void>;
}

/** The picture sheet ("拍照", "相册", "取消") and the two sources behind it. */
function usePictureSources(win: WindowApi, hooks: SourceHooks) {
  const sheetShown = ref(false);

  function openSheet(): void {
    sheetShown.value = true;
  }

  // each source closes the sheet at once and calls the platform in the same tap, as browsers require
  function camera(): void {
    sheetShown.value = false;
    hooks.onStart?.();
    media()
      .camera()
      .then(
        (path) => {
          if (win.isCurrent()) void hooks.showImg(toLocalFile(path));
        },
        () => {
          if (win.isCurrent()) toast('很抱歉，获取失败 ');
        },
      );
  }

  function gallery(): void {
    sheetShown.value = false;
    hooks.onStart?.();
    toast(GALLERY_HINT);
    // the hint is for the chooser: once the user is back it has said what it had to
    media()
      .gallery()
      .finally(() => dismissToast(GALLERY_HINT))
      .then(
        (path) => {
          if (win.isCurrent()) void hooks.showImg(path);
        },
        () => {
          if (win.isCurrent()) toast('取消选择图片');
        },
      );
  }

  return { sheetShown, openSheet, camera, gallery };
}

/**
 * Photos kept as compressed files, sent later by the request layer's `upload` (the repair request): up to four,
 * in the order taken; the add icon goes once there are four.
 */
export function useFilePhotos(win: WindowApi) {
  const pathArr = ref<string[]>([]);
  const canAdd = computed(() => pathArr.value.length < MAX_PHOTOS);
  const thumbnails = computed(() => pathArr.value.map((address) => media().displayUrl(address)));

  function showImg(path: string): Promise<void> {
    return underWaiting(async () => {
      const local = toLocalFile(path);
      await media().measure(local);
      if (!win.isCurrent()) return;
      toast('压缩中', { duringWait: true });
      const compressed = await media().compress(local, FILE_QUALITY);
      if (win.isCurrent()) pathArr.value.push(compressed);
      else media().discard([compressed]);
    });
  }

  // the compressed copies live as long as the form
  win.onClose(() => media().discard(pathArr.value));

  /** Opens every photo of the preview group, from the one tapped. */
  function preview(index: number): void {
    media().preview(pathArr.value, index);
  }

  /** The photos' bytes in their order, to be kept beyond this run. */
  function bytes(): Promise<Blob[]> {
    return Promise.all(pathArr.value.map((address) => media().readFile(address)));
  }

  /** Puts photos kept from an earlier run back, after those there already and up to four. */
  async function putBack(kept: readonly Blob[]): Promise<void> {
    for (const photo of kept) {
      const address = await media().keepFile(photo);
      if (win.isCurrent() && canAdd.value) pathArr.value.push(address);
      else media().discard([address]);
    }
  }

  const sources = usePictureSources(win, { showImg });
  return {
    ...sources,
    openSheet: () => canAdd.value && sources.openSheet(),
    pathArr,
    canAdd,
    thumbnails,
    showImg,
    preview,
    bytes,
    putBack,
  };
}

export interface TextPhotoOptions {
  /** Drop the shown picture too as a new pick starts (the certification's licence thumbnail). */
  dropShownOnStart?: boolean;
  /** Called with each finished picture (the profile's avatar shows it at once). */
  onPicture?: (text: string) => void;
}

/**
 * One picture kept as a data-address text (certification, profile): scaled to at most 1200 px
 * at quality 10, replaced by each pick, and dropped as soon as a new pick starts.
 */
export function useTextPhoto(win: WindowApi, options: TextPhotoOptions = {}) {
  const pic = ref<string | undefined>(undefined);
  /** The picked file behind `pic`, for the phone's own viewer; null while none is shown. */
  const file = ref<string | null>(null);

  function showImg(path: string): Promise<void> {
    return underWaiting(async () => {
      const local = toLocalFile(path);
      const natural = await media().measure(local);
      const size = targetSize(natural.width, natural.height);
      const text = await media().resize(local, size.width, size.height, TEXT_QUALITY);
      if (!win.isCurrent()) return;
      pic.value = text;
      file.value = local;
      options.onPicture?.(text);
    });
  }

  function onStart(): void {
    pic.value = undefined;
    if (options.dropShownOnStart) file.value = null;
  }

  function openFile(): void {
    if (file.value) media().openFile(file.value);
  }

  /** The picture as shown and the bytes of its file, to be kept beyond this run; null while there is none. */
  async function kept(): Promise<{ text: string; file: Blob } | null> {
    return pic.value && file.value ? { text: pic.value, file: await media().readFile(file.value) } : null;
  }

  /** Shows a picture kept from an earlier run again, its file put back for the phone's viewer. */
  async function putBack(picture: { text: string; file: Blob }): Promise<void> {
    const address = await media().keepFile(picture.file);
    if (!win.isCurrent()) return media().discard([address]);
    pic.value = picture.text;
    file.value = address;
  }

  return { ...usePictureSources(win, { onStart, showImg }), pic, file, showImg, openFile, kept, putBack };
}
