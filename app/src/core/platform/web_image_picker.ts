/*
 * Lets the user pick or photograph an image through a temporary file input and returns it with an
 * object URL. The chosen file may be scaled down or re-encoded as JPEG on the way, depending on
 * the options. Whether that happened decides the reported name and type, so these match the bytes
 * actually returned. Where processing is impossible or pointless, the original file goes through
 * untouched.
 */
import { getLogger } from '@/core/logging/logger';
import type { ImagePicker, ImageSource, PickedFile } from './platform';

const log = getLogger('WebImagePicker');

type PickOptions = Parameters<ImagePicker['pickImage']>[0];

/** The size that fits inside the limits with the same proportions; never enlarges. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } {
  let scale = 1;
  // Each exceeded limit can only lower the scale, so the tighter one wins: 4000 x 1000 into 1920 x
  // 1080 gives 0.48 and a height of 480.
  if (maxWidth && maxWidth > 0 && width > maxWidth) scale = Math.min(scale, maxWidth / width);
  if (maxHeight && maxHeight > 0 && height > maxHeight) scale = Math.min(scale, maxHeight / height);
  if (scale === 1) return { width, height };
  // Rounding could bring a very thin side to 0, which a canvas cannot encode: 10000 x 1 with
  // maxWidth 100 would get height 0, so 1 is the floor.
  return {
    width: Math.max(1, Math.min(maxWidth ?? Infinity, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight ?? Infinity, Math.round(height * scale))),
  };
}

/** Opens the browser's file chooser; the camera through media capture. Null when cancelled. */
function chooseFile(source: ImageSource, preferFrontCamera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', preferFrontCamera ? 'user' : 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      // Only the first event counts; later ones neither remove the input again nor change the
      // result.
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // Some mobile browsers only fire events for inputs that are in the document.
    document.body.appendChild(input);
    input.click();
  });
}

function canvasToBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** Scales down and re-encodes as JPEG; keeps the original where the browser cannot decode it. */
async function compress(file: File, options: PickOptions): Promise<{ blob: Blob; reencoded: boolean }> {
  const { maxWidth, maxHeight, imageQuality } = options;
  if (maxWidth == null && maxHeight == null && imageQuality == null) return { blob: file, reencoded: false };
  let bitmap: ImageBitmap;
  try {
    // Applies the orientation stored in the photo, so width and height are those of the upright
    // picture when the limits are compared.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (e) {
    log.warning('Image could not be decoded for resizing; keeping the original', e);
    return { blob: file, reencoded: false };
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const resized = size.width !== bitmap.width || size.height !== bitmap.height;
    // Without a size change or a requested quality, re-encoding would only lose detail.
    if (!resized && imageQuality == null) return { blob: file, reencoded: false };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return { blob: file, reencoded: false };
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    // Quality is given as 1 to 100 and the canvas expects a fraction: 80 becomes 0.8, 0 is raised
    // to 0.01, and a missing value becomes 0.92.
    const blob = await canvasToBlob(canvas, Math.min(100, Math.max(1, imageQuality ?? 92)) / 100);
    // A re-encoding at unchanged size is kept only if it saves bytes; a resized picture is kept
    // whatever its size.
    if (!blob || (!resized && blob.size >= file.size)) return { blob: file, reencoded: false };
    return { blob, reencoded: true };
  } finally {
    // Runs on every way out of the block, early returns included, to release the decoded pixels.
    bitmap.close();
  }
}

function jpegName(name: string): string {
  // Only the last extension goes: "scan.v2.png" becomes "scan.v2.jpg", and ".png" leaves nothing,
  // so it becomes "image.jpg".
  const base = name.replace(/\.[^./]*$/, '') || 'image';
  return `${base}.jpg`;
}

export class WebImagePicker implements ImagePicker {
  async pickImage(options: PickOptions): Promise<PickedFile | null> {
    const file = await chooseFile(options.source, options.preferFrontCamera ?? false);
    if (!file) return null;
    const { blob, reencoded } = await compress(file, options);
    const name = reencoded ? jpegName(file.name) : file.name || 'image';
    const mimeType = reencoded ? 'image/jpeg' : file.type || 'application/octet-stream';
    return { path: URL.createObjectURL(blob), name, mimeType, blob };
  }
}
