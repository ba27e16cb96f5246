// Lets the user pick one image, re-encoded as a small JPEG for upload.
import { useEffect, useMemo } from 'react';
import { clock } from './clock';

export interface PickedImage {
  /** Path-like name; its last segment is the file name the upload sends. */
  path: string;
  blob: Blob;
}

export interface FilePicker {
  /** One image, or undefined when the user cancels; rejects with UnreadableImageError for a file that is no image. */
  pickImage(): Promise<PickedImage | undefined>;
}

/** The picked file is empty, not an image, or too large to decode. */
export class UnreadableImageError extends Error {
  constructor(name: string) {
    super(`The file could not be read as an image: ${name}`);
    this.name = 'UnreadableImageError';
  }
}

export const JPEG_QUALITY = 0.3;
/** The longer side of an image as uploaded: a phone photo is scaled down to it before the encoding. */
export const MAX_IMAGE_SIDE = 2000;
// Browsers that lack the input's cancel event only give the focus back; a picked file's change event follows it
// closely, so this long a wait after the focus returns means nothing was picked.
const CANCEL_AFTER_FOCUS_MS = 1000;

/** "picked/" and the original name with its extension replaced by ".jpg". */
export function pickedImagePath(originalName: string): string {
  const name = originalName.split(/[/\\]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `picked/${stem === '' ? 'image' : stem}.jpg`;
}

/** Opens the system's file chooser for images; undefined on cancel. */
export function chooseImageFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    let settled = false;
    let cancelFocusWait: (() => void) | undefined;
    const settle = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      cancelFocusWait?.();
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      cancelFocusWait?.();
      cancelFocusWait = clock.after(CANCEL_AFTER_FOCUS_MS, () => settle(undefined));
    };
    input.addEventListener('change', () => settle(input.files?.[0]));
    input.addEventListener('cancel', () => settle(undefined));
    // some browsers fire change only on an input that is in the document
    document.body.append(input);
    // the focus leaves the page while the chooser is open; listen only from now on
    window.addEventListener('focus', onFocus);
    try {
      input.click();
    } catch {
      settle(undefined);
    }
  });
}

type Decoded = { source: CanvasImageSource; width: number; height: number; release: () => void };

async function decode(file: Blob): Promise<Decoded | undefined> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('not an image'));
      image.src = url;
    });
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The size an image is encoded at: its own, or scaled so that its longer side is at most `max`. */
export function scaledSize(width: number, height: number, max = MAX_IMAGE_SIDE): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= max) return { width, height };
  const scale = max / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Re-encodes an image file as JPEG at the given quality; undefined when it is not an image that decodes. */
export async function reencodeImage(file: File, quality = JPEG_QUALITY): Promise<PickedImage | undefined> {
  // a type the browser names and that is not an image is refused before any decoding is tried
  if (file.type !== '' && !file.type.startsWith('image/')) return undefined;
  let decoded: Decoded | undefined;
  try {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (context === null) return undefined;
    decoded = await decode(file);
    if (decoded === undefined || decoded.width === 0 || decoded.height === 0) return undefined;
    const size = scaledSize(decoded.width, decoded.height);
    canvas.width = size.width;
    canvas.height = size.height;
    // JPEG has no transparency; paint it white rather than let it turn black
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(decoded.source, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    return blob === null ? undefined : { path: pickedImagePath(file.name), blob };
  } catch {
    return undefined;
  } finally {
    decoded?.release();
  }
}

export const filePicker: FilePicker = {
  async pickImage() {
    const file = await chooseImageFile();
    if (file === undefined) return undefined;
    const image = await reencodeImage(file);
    if (image === undefined) throw new UnreadableImageError(file.name);
    return image;
  },
};

export const pickImage = (): Promise<PickedImage | undefined> => filePicker.pickImage();

/** A local address that shows the picked image while the caller is mounted; undefined without an image. */
export function useImagePreview(image: Blob | undefined): string | undefined {
  const url = useMemo(() => (image === undefined ? undefined : URL.createObjectURL(image)), [image]);
  useEffect(() => () => (url === undefined ? undefined : URL.revokeObjectURL(url)), [url]);
  return url;
}
