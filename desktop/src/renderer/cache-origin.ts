// Cache reads over the app address's "cache" area: the keys posted as JSON, the answer one body of a head's length
// (4 bytes, little-endian), the JSON head (per key null or the blob's size and uses) and the blobs' bytes in key
// order. Bytes come this way many times faster than through the bridge.
import type { CachedEntry, CacheKey, KeyUse, ReadMany } from './cache-reads.js';

/** The area of the app address that answers cache reads. */
export const CACHE_AREA = 'cache';

type HeadEntry = { size: number; uses: KeyUse[] } | null;

/** The entries of an answer's body, in key order; fails when the body is not of that form. */
export function cacheEntries(body: ArrayBuffer, count: number): (CachedEntry | null)[] {
  const view = new DataView(body);
  if (body.byteLength < 4) throw new Error('bad cache answer');
  const headLength = view.getUint32(0, true);
  if (4 + headLength > body.byteLength) throw new Error('bad cache answer');
  const head = JSON.parse(new TextDecoder().decode(new Uint8Array(body, 4, headLength))) as unknown;
  if (!Array.isArray(head) || head.length !== count) throw new Error('bad cache answer');
  let offset = 4 + headLength;
  return (head as HeadEntry[]).map((entry) => {
    if (entry === null) return null;
    const { size, uses } = entry;
    if (!Number.isSafeInteger(size) || size < 0 || offset + size > body.byteLength) throw new Error('bad cache answer');
    const data = new Uint8Array(body, offset, size);
    offset += size;
    return { data, uses: Array.isArray(uses) ? uses : [] };
  });
}

/** Reads of the cache at `url` (the area's address) with the page's `fetch`. */
export function cacheOverOrigin(request: typeof fetch, url: string): ReadMany {
  return async (keys: CacheKey[]) => {
    const response = await request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(keys),
    });
    if (!response.ok) {
      const failure = (await response.json().catch(() => undefined)) as { error?: unknown } | undefined;
      throw new Error(typeof failure?.error === 'string' ? failure.error : `HTTP ${response.status}`);
    }
    return cacheEntries(await response.arrayBuffer(), keys.length);
  };
}
