// The workspace's blob cache as the interface's `FolderCache`: blob keys and reference uses turned into keys, reads
// merged by `CacheReads`.
import type { CachedBlob, FolderCache, HostFile, ReferenceUse } from '@pexalo/core/platform';
import type { BlobKind } from '@pexalo/core/plugin-api';
import type { DesktopBridge } from '../preload/members.js';
import type { CacheKey, CacheReads, KeyUse } from './cache-reads.js';
import type { FolderMap } from './folder-map.js';

/** The longest reference text of a stored use; longer ones are left out. */
export const MAX_USE_URI = 4096;

/** The cache key of a blob of a file. */
export function cacheKey(map: FolderMap, kind: BlobKind, file: HostFile, producer: string): CacheKey {
  return { ...map.keyOf(file.path), kind, size: file.size, modified: file.lastModified, producer };
}

/** Interface uses in keys, or nothing when one of their paths lies outside the known folders. */
export function keyUses(map: FolderMap, uses: readonly ReferenceUse[]): KeyUse[] | undefined {
  const converted: KeyUse[] = [];
  for (const use of uses) {
    if (use.uri.length > MAX_USE_URI) continue;
    const from = map.key(use.from);
    if (!from) return undefined;
    if (!use.found) {
      converted.push({ from, uri: use.uri, found: null });
      continue;
    }
    const found = map.key(use.found.path);
    if (!found) return undefined;
    converted.push({ from, uri: use.uri, found: { ...found, size: use.found.size, modified: use.found.lastModified } });
  }
  return converted;
}

/** Key uses in interface paths, or nothing when one of their keys is of a folder not known. */
export function interfaceUses(map: FolderMap, uses: readonly KeyUse[]): ReferenceUse[] | undefined {
  const converted: ReferenceUse[] = [];
  for (const use of uses) {
    const from = map.pathOf(use.from);
    if (from === undefined) return undefined;
    if (!use.found) {
      converted.push({ from, uri: use.uri, found: null });
      continue;
    }
    const path = map.pathOf(use.found);
    if (path === undefined) return undefined;
    converted.push({ from, uri: use.uri, found: { path, size: use.found.size, lastModified: use.found.modified } });
  }
  return converted;
}

/** The cache of one open workspace; `map` gives the folder list in force at each call. */
export function folderCache(
  bridge: Pick<DesktopBridge, 'cachePut' | 'cacheCheck'>,
  reads: CacheReads,
  map: () => FolderMap,
): FolderCache {
  return {
    async get(kind, file, producer): Promise<CachedBlob | null> {
      const entry = await reads.get(cacheKey(map(), kind, file, producer));
      if (!entry) return null;
      const uses = interfaceUses(map(), entry.uses ?? []);
      if (!uses) return null;
      // A buffer of its own holding exactly the stored bytes.
      return { data: new Uint8Array(entry.data).buffer, uses };
    },
    async put(kind, file, producer, data, uses = []): Promise<void> {
      const key = cacheKey(map(), kind, file, producer);
      const converted = keyUses(map(), uses);
      if (!converted) return;
      await bridge.cachePut(data instanceof Uint8Array ? data : new Uint8Array(data), key, converted);
    },
    async check(uses): Promise<boolean> {
      const converted = keyUses(map(), uses);
      if (!converted) return false;
      return (await bridge.cacheCheck(converted)) === true;
    },
  };
}
