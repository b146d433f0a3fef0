/*
 * Checks image decoding with the browser's own createImageBitmap, canvas and fetch, then how one
 * compared file is passed to a plugin's decoder, using small fake plugins. A decoded bitmap
 * belongs to the caller, so the native tests close what they receive and then expect no open
 * bitmaps, which also catches one the decoder itself left open. Refused, broken and cancelled
 * images come back as null, while a plugin module that fails to load rejects.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PluginManifest } from '../plugins/manifest.js';
import type { DecodedImage, PluginModule } from '../plugin-api.js';
import { decodeCompareAsset, decodeNativeImage } from './decode.js';
import { blobHostFile, countOpenBitmaps, openBitmaps, pngBlob, revokeAddresses } from './test-support/open-bitmaps.js';

/** The header of a PNG of that size and nothing after it: what a decoder would have to allocate for. */
function pngHeader(width: number, height: number): Blob {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses for its
  // sizes.
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return new Blob([bytes], { type: 'image/png' });
}

/**
 * Reads just the top left pixel as red, green, blue and alpha, which is enough for images of one
 * colour. The bitmap stays open; closing it is left to the test.
 */
const pixelOf = (image: DecodedImage): number[] => {
  const canvas = new OffscreenCanvas(image.bitmap.width, image.bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(image.bitmap, 0, 0);
  return [...context.getImageData(0, 0, 1, 1).data];
};

/**
 * A null passes through, so a failed decode shows as a plain mismatch instead of throwing here.
 */
const shape = (image: DecodedImage | null) =>
  image && [image.bitmap.width, image.bitmap.height, image.sourceWidth, image.sourceHeight];

describe('native decoding within the pixel budget', () => {
  beforeAll(countOpenBitmaps);
  afterEach(() => {
    revokeAddresses();
    // Puts back the spies on createImageBitmap and fetch, so that call counts and forced failures
    // don't reach the next test.
    vi.restoreAllMocks();
  });

  // The source has 100,000,000 pixels and the result 67,108,864, with the square shape kept.
  it('decodes a 10,000 × 10,000 PNG straight at 8192 × 8192 and keeps its source size', async () => {
    const file = blobHostFile('big.png', await pngBlob(10_000, 10_000));
    // Spied on after the PNG is made, so that the count covers the decoder's calls alone.
    const create = vi.spyOn(globalThis, 'createImageBitmap');
    const image = await decodeNativeImage(file, {});
    expect(shape(image)).toEqual([8192, 8192, 10_000, 10_000]);
    // One decode at the budgeted size, no full-size bitmap first.
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0]![1]).toMatchObject({ resizeWidth: 8192, resizeHeight: 8192 });
    image!.bitmap.close();
    expect(openBitmaps()).toBe(0);
  });

  it('refuses a 30,000 × 30,000 PNG from its header without decoding it', async () => {
    // There is no image data behind this header, so the size of 900,000,000 pixels can be learned
    // from the header alone. The untouched fetch spy shows that the body is not requested either.
    const file = blobHostFile('huge.png', pngHeader(30_000, 30_000));
    const create = vi.spyOn(globalThis, 'createImageBitmap');
    const fetched = vi.spyOn(globalThis, 'fetch');
    expect(await decodeNativeImage(file, {})).toBeNull();
    expect(create).not.toHaveBeenCalled();
    expect(fetched).not.toHaveBeenCalled();
    expect(openBitmaps()).toBe(0);
  });

  it('hands a small image over as decoded, and draws a channel view or a smaller budget on a canvas', async () => {
    const file = blobHostFile('small.png', await pngBlob(40, 30, '#0a0'));
    const plain = await decodeNativeImage(file, {});
    expect(shape(plain)).toEqual([40, 30, 40, 30]);
    expect(pixelOf(plain!)).toEqual([0, 0xaa, 0, 255]);
    // A channel view is an opaque grey of that channel's value: #0a0 has no red, so the pixel is
    // black, and its green of 0xaa gives 0xaa in all three colours.
    const red = await decodeNativeImage(file, { channel: 'r' });
    expect(pixelOf(red!)).toEqual([0, 0, 0, 255]);
    // 40 × 30 is 1200 pixels, four times the budget of 300, so each side is halved to 20 × 15
    // while the source size stays 40 × 30.
    const green = await decodeNativeImage(file, { channel: 'g', maxPixels: 300 });
    expect(shape(green)).toEqual([20, 15, 40, 30]);
    expect(pixelOf(green!)).toEqual([0xaa, 0xaa, 0xaa, 255]);
    [plain, red, green].forEach((image) => image!.bitmap.close());
    expect(openBitmaps()).toBe(0);
  });

  it('draws an svg through an image element at its own size', async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="12"><rect width="24" height="12" fill="#00f"/></svg>';
    const image = await decodeNativeImage(blobHostFile('a.svg', new Blob([svg], { type: 'image/svg+xml' })), {});
    expect(shape(image)).toEqual([24, 12, 24, 12]);
    expect(pixelOf(image!)).toEqual([0, 0, 255, 255]);
    image!.bitmap.close();
    expect(openBitmaps()).toBe(0);
  });

  it.each([
    ['bytes that are no image', () => new Blob(['not a picture'], { type: 'image/png' })],
    ['an empty file', () => new Blob([], { type: 'image/png' })],
  ])('gives null for %s after the second attempt', async (_, blob) => {
    expect(await decodeNativeImage(blobHostFile('x.png', blob()), {})).toBeNull();
    expect(openBitmaps()).toBe(0);
  });

  it('draws through an image element when the page cannot decode the body itself', async () => {
    const file = blobHostFile('second.png', await pngBlob(30, 20, '#0a0'));
    // Rejects the first call only; later calls reach the browser's function again.
    vi.spyOn(globalThis, 'createImageBitmap').mockRejectedValueOnce(new Error('no decoder'));
    const image = await decodeNativeImage(file, {});
    expect(shape(image)).toEqual([30, 20, 30, 20]);
    expect(pixelOf(image!)).toEqual([0, 0xaa, 0, 255]);
    image!.bitmap.close();
    expect(openBitmaps()).toBe(0);
  });

  it('gives null for an unsuccessful response', async () => {
    const file = {
      ...blobHostFile('gone.png', await pngBlob(4, 4)),
      // Only the address is replaced, so reads of the file still give valid PNG bytes and the
      // failure comes from the response.
      url: async () => `${location.origin}/no-such-${Date.now()}.png`,
    };
    expect(await decodeNativeImage(file, {})).toBeNull();
    expect(openBitmaps()).toBe(0);
  });

  it('closes what it made when cancelled at any step', async () => {
    const blob = await pngBlob(64, 64);
    // The moments of cancelling: 0 before the call, 1 when the address is asked for, 2 around the
    // first read of the file, 3 once a bitmap exists.
    for (const [when, channel] of [
      [0, 'rgba'],
      [1, 'rgba'],
      [2, 'r'],
      [3, 'rgba'],
    ] as const) {
      const abort = new AbortController();
      const file = blobHostFile('c.png', blob);
      let reads = 0;
      const cancelling = {
        ...file,
        url: async () => {
          if (when === 1) abort.abort();
          return await file.url();
        },
        read: async (start?: number, end?: number) => {
          // The microtask runs after the read has been started, so the abort arrives with that
          // read under way and not before it.
          if (when === 2 && ++reads === 1) queueMicrotask(() => abort.abort());
          return await file.read(start, end);
        },
      };
      if (when === 0) abort.abort();
      if (when === 3) {
        // Taken before the spy is set, so that the replacement calls the earlier function and not
        // itself.
        const create = globalThis.createImageBitmap;
        vi.spyOn(globalThis, 'createImageBitmap').mockImplementation(async (...args: Parameters<typeof create>) => {
          const bitmap = await create(...args);
          // Aborting between creation and return leaves the decoder holding a finished bitmap,
          // which it has to close before giving null.
          abort.abort();
          return bitmap;
        });
      }
      expect(await decodeNativeImage(cancelling, { channel }, abort.signal)).toBeNull();
      vi.restoreAllMocks();
      expect(openBitmaps()).toBe(0);
    }
  });
});

