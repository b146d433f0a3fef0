// The benchmark's page code, bundled into the real application's page: the desktop platform, the thumbnail service
// over the open folder, and the runs the benchmark times there, reached as `pexaloBench`.
import { PluginHost } from '../../core/src/plugins/host.js';
import { Thumbnails } from '../../core/src/plugins/thumbnails/service.js';
import type { FolderCache, HostFile, HostFolder } from '../../core/src/platform.js';
import { loadDesktopPlatform } from '../../desktop/src/renderer/platform.js';

/** An image of the generated folder with its size as generated. */
export interface BenchImage {
  path: string;
  width: number;
  height: number;
}

const page = globalThis as unknown as { folder: HostFolder };
const CONCURRENCY = 3;

/** The folder's cache, with every write it is asked for kept, so a run can wait for its pictures to be stored. */
function countedCache(cache: FolderCache) {
  const writes: Promise<void>[] = [];
  const store: FolderCache = {
    get: (...args) => cache.get(...args),
    check: (uses) => cache.check(uses),
    put: (...args) => {
      const write = cache.put(...args);
      writes.push(write.catch(() => {}));
      return write;
    },
  };
  // A picture is stored once its bytes are read, a moment after its answer: wait for the writes expected to begin.
  const stored = async (expected: number): Promise<number> => {
    while (writes.length < expected) await new Promise((resolve) => setTimeout(resolve, 1));
    await Promise.all(writes);
    return writes.length;
  };
  return { store, stored };
}

async function files(paths: readonly string[]): Promise<HostFile[]> {
  const found = await Promise.all(paths.map((path) => page.folder.file(path)));
  return found.map((file, i) => {
    if (file === null) throw new Error(`${paths[i]} is not in the workspace`);
    return file;
  });
}

/** A fresh service over the folder's cache; every run is timed through one. */
function service() {
  const counted = countedCache(page.folder.cache);
  return { thumbnails: new Thumbnails(new PluginHost('app://plugins/', []), counted.store), stored: counted.stored };
}

/**
 * Milliseconds until every file has its thumbnail and `writes` pictures are stored; the pictures given and the
 * writes made (a drawing stores its picture, or zero bytes for none; a picture from the cache stores nothing).
 */
async function thumbnailRun(
  paths: readonly string[],
  writes = paths.length,
): Promise<{ ms: number; pictures: number; writes: number }> {
  const list = await files(paths);
  const { thumbnails, stored } = service();
  const start = performance.now();
  const answers = await Promise.all(list.map((file) => thumbnails.get(file)));
  const made = await stored(writes);
  const ms = performance.now() - start;
  thumbnails.close();
  return { ms, pictures: answers.filter((href) => href !== null).length, writes: made };
}

/** Milliseconds to fetch and decode each image from the app address, resized as the shrinker does, 3 at a time. */
async function decodeRun(images: readonly BenchImage[]): Promise<number> {
  const list = await files(images.map((image) => image.path));
  const urls = await Promise.all(list.map((file) => file.url()));
  let next = 0;
  const start = performance.now();
  const worker = async (): Promise<void> => {
    for (let i = next++; i < images.length; i = next++) {
      const { width, height } = images[i]!;
      const blob = await (await fetch(urls[i]!)).blob();
      const resizeWidth = Math.max(1, Math.round((width * 256) / Math.max(width, height)));
      const bitmap = await createImageBitmap(blob, { resizeWidth, resizeQuality: 'high' });
      bitmap.close();
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return performance.now() - start;
}

Object.assign(globalThis, { pexaloBench: { loadDesktopPlatform, thumbnailRun, decodeRun } });
