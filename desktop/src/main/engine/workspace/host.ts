// What the folder, scan and watch concerns need of the open workspace. The `Workspace` facade implements it; the
// concerns take it rather than the class, so they stay free of the facade and of each other's wiring.
import type { Cache } from '../../store/cache/index.js';
import type { IgnoreMatcher, IgnoreStore } from '../../store/ignore.js';
import type { Organization } from '../../store/organization.js';
import type { Redirects } from '../../store/redirects.js';
import type { Database } from '../../store/sqlite.js';
import type { WatchOptions } from '../watch.js';
import { CHECK_MS, MAX_WAIT_MS, QUIET_MS, RETRY_MAX_MS, RETRY_MS, ROOM_MS } from './constants.js';
import type { ReferenceHooks } from './hooks.js';
import type { ShareRules } from './share-rules.js';
import type { FolderState } from './types.js';

/** The waits of watching and scanning, in milliseconds; tests shorten them, the workspace uses the constants. */
export interface Timing {
  /** Quiet time after the last change before a scan. */
  quietMs: number;
  /** Longest wait after the first change of a batch. */
  maxWaitMs: number;
  /** First delay of the read retry and of the requeue. */
  retryMs: number;
  /** Longest delay of either. */
  retryMaxMs: number;
  /** Interval of the reachability check. */
  checkMs: number;
  /** Interval of the rescans of directories that the system would not let us watch. */
  unwatchedScanMs: number;
  /** Longest run of one transaction of a whole folder's sliced commit. */
  commitSliceMs: number;
  /** Interval of the look at the free space of a workspace's disk that a commit found full. */
  roomMs: number;
}

/** Rescans of directories left unwatched (the system's watch limit ran out), in milliseconds. */
export const UNWATCHED_SCAN_MS = 30_000;

/**
 * Longest run of one transaction of a whole folder's sliced commit, in milliseconds: long enough that a commit's
 * own cost stays small beside its writes, short enough that the thread answers within a quarter of a second.
 */
export const COMMIT_SLICE_MS = 50;

/** The waits the workspace runs with. */
export const TIMING: Readonly<Timing> = Object.freeze({
  quietMs: QUIET_MS,
  maxWaitMs: MAX_WAIT_MS,
  retryMs: RETRY_MS,
  retryMaxMs: RETRY_MAX_MS,
  checkMs: CHECK_MS,
  unwatchedScanMs: UNWATCHED_SCAN_MS,
  commitSliceMs: COMMIT_SLICE_MS,
  roomMs: ROOM_MS,
});

/** The open workspace as its folder concerns see it. */
export interface FolderHost {
  /** Real path of the workspace directory. */
  readonly dir: string;
  /** The connection to workspace.sqlite. */
  readonly db: Database;
  /** The cache over cache/cache.sqlite. */
  readonly cache: Cache;
  /** Folder id to state, in link order. */
  readonly folders: Map<string, FolderState>;
  /** True after `close`. */
  readonly closed: boolean;
  /** Ratings, tags and collections. */
  readonly organization: Organization;
  /** Manual redirects. */
  readonly redirects: Redirects;
  /** The stored ignore rules. */
  readonly ignoreStore: IgnoreStore;
  /** The matcher compiled from the stored rules; replaced when they change. */
  ignoreMatcher: IgnoreMatcher;
  /** The hand-over points to the reference concerns. */
  readonly references: ReferenceHooks;
  /** The waits of watching and scanning. */
  readonly timing: Readonly<Timing>;
  /** How folders are watched. */
  readonly watching: Readonly<WatchOptions>;
  /** When long walks share their work with helper threads; absent, by this machine's cores. */
  readonly walking?: Readonly<ShareRules>;
  /** Throws "damaged" once workspace.sqlite proved damaged. */
  writable(): void;
  /** The bytes free to this process on the disk holding the directory. */
  freeSpace(dir: string): Promise<number>;
  /** Files, linked folders or analysed identities changed. */
  filesChanged(): void;
  /** A running full scan found more files. */
  scanned(): void;
  /** Takes a folder offline: stopped, its paired results marked for settling, the change announced. */
  disconnect(state: FolderState): void;
}
