// Counts the bitmaps the page has made and not closed yet, for tests that every path releases what it decodes.
import type { HostFile } from '../../platform.js';

const open = new Set<ImageBitmap>();
let installed = false;

/** Starts counting: every bitmap made through `createImageBitmap` or a canvas transfer, until it is closed. */
export function countOpenBitmaps(): void {
  if (installed) return;
  installed = true;
  const create = globalThis.createImageBitmap.bind(globalThis) as (...args: unknown[]) => Promise<ImageBitmap>;
  globalThis.createImageBitmap = (async (...args: unknown[]) => {
    const bitmap = await create(...args);
    open.add(bitmap);
    return bitmap;
  }) as typeof createImageBitmap;
  const transfer = OffscreenCanvas.prototype.transferToImageBitmap;
  OffscreenCanvas.prototype.transferToImageBitmap = function (this: OffscreenCanvas) {
    const bitmap = transfer.call(this);
    open.add(bitmap);
    return bitmap;
  };
  const close = ImageBitmap.prototype.close;
  ImageBitmap.prototype.close = function (this: ImageBitmap) {
    open.delete(this);
    close.call(this);
  };
}

/** Bitmaps made and not closed. */
export const openBitmaps = (): number => open.size;

const addresses: string[] = [];

/** A `HostFile` over a blob: ranged reads of its bytes and an object address. */
export function blobHostFile(path: string, blob: Blob): HostFile {
  const url = URL.createObjectURL(blob);
  addresses.push(url);
  return {
    name: path.slice(path.lastIndexOf('/') + 1),
    path,
    size: blob.size,
    lastModified: 1,
    read: (start = 0, end = blob.size) => blob.slice(start, Math.max(start, end)).arrayBuffer(),
    url: () => Promise.resolve(url),
    resolve: () => Promise.resolve(null),
  };
}

/** A PNG of that size in one colour, drawn by the page. */
export async function pngBlob(width: number, height: number, colour = '#c03'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return await canvas.convertToBlob({ type: 'image/png' });
}

/** Releases the addresses the files made. */
export function revokeAddresses(): void {
  addresses.splice(0).forEach((url) => URL.revokeObjectURL(url));
}
