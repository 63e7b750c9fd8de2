import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import type { AnswerKind } from '@park/protocol';
import { exchange, NETWORK_FAILURE, type Outcome } from './http.ts';

/** One multipart POST: file parts and text parts, each in the order given. */
export interface UploadTask {
  url: string;
  files: { name: string; address: string }[];
  texts: [name: string, value: string][];
  headers?: Record<string, string>;
  answer: AnswerKind;
  /** 0 waits as long as the answer takes. */
  timeout: number;
  /** A hint for native uploaders that queue; the web sends at once. */
  priority?: number;
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * What the app asks of the phone's camera, gallery and picture tools. Pictures are named by
 * runtime paths (as the sources give them) or local file addresses ("file://…"); a native
 * adapter may replace the web one as a whole.
 */
export interface Media {
  /** Takes one picture with the main camera; rejects when the user backs out or the camera fails. */
  camera(): Promise<string>;
  /** Lets the user choose exactly one image; rejects on cancel or failure. */
  gallery(): Promise<string>;
  /** Loads a picture and gives its natural size; rejects when it cannot be read as a picture. */
  measure(address: string): Promise<PictureSize>;
  /** Writes a compressed copy at `quality` (1 to 100) into the app's storage, same width and height; gives its address. */
  compress(address: string, quality: number): Promise<string>;
  /** Reads a picture and gives it at exactly `width` × `height` as a data address, at `quality` (1 to 100). */
  resize(address: string, width: number, height: number, quality: number): Promise<string>;
  /** What an image element shows for a local file address. */
  displayUrl(address: string): string;
  /** Sends the upload; never throws, and a file that cannot be read fails it as a transport failure would. */
  upload<T>(task: UploadTask): Promise<Outcome<T>>;
  /**
   * Shows the pictures full-screen, zoomable and swipeable, from `index`: local file addresses and
   * picture addresses (data or web addresses, as the server hands them out) alike.
   */
  preview(addresses: string[], index: number): void;
  /** Lets go of local files the app no longer needs (a closed form's photos). */
  discard(addresses: string[]): void;
  /** Opens a local file in the phone's own viewer. */
  openFile(address: string): void;
  /** A local file's bytes, to be kept beyond this run (a form's draft); rejects when there is no such file. */
  readFile(address: string): Promise<Blob>;
  /** Puts bytes kept from an earlier run back as a local file; gives its address. */
  keepFile(bytes: Blob): Promise<string>;
}

export const FILE_PREFIX = 'file://';

/** A runtime path as a local file address; one that is an address already stays as it is. */
export function toLocalFile(path: string): string {
  return path.startsWith(FILE_PREFIX) ? path : `${FILE_PREFIX}${path}`;
}

/** The web's stand-in for the app's storage: picked and compressed pictures live as blobs for the run. */
class BlobFiles {
  private readonly files = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();
  private serial = 0;

  keep(blob: Blob, folder: string, extension: string): string {
    const path = `${folder}/${++this.serial}.${extension}`;
    this.files.set(path, blob);
    return path;
  }

  read(address: string): Blob {
    const blob = this.files.get(this.key(address));
    if (!blob) throw new Error(`no such file: ${address}`);
    return blob;
  }

  has(address: string): boolean {
    return this.files.has(this.key(address));
  }

  /** Drops a file and frees its object address. */
  drop(address: string): void {
    const key = this.key(address);
    const url = this.urls.get(key);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(key);
    this.files.delete(key);
  }

  private key(address: string): string {
    return address.startsWith(FILE_PREFIX) ? address.slice(FILE_PREFIX.length) : address;
  }

  url(address: string): string {
    const key = this.key(address);
    let url = this.urls.get(key);
    if (!url) {
      url = URL.createObjectURL(this.read(key));
      this.urls.set(key, url);
    }
    return url;
  }
}

function extensionOf(file: File): string {
  const fromName = /\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1];
  return (fromName ?? file.type.split('/')[1] ?? 'img').toLowerCase();
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('not a picture'));
    image.src = url;
  });
}

function draw(image: HTMLImageElement, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // JPEG has no transparency: a white ground instead of black
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  return canvas;
}

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('compression failed'))), 'image/jpeg', quality / 100);
  });
}

/**
 * The web adapter: a file input with `capture` for the camera and without it for the gallery,
 * canvas for compressing and resizing, the request layer's exchange for the upload.
 */
export function webMedia(): Media {
  const files = new BlobFiles();

  function pick(capture: boolean): Promise<string> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish();
        if (file) resolve(files.keep(file, 'picked', extensionOf(file)));
        else reject(new Error('nothing chosen'));
      });
      input.addEventListener('cancel', () => {
        finish();
        reject(new Error('cancelled'));
      });
      // kept in the document so that the browser (and a test driver) sees the chooser
      document.body.append(input);
      input.click();
    });
  }

  return {
    camera: () => pick(true),
    gallery: () => pick(false),
    async measure(address) {
      const image = await loadImage(files.url(address));
      return { width: image.naturalWidth, height: image.naturalHeight };
    },
    async compress(address, quality) {
      const image = await loadImage(files.url(address));
      const blob = await toBlob(draw(image, image.naturalWidth, image.naturalHeight), quality);
      return toLocalFile(files.keep(blob, 'compressed', 'jpg'));
    },
    async resize(address, width, height, quality) {
      const image = await loadImage(files.url(address));
      return draw(image, width, height).toDataURL('image/jpeg', quality / 100);
    },
    displayUrl: (address) => files.url(address),
    upload<T>(task: UploadTask): Promise<Outcome<T>> {
      const body = new FormData();
      try {
        for (const part of task.files) body.append(part.name, files.read(part.address), part.address.split('/').pop());
      } catch {
        return Promise.resolve(NETWORK_FAILURE);
      }
      for (const [name, value] of task.texts) body.append(name, value);
      return exchange<T>({ url: task.url, method: 'POST', headers: { ...task.headers }, body, answer: task.answer, timeout: task.timeout });
    },
    preview(addresses, index) {
      const images = addresses.map((address) => (files.has(address) ? files.url(address) : address));
      showImagePreview({ images, startPosition: index });
    },
    discard(addresses) {
      for (const address of addresses) files.drop(address);
    },
    openFile(address) {
      window.open(files.url(address), '_blank');
    },
    readFile: async (address) => files.read(address),
    keepFile: async (bytes) => toLocalFile(files.keep(bytes, 'kept', bytes.type.split('/')[1] || 'jpg')),
  };
}

let current: Media | null = null;

export function media(): Media {
  current ??= webMedia();
  return current;
}

/** A native adapter (or a test) puts its own media in place. */
export function useMedia(replacement: Media): void {
  current = replacement;
}
