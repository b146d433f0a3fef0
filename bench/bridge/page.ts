// The benchmark's page code, bundled into the real application's page: the adapter's merged cache reads over the
// app address and through the binding, reached as `pexaloBench`.
import { cacheOverOrigin } from '../../desktop/src/renderer/cache-origin.js';
import { CacheReads, type CacheKey } from '../../desktop/src/renderer/cache-reads.js';

/** Reads of the keys asked in one piece of work, as a screen of tiles asks them; each blob in a buffer of its own. */
async function readAll(reads: CacheReads, keys: CacheKey[]): Promise<number[]> {
  const entries = await Promise.all(keys.map((key) => reads.get(key)));
  return entries.map((entry) => (entry ? new Uint8Array(entry.data).buffer.byteLength : -1));
}

const overOrigin = new CacheReads(cacheOverOrigin(fetch, `${location.origin}/cache`));
const throughBinding = new CacheReads((keys) =>
  (globalThis as unknown as { pexaloDesktop: { cacheGet(keys: CacheKey[]): Promise<unknown> } }).pexaloDesktop.cacheGet(
    keys,
  ),
);

Object.assign(globalThis, {
  pexaloBench: {
    origin: (keys: CacheKey[]) => readAll(overOrigin, keys),
    binding: (keys: CacheKey[]) => readAll(throughBinding, keys),
  },
});
