// The shrinker's limits in Node, over stand-ins for the page's fetch, decoder and surface: a file above the byte cap
// is never fetched, and large fetches take their turns with large decodes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryFile } from '../test-support/memory-file.js';
import { Chain } from './chain.js';
import { LARGE_FILE_BYTES, MAX_IMAGE_BYTES } from './names.js';
import { shrinkImage } from './shrink.js';

/** A PNG signature and header of this size. */
function pngHead(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

/** A file that claims `size` bytes; its address names its header's size. */
function claimed(path: string, size: number, width: number, height: number) {
  return { ...memoryFile(path, ''), size, url: async () => `test:${width}x${height}` };
}

/** Stand-ins that count the fetches and decodes under way at once, weighted as the shrinker must serialise them. */
function stubPage() {
  let heavy = 0;
  let most = 0;
  const fetches: string[] = [];
  const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
  vi.stubGlobal('fetch', async (url: string) => {
    fetches.push(url);
    const [width, height] = url.slice(5).split('x').map(Number) as [number, number];
    return new Response(new Blob([pngHead(width, height) as BlobPart]));
  });
  vi.stubGlobal('createImageBitmap', async (_data: Blob, options?: { resizeWidth?: number }) => {
    heavy += 1;
    most = Math.max(most, heavy);
    await pause();
    heavy -= 1;
    const width = options?.resizeWidth ?? 64;
    return { width, height: width, close: () => {} };
  });
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext = () => ({ drawImage: () => {} });
      convertToBlob = async () => new Blob(['webp'], { type: 'image/webp' });
    },
  );
  return { fetches, most: () => most };
}

afterEach(() => vi.unstubAllGlobals());

describe('shrinkImage', () => {
  it('never fetches a file above the byte cap and gives no picture', async () => {
    const page = stubPage();
    const file = claimed('a/huge.png', MAX_IMAGE_BYTES + 1, 4000, 4000);
    expect(await shrinkImage(file, 256, new AbortController().signal, new Chain())).toBeNull();
    expect(page.fetches).toEqual([]);
  });

  it('decodes one image above 4096 × 4096 pixels at a time, and fetches large files in the same turns', async () => {
    const page = stubPage();
    const large = new Chain();
    const signal = new AbortController().signal;
    const files = [
      claimed('a/wide.png', 1000, 10_000, 10_000),
      claimed('a/tall.png', 1000, 5000, 5000),
      claimed('a/heavy.png', LARGE_FILE_BYTES + 1, 3000, 2000),
      claimed('a/heavier.png', LARGE_FILE_BYTES + 1, 3000, 2000),
    ];
    const pictures = await Promise.all(files.map((file) => shrinkImage(file, 256, signal, large)));
    expect(pictures.every((picture) => picture?.type === 'image/webp')).toBe(true);
    expect(page.most()).toBe(1);
    // Small images pass beside them.
    const small = [1, 2, 3].map((i) => claimed(`a/s${i}.png`, 100, 600, 400));
    await Promise.all([...small, files[0]!].map((file) => shrinkImage(file, 256, signal, large)));
    expect(page.most()).toBeGreaterThan(1);
  });
});
