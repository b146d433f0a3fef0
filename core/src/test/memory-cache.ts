// The blob cache of an in-memory workspace: blobs by kind, file version and producer, stale once the file changes or
// one of the references it used resolves otherwise.
import type { CachedBlob, FolderCache, HostFile, ReferenceUse } from '../platform.js';
import type { BlobKind } from '../plugin-api.js';

/** The largest blob stored, in bytes. */
export const MAX_CACHE_DATA = 8_388_608;
/** Uses of longer addresses are never stored. */
export const MAX_USE_URI = 4096;

interface Stored {
  size: number;
  lastModified: number;
  data: Uint8Array;
  uses: ReferenceUse[];
}

/** A `FolderCache` in memory. */
export class MemoryCache implements FolderCache {
  readonly #blobs = new Map<string, Stored>();
  readonly #file: (path: string) => HostFile | null;

  /** @param file the workspace's file of an interface path, for checking uses */
  constructor(file: (path: string) => HostFile | null) {
    this.#file = file;
  }

  /** The number of stored blobs. */
  get size(): number {
    return this.#blobs.size;
  }

  async get(kind: BlobKind, file: HostFile, producer: string): Promise<CachedBlob | null> {
    const stored = this.#blobs.get(`${kind}\n${file.path}\n${producer}`);
    if (!stored || stored.size !== file.size || stored.lastModified !== file.lastModified) return null;
    if (!(await this.check(stored.uses))) return null;
    return { data: stored.data.slice().buffer, uses: stored.uses.map((use) => ({ ...use })) };
  }

  async put(
    kind: BlobKind,
    file: HostFile,
    producer: string,
    data: Uint8Array,
    uses: readonly ReferenceUse[] = [],
  ): Promise<void> {
    if (data.byteLength > MAX_CACHE_DATA) throw new Error('bad argument');
    if (uses.some((use) => use.uri.length > MAX_USE_URI || this.#file(use.from) === null)) return;
    this.#blobs.set(`${kind}\n${file.path}\n${producer}`, {
      size: file.size,
      lastModified: file.lastModified,
      data: data.slice(),
      uses: uses.map((use) => ({ ...use })),
    });
  }

  async check(uses: readonly ReferenceUse[]): Promise<boolean> {
    for (const use of uses) {
      const from = this.#file(use.from);
      if (from === null) return false;
      const now = await from.resolve(use.uri);
      const was = use.found ?? null;
      if (now === null || was === null) {
        if (now !== was) return false;
        continue;
      }
      if (now.path !== was.path || now.size !== was.size || now.lastModified !== was.lastModified) return false;
    }
    return true;
  }
}
