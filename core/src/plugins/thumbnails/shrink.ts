// The host's own image thumbnails: the file fetched whole, decoded already shrunk where its header gives its size,
// and drawn and encoded as WebP. Very large images are decoded, and very large files fetched, one at a time.
import type { HostFile } from '../../platform.js';
import { Bytes, type ByteSource } from '../bytes.js';
import { imageSize, type Size } from '../image-size.js';
import { fitVideoDimensions } from '../video-frame.js';
import type { Chain } from './chain.js';
import { LARGE_FILE_BYTES, LARGE_IMAGE_PIXELS, MAX_IMAGE_BYTES, PIXEL_ART, WEBP_QUALITY } from './names.js';

/** A blob as ranged reads. */
function blobSource(data: Blob): ByteSource {
  return { size: data.size, read: (start, end) => data.slice(start, Math.max(start, end)).arrayBuffer() };
}

/** Landscape (true), portrait (false) or square (none). */
function landscape(width: number, height: number): boolean | undefined {
  return width === height ? undefined : width > height;
}

/**
 * The bitmap of the encoded image, decoded with a resize to `size` on its longest side when the header gives a larger
 * size; decoded again with the other side's share as the width when the decoder turned it (EXIF orientation). None for
 * data the decoder cannot read; other failures propagate.
 */
export async function decodeShrunk(data: Blob, header: Size | null, size: number): Promise<ImageBitmap | null> {
  try {
    if (header === null || Math.max(header.width, header.height) <= size) return await createImageBitmap(data);
    const longest = Math.max(header.width, header.height);
    const share = (side: number): number => Math.max(1, Math.round((side * size) / longest));
    const bitmap = await createImageBitmap(data, { resizeWidth: share(header.width), resizeQuality: 'high' });
    const wanted = landscape(header.width, header.height);
    if (wanted === undefined || landscape(bitmap.width, bitmap.height) !== !wanted) return bitmap;
    bitmap.close();
    return await createImageBitmap(data, { resizeWidth: share(header.height), resizeQuality: 'high' });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'InvalidStateError') return null;
    throw error;
  }
}

/** The picture's size: pixel art enlarged by a whole factor and never smoothed, anything else as for a video frame. */
export function shrunkSize(
  width: number,
  height: number,
  size: number,
): { width: number; height: number; smooth: boolean } {
  const longest = Math.max(width, height);
  if (longest > PIXEL_ART) return fitVideoDimensions(width, height, size);
  const factor = Math.max(1, Math.floor(size / longest));
  return { width: width * factor, height: height * factor, smooth: false };
}

/** The bitmap drawn at its thumbnail size and encoded as WebP; the bitmap is closed. */
async function encodeShrunk(bitmap: ImageBitmap, size: number): Promise<Blob> {
  try {
    const fit = shrunkSize(bitmap.width, bitmap.height, size);
    const canvas = new OffscreenCanvas(fit.width, fit.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('2d context unavailable');
    // Smooth only when shrinking: pixel art stays sharp, a small image is scaled by the page that shows it.
    context.imageSmoothingEnabled = fit.smooth;
    if (fit.smooth) context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, fit.width, fit.height);
    return await canvas.convertToBlob({ type: 'image/webp', quality: WEBP_QUALITY });
  } finally {
    bitmap.close();
  }
}

async function fetchAndShrink(
  file: HostFile,
  size: number,
  signal: AbortSignal,
  large: Chain | undefined,
): Promise<Blob | null> {
  const response = await fetch(await file.url(), { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const data = await response.blob();
  const header = await imageSize(new Bytes(blobSource(data)));
  if (signal.aborted) return null;
  const decode = (): Promise<ImageBitmap | null> => decodeShrunk(data, header, size);
  const huge = header !== null && header.width * header.height > LARGE_IMAGE_PIXELS;
  const bitmap = huge && large !== undefined ? ((await large.run(signal, decode)) ?? null) : await decode();
  if (bitmap === null) return null;
  return await encodeShrunk(bitmap, size);
}

/**
 * The thumbnail of an image file, or none when it cannot be decoded. A file above `MAX_IMAGE_BYTES` is never fetched
 * (none); one above `LARGE_FILE_BYTES` is fetched and decoded in its turn in `large`, the chain that also holds the
 * decodes of images above `LARGE_IMAGE_PIXELS`, so a folder of huge images cannot exhaust the page's memory.
 */
export async function shrinkImage(
  file: HostFile,
  size: number,
  signal: AbortSignal,
  large: Chain,
): Promise<Blob | null> {
  if (file.size > MAX_IMAGE_BYTES) return null;
  if (file.size <= LARGE_FILE_BYTES) return await fetchAndShrink(file, size, signal, large);
  return (await large.run(signal, () => fetchAndShrink(file, size, signal, undefined))) ?? null;
}
