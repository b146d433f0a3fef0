// The last answer of each of a few listed directories, with the watch that tells what changed in it since, so the
// page's next listing of it can be answered with the changes alone.
import type { DirectoryEntry } from '../store/files.js';
import type { WorkspaceHandle } from './current.js';
import type { DirectoryWatch } from './directory-watch.js';

/** How many directories' listings are kept. */
export const KEPT_LISTINGS = 4;

/** One entry of a listing as the page gets it. */
export interface ListedEntry extends DirectoryEntry {
  /** Files with missing references that are the entry or lie below it. */
  missing?: number;
  /** Files only: the rating, 1 to 5. */
  rating?: number;
  /** Files only: the recorded properties that match the file's current version. */
  properties?: unknown;
}

/** A directory's last listing as answered. */
export interface KeptListing {
  /** Names this answer to the page; a listing asked since it is answered with the changes. */
  readonly token: string;
  /** The directory's real path and identity (device and inode) when it was read. */
  readonly dir: string;
  readonly identity: string;
  readonly watch: DirectoryWatch;
  /** The names in the answer's order. */
  readonly order: readonly string[];
  /** Each child as examined on disk and as answered, by name; brought up to date by the next listing of changes. */
  readonly disk: Map<string, DirectoryEntry>;
  readonly listed: Map<string, ListedEntry>;
  /** The names the directory's read gave as links. */
  readonly links: Set<string>;
  /** The thread's answers the entries were merged with. */
  readonly missing: unknown;
  readonly ratings: unknown;
  /** The mark of the thread's analysis changes to ask with, or null for its own of the last properties question. */
  readonly mark: number | null;
}

let serial = 0;

/** A token no other listing of this process carries. */
export const nextToken = (): string => `${process.pid.toString(36)}.${(serial += 1).toString(36)}`;

/** The kept listings of one open workspace. */
export class ListingMemory {
  readonly handle: WorkspaceHandle;
  readonly #kept = new Map<string, KeptListing>();
  readonly #turns = new Map<string, Promise<unknown>>();

  constructor(handle: WorkspaceHandle) {
    this.handle = handle;
  }

  get(key: string): KeptListing | undefined {
    return this.#kept.get(key);
  }

  /** Keeps a listing, newest last; the oldest beyond the count are let go with their watches. */
  keep(key: string, listing: KeptListing): void {
    const old = this.#kept.get(key);
    this.#kept.delete(key);
    if (old !== undefined && old.watch !== listing.watch) old.watch.close();
    this.#kept.set(key, listing);
    for (const [oldest, kept] of this.#kept) {
      if (this.#kept.size <= KEPT_LISTINGS) break;
      this.#kept.delete(oldest);
      kept.watch.close();
    }
  }

  /** Lets go of a listing and its watch. */
  drop(key: string): void {
    this.#kept.get(key)?.watch.close();
    this.#kept.delete(key);
  }

  /** Runs the listings of one directory one after another, so each takes the changes since the one before. */
  async inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.#turns.get(key) ?? Promise.resolve();
    const turn = before.then(work, work);
    const settled = turn.catch(() => undefined);
    this.#turns.set(key, settled);
    void settled.then(() => {
      if (this.#turns.get(key) === settled) this.#turns.delete(key);
    });
    return await turn;
  }

  /** Lets go of every listing and watch. */
  close(): void {
    for (const kept of this.#kept.values()) kept.watch.close();
    this.#kept.clear();
  }
}

let memory: ListingMemory | undefined;

/** The memory of the open workspace's listings; another workspace's are let go first. */
export function memoryOf(handle: WorkspaceHandle): ListingMemory {
  if (memory?.handle !== handle) {
    memory?.close();
    memory = new ListingMemory(handle);
  }
  return memory;
}

/** Lets go of every kept listing (when the workspace closes). */
export function forgetListings(): void {
  memory?.close();
  memory = undefined;
}
