// Decoding one side of an image comparison into a bitmap within the pixel budget, with a channel view. A native
// image's size is read from its header first, so an image far above the budget is decoded straight at the budgeted
// size, or refused, and never allocated at full size.
import { builtinKind } from '../file-kinds.js';
import { extensionOf } from '../paths.js';
import type { HostFile } from '../platform.js';
import type { CompareChannel, DecodeContext, DecodedImage } from '../plugin-api.js';
import { Bytes } from '../plugins/bytes.js';
import { imageSize, type Size } from '../plugins/image-size.js';
import { COMPARE_MAX_PIXELS, type ComparePlugins } from './compare-kind.js';
import { loadImageElement } from './image-element.js';

/**
 * Images above this many pixels (16384 × 16384, 1 GB of RGBA) are refused outright: the page's decoders may hold
 * the whole image while resizing it, and that much memory can take the page down.
 */
export const DECODE_HARD_CAP = 268_435_456;

/** The options of a decode, without the signal, which travels on its own. */
export type DecodeOptions = Omit<DecodeContext, 'signal'>;

/** Rewrites RGBA bytes in place for a channel view: one channel as grey, or the colour without alpha. */
export function filterRgbaChannel(pixels: Uint8ClampedArray | Uint8Array, channel: CompareChannel): void {
  if (channel === 'rgba') return;
  const pick = channel === 'r' ? 0 : channel === 'g' ? 1 : channel === 'b' ? 2 : channel === 'a' ? 3 : -1;
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    if (pick >= 0) {
      const value = pixels[i + pick] ?? 0;
      pixels[i] = value;
      pixels[i + 1] = value;
      pixels[i + 2] = value;
    }
    pixels[i + 3] = 255;
  }
}

/** The size within the budget: both sides scaled by the same factor, rounded down, at least 1 pixel each. */
export function budgetSize(size: Size, maxPixels: number): Size {
  const pixels = size.width * size.height;
  if (pixels <= maxPixels) return size;
  const factor = Math.sqrt(maxPixels / pixels);
  return {
    width: Math.max(1, Math.floor(size.width * factor)),
    height: Math.max(1, Math.floor(size.height * factor)),
  };
}

/** The size a header states, or null when it states none (an unknown format, a damaged header, a failed read). */
async function headerSize(file: HostFile): Promise<Size | null> {
  try {
    return await imageSize(new Bytes(file));
  } catch {
    return null;
  }
}

/** A decoded picture: the image's own bitmap, or an image element to draw from. */
type Picture = { bitmap: ImageBitmap; full: Size } | { element: HTMLImageElement; full: Size };

/** The bitmap route: the body decoded by the page, at the budgeted size when the header says it is larger. */
async function decodeBody(url: string, header: Size | null, maxPixels: number, signal: AbortSignal | undefined) {
  const response = await fetch(url, signal ? { signal } : {});
  if (!response.ok || signal?.aborted) return null;
  const body = await response.blob();
  if (signal?.aborted) return null;
  if (header !== null && header.width * header.height > maxPixels) {
    const target = budgetSize(header, maxPixels);
    const bitmap = await createImageBitmap(body, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
    return { bitmap, full: header };
  }
  const bitmap = await createImageBitmap(body);
  return { bitmap, full: { width: bitmap.width, height: bitmap.height } };
}

async function decodeElement(url: string): Promise<Picture | null> {
  try {
    const element = await loadImageElement(url);
    const width = element.naturalWidth || element.width;
    const height = element.naturalHeight || element.height;
    return { element, full: { width, height } };
  } catch {
    return null;
  }
}

const release = (picture: Picture | null): void => {
  if (picture !== null && 'bitmap' in picture) picture.bitmap.close();
};

/** Decodes an image the page reads itself, within `maxPixels` and with the channel view; null for any failure. */
export async function decodeNativeImage(
  file: HostFile,
  options: DecodeOptions,
  signal?: AbortSignal,
): Promise<DecodedImage | null> {
  const channel = options.channel ?? 'rgba';
  const maxPixels = options.maxPixels ?? COMPARE_MAX_PIXELS;
  if (signal?.aborted) return null;
  const url = await file.url();
  if (signal?.aborted) return null;
  const svg = extensionOf(file.name) === 'svg';
  const header = svg ? null : await headerSize(file);
  if (signal?.aborted) return null;
  if (header !== null && header.width * header.height > DECODE_HARD_CAP) return null;

  let picture: Picture | null = null;
  if (!svg && typeof createImageBitmap === 'function') {
    try {
      picture = await decodeBody(url, header, maxPixels, signal);
      if (picture === null) return null;
    } catch {
      // Nothing was made yet: the body did not arrive or did not decode. An image element gets a second try.
      if (signal?.aborted) return null;
    }
  }
  picture ??= await decodeElement(url);
  if (picture === null || signal?.aborted) {
    release(picture);
    return null;
  }
  return await finish(picture, channel, maxPixels, signal);
}

/** The picture at the budgeted size with the channel view, as a bitmap of its own; every other bitmap closed. */
async function finish(
  picture: Picture,
  channel: CompareChannel,
  maxPixels: number,
  signal: AbortSignal | undefined,
): Promise<DecodedImage | null> {
  const { full } = picture;
  const pixels = full.width * full.height;
  if (!(full.width > 0 && full.height > 0) || (!('bitmap' in picture) && pixels > DECODE_HARD_CAP)) {
    release(picture);
    return null;
  }
  const target = budgetSize(full, maxPixels);
  const source = 'bitmap' in picture ? picture.bitmap : picture.element;
  const ready =
    'bitmap' in picture &&
    channel === 'rgba' &&
    picture.bitmap.width === target.width &&
    picture.bitmap.height === target.height;
  let bitmap: ImageBitmap | null = ready ? picture.bitmap : null;
  if (bitmap === null) {
    try {
      const canvas = new OffscreenCanvas(target.width, target.height);
      const context = canvas.getContext('2d', { willReadFrequently: channel !== 'rgba' });
      if (context === null) {
        release(picture);
        return null;
      }
      context.drawImage(source, 0, 0, target.width, target.height);
      release(picture);
      if (channel !== 'rgba') {
        const data = context.getImageData(0, 0, target.width, target.height);
        filterRgbaChannel(data.data, channel);
        context.putImageData(data, 0, 0);
      }
      bitmap = canvas.transferToImageBitmap();
    } catch {
      release(picture);
      return null;
    }
  }
  if (signal?.aborted) {
    bitmap.close();
    return null;
  }
  return {
    bitmap,
    sourceWidth: full.width,
    sourceHeight: full.height,
    mipLevel: 0,
    mipCount: 1,
    capabilities: { hasAlpha: true, isFloat: false },
  };
}

/**
 * Decodes one side: by its plugin's own decoder when a plugin reads the file (called on the module directly, so
 * decodes are not counted as plugin use), else natively for the interface's own image kinds; null otherwise. A
 * plugin decoder's failure, or a module that fails to load, rejects.
 */
export async function decodeCompareAsset(
  file: HostFile,
  plugins: ComparePlugins,
  options: DecodeOptions,
  signal?: AbortSignal,
): Promise<DecodedImage | null> {
  const entry = plugins.for(file);
  if (entry !== null) {
    const module = await plugins.module(entry);
    if (signal?.aborted || typeof module.decodeImage !== 'function') return null;
    return await module.decodeImage(file, { ...options, ...(signal ? { signal } : {}) });
  }
  if (builtinKind(extensionOf(file.name)) === 'image') return await decodeNativeImage(file, options, signal);
  return null;
}
