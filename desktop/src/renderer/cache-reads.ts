// Cache reads of a whole screen merged into few requests: one request in flight, at most `CACHE_READS` keys each,
// the first sent as soon as the current piece of work on the page's thread ends, never after a timer.
import type { FileKey } from '@pexalo/core/paths';

/** The most keys in one request; the application process refuses more. */
export const CACHE_READS = 100;

/** The key of one stored blob. */
export interface CacheKey extends FileKey {
  kind: string;
  size: number;
  modified: number;
  producer: string;
}

/** One use of a stored blob, in keys. */
export interface KeyUse {
  from: FileKey;
  uri: string;
  found?: (FileKey & { size: number; modified: number }) | null;
}

/** What is stored under one key. */
export interface CachedEntry {
  data: Uint8Array;
  uses: KeyUse[];
}

/** Reads the entries of some keys at once, in key order: the bridge's `cacheGet` or the app address's cache. */
export type ReadMany = (keys: CacheKey[]) => Promise<unknown>;

interface WaitingRead {
  key: CacheKey;
  resolve: (entry: CachedEntry | null) => void;
  reject: (reason: unknown) => void;
}

/** The merging queue of one folder's cache reads. */
export class CacheReads {
  readonly #read: ReadMany;
  readonly #queue: WaitingRead[] = [];
  #underWay = false;

  constructor(read: ReadMany) {
    this.#read = read;
  }

  /** The entry stored under a key, or null. */
  get(key: CacheKey): Promise<CachedEntry | null> {
    return new Promise((resolve, reject) => {
      this.#queue.push({ key, resolve, reject });
      if (this.#underWay) return;
      this.#underWay = true;
      // Every read asked in this same piece of work goes with the first request.
      queueMicrotask(() => void this.#send());
    });
  }

  async #send(): Promise<void> {
    for (;;) {
      const batch = this.#queue.splice(0, CACHE_READS);
      if (batch.length === 0) {
        this.#underWay = false;
        return;
      }
      try {
        const answer = await this.#read(batch.map((read) => read.key));
        const entries = Array.isArray(answer) ? (answer as (CachedEntry | null | undefined)[]) : [];
        batch.forEach((read, index) => read.resolve(entries[index] ?? null));
      } catch (reason) {
        for (const read of batch) read.reject(reason);
      }
    }
  }
}