describe('decoding one side of a comparison', () => {
  afterEach(revokeAddresses);

  // An empty object will do for the bitmap, since the result is compared by identity and nothing
  // draws it.
  const decoded = { bitmap: {} as ImageBitmap } as DecodedImage;
  // Names ending in .dds have a plugin and others have none. Passing an Error makes loading the
  // module reject with it.
  const plugins = (module: Partial<PluginModule> | Error) => ({
    for: (file: { name: string }) => (file.name.endsWith('.dds') ? ({ id: 'dds' } as PluginManifest) : null),
    module: async () => {
      if (module instanceof Error) throw module;
      return module as PluginModule;
    },
  });

  it("passes the options and the signal to the plugin's own decoder", async () => {
    const decodeImage = vi.fn(async () => decoded);
    const signal = new AbortController().signal;
    const file = blobHostFile('t.dds', new Blob(['x']));
    expect(await decodeCompareAsset(file, plugins({ decodeImage }), { channel: 'a', mip: 2 }, signal)).toBe(decoded);
    // The signal reaches the plugin inside the options object, not as a separate argument.
    expect(decodeImage).toHaveBeenCalledWith(file, { channel: 'a', mip: 2, signal });
  });

  it('gives null without a decoder, for other kinds, and when cancelled while the module loads', async () => {
    const abort = new AbortController();
    abort.abort();
    const decodeImage = vi.fn(async () => decoded);
    // Here a plugin claims the file but its module has no decodeImage; the .txt file below has no
    // plugin at all.
    expect(await decodeCompareAsset(blobHostFile('t.dds', new Blob(['x'])), plugins({}), {})).toBeNull();
    expect(await decodeCompareAsset(blobHostFile('t.txt', new Blob(['x'])), plugins({}), {})).toBeNull();
    expect(
      await decodeCompareAsset(blobHostFile('t.dds', new Blob(['x'])), plugins({ decodeImage }), {}, abort.signal),
    ).toBeNull();
    // The signal was aborted before the call, so a decoder that is present must still not be
    // started.
    expect(decodeImage).not.toHaveBeenCalled();
  });

  // A load failure is not turned into null as a missing decoder is, so callers have to handle the
  // rejection.
  it('rejects when the module fails to load', async () => {
    await expect(
      decodeCompareAsset(blobHostFile('t.dds', new Blob(['x'])), plugins(new Error('no module')), {}),
    ).rejects.toThrow('no module');
  });
});
