// The walk that lists a linked folder (or one path below it) for the file index, the names it never enters, and
// the per-folder scan state with its creation and stopping. The walk only reads: nothing is written into a folder.
import { lstatSync } from 'node:fs';
import { basename } from 'node:path';
import type { ScannedFile } from '../../store/cache/files.js';
import type { IgnoreMatcher } from '../../store/ignore.js';
import { renumbered } from '../../store/files.js';
import { RETRY_MS } from './constants.js';
import type { FolderHost } from './host.js';
import { Slices } from './slices.js';
import type { FolderState } from './types.js';
import { absoluteIn, engineCaches, indexed, pushAll, Walk, type ScanResult } from './walk.js';

export { absoluteIn, engineCaches, indexed, Walk, type ScanResult } from './walk.js';

/**
 * Whether every directory on the way from the root to `rel` is a real directory of the folder: a path below a link
 * (or below a file) is not in the folder, and reading it would follow the link out. A directory on the way that
 * cannot be read is left to the walk's own reads, which tell a failure from a gone path.
 */
function throughRealDirectories(root: string, rel: string): boolean {
  for (let slash = rel.indexOf('/'); slash >= 0; slash = rel.indexOf('/', slash + 1)) {
    try {
      if (!lstatSync(absoluteIn(root, rel.slice(0, slash))).isDirectory()) return false;
    } catch {
      return true;
    }
  }
  return true;
}

/** Entries handled between two checks of the slice clock. */
const ENTRY_CHUNK = 256;

/**
 * Hands the directories still to walk below `root` to helper threads, which take the next index from `next[0]` and
 * stop when `next[1]` is set; `into` hears each batch the helpers found (files, failures, ignored paths, with the
 * engine cache directories) as it comes. Resolves once every helper is done.
 */
export type Share = (
  root: string,
  directories: string[],
  next: Int32Array,
  into: (batch: ScanResult, caches: readonly string[]) => void,
) => Promise<void>;

/** How a long walk may share its work; absent, a walk runs on its own thread only. */
export interface Sharing {
  /** Starts the helpers. */
  share: Share;
  /** A walk that has run this long (milliseconds) shares what is left. */
  afterMs: number;
  /** Only when at least this many directories are left. */
  minDirectories: number;
  /** Gets the helpers ready while a walk that may share goes on. */
  warm?: () => void;
  /**
   * Other work this thread does while the helpers start and walk, one step a call, given the files found so far
   * (a list that only grows, but for `restart`); it answers false when it has nothing to do now, and is asked again
   * as more is found. A step that fails ends it, leaving the rest to its owner.
   */
  meanwhile?: (files: readonly ScannedFile[]) => boolean;
  /** The helpers failed: the files from this index on are found again by this thread. */
  restart?: (from: number) => void;
  /** Whether this thread leaves the subtrees to the helpers now, having enough other work `meanwhile`. */
  leaveWalk?: () => boolean;
}

/** A walk that has run this long (milliseconds) with directories left gets its helpers ready. */
const WARM_AFTER_MS = 20;

/**
 * Walks `rel` ("" for the whole folder) below `root`: regular files with their status, the paths that could not be
 * read, the paths ignore rules skip. Engine cache directories found are added to `caches`. Links, dot names and
 * anything but files and directories are never followed nor listed. `live` false stops the walk early.
 */
export async function collect(
  root: string,
  rel: string,
  caches: Set<string>,
  ignoreMatcher: IgnoreMatcher,
  found?: (path: string) => void,
  live: () => boolean = () => true,
  sharing?: Sharing,
): Promise<ScanResult> {
  const walk = new Walk(root, caches, ignoreMatcher, found);
  const result = walk.result;
  if (!throughRealDirectories(root, rel)) return result;

  // The path itself: ignored as a whole, a single file, or a directory to walk.
  const status = walk.statusOf(rel);
  if (rel !== '' && status !== undefined && !ignoreMatcher.empty) {
    if (ignoreMatcher.matches(rel, status.isDirectory())) return { files: [], failed: [], ignored: [rel] };
  }
  if (status?.isFile()) result.files.push(indexed(rel, status));
  if (status === undefined || !status.isDirectory()) return await withoutRenumbered(root, result);

  // Depth first; synchronous calls in short slices, so one file-system call runs at a time here.
  const started = performance.now();
  const slices = new Slices();
  let warmed = false;
  const walkStack = async (by: Walk, stack: string[], mayShare: boolean): Promise<'done' | 'stopped' | 'share'> => {
    while (stack.length > 0) {
      if (slices.due()) {
        await slices.pause();
        if (!live()) return 'stopped';
      }
      // A long walk shares the directories still to walk with helper threads, started while it goes on.
      if (mayShare && sharing !== undefined) {
        const ran = performance.now() - started;
        if (!warmed && ran >= WARM_AFTER_MS) {
          warmed = true;
          sharing.warm?.();
        }
        if (stack.length >= sharing.minDirectories && ran >= sharing.afterMs) return 'share';
      }
      const dir = stack.pop()!;
      const entries = by.listingOf(dir);
      const skip = engineCaches(entries);
      const below: string[] = [];
      for (let from = 0; from < entries.length; from += ENTRY_CHUNK) {
        by.entries(dir, entries, skip, from, Math.min(from + ENTRY_CHUNK, entries.length), below);
        if (slices.due()) {
          await slices.pause();
          if (!live()) return 'stopped';
        }
      }
      pushAll(stack, below);
    }
    return 'done';
  };

  const stack = [rel];
  const outcome = await walkStack(walk, stack, true);
  if (outcome === 'stopped') return result;
  if (outcome === 'share' && sharing !== undefined) {
    const left = stack.splice(0);
    const next = new Int32Array(new SharedArrayBuffer(8));
    const stopHelpers = () => Atomics.store(next, 1, 1);
    // What the helpers find joins the result as it comes, so that the thread's other work may use it meanwhile.
    const before = {
      files: result.files.length,
      failed: result.failed.length,
      ignored: result.ignored.length,
      caches: [...caches],
    };
    // Batches wait here and join the result one a step, so that many arriving together never hold the thread long.
    const batches: [ScanResult, readonly string[]][] = [];
    let arrived: (() => void) | undefined;
    let ended: { error?: unknown } | undefined;
    void sharing
      .share(root, left, next, (batch, found) => {
        batches.push([batch, found]);
        arrived?.();
      })
      .then(
        () => ({}),
        (error: unknown) => ({ error }),
      )
      .then((outcome) => {
        ended = outcome;
        arrived?.();
      });
    // This thread does its other work, then takes subtrees from the same list while the helpers start and work.
    let meanwhile = sharing.meanwhile;
    for (;;) {
      if (slices.due()) {
        await slices.pause();
        if (!live()) {
          stopHelpers();
          return result;
        }
      }
      const batch = batches.shift();
      if (batch !== undefined) {
        add(result, batch[0], caches, batch[1], walk.found);
        continue;
      }
      try {
        if (meanwhile?.(result.files) === true) continue;
      } catch {
        // Its owner does the step again and hears the failure there.
        meanwhile = undefined;
      }
      if (sharing.leaveWalk?.() !== true) {
        const index = Atomics.add(next, 0, 1);
        if (index < left.length) {
          if ((await walkStack(walk, [left[index]!], false)) === 'stopped') {
            stopHelpers();
            return result;
          }
          continue;
        }
      }
      if (ended !== undefined) break;
      await new Promise<void>((resolve) => (arrived = resolve));
      arrived = undefined;
      if (!live()) {
        stopHelpers();
        return result;
      }
    }
    if (ended.error !== undefined) {
      // The helpers failed: this thread walks all they shared again itself, from the result as it was before, and
      // reports only the files it had not reported yet.
      batches.length = 0;
      const reported = new Set(result.files.slice(before.files).map((file) => file.path));
      result.files.length = before.files;
      result.failed.length = before.failed;
      result.ignored.length = before.ignored;
      caches.clear();
      for (const path of before.caches) caches.add(path);
      sharing.restart?.(before.files);
      const again = new Walk(root, caches, ignoreMatcher, (path) => {
        if (!reported.has(path)) found?.(path);
      });
      again.result = result;
      if ((await walkStack(again, left, false)) === 'stopped') return result;
    }
  }
  return await withoutRenumbered(root, result);
}

/** Adds what a helper found to the walk's result. */
function add(
  into: ScanResult,
  from: ScanResult,
  caches: Set<string>,
  found: readonly string[],
  onFound: ((path: string) => void) | undefined,
): void {
  for (const file of from.files) {
    into.files.push(file);
    onFound?.(file.path);
  }
  for (const failure of from.failed) into.failed.push(failure);
  for (const path of from.ignored) into.ignored.push(path);
  for (const path of found) caches.add(path);
}

/**
 * The volume check: files on a volume whose numbers are handed out anew (FAT, exFAT on Linux), or whose volume
 * could not be asked at all, lose their identity for this walk.
 */
export async function withoutRenumbered(root: string, result: ScanResult): Promise<ScanResult> {
  const files = result.files;
  const volumes = new Set<string>();
  for (const file of files) volumes.add(file.volume);
  for (const volume of volumes) {
    // Asked by the first file of the volume that can still be asked (one may have gone since the walk).
    let answer: boolean | null = null;
    for (const file of files) {
      if (file.volume !== volume) continue;
      answer = await renumbered(absoluteIn(root, file.path));
      if (answer !== null) break;
    }
    if (answer !== false) for (const file of files) if (file.volume === volume) file.fileIndex = '0';
  }
  return result;
}

/** A fresh scan state of a linked folder. */
export function stateOf(folder: { id: string; path: string }, offline = false, retryMs = RETRY_MS): FolderState {
  return {
    id: folder.id,
    path: folder.path,
    name: nameOfFolder(folder.path),
    offline,
    ready: false,
    caches: new Set(),
    ignored: new Set(),
    changes: new Set(),
    work: Promise.resolve(),
    failed: new Map(),
    stuck: new Set(),
    retryDelay: retryMs,
    requeueDelay: retryMs,
    watcher: undefined,
    timer: undefined,
    retry: undefined,
    requeue: undefined,
    poll: undefined,
    firstChangeAt: undefined,
    connecting: undefined,
    found: undefined,
    diskFull: undefined,
  };
}

/** The base name of a folder's path, or the whole path for a root such as a drive. */
export function nameOfFolder(path: string): string {
  return basename(path) || path;
}

/** Stops a folder: no watcher, no timers, nothing pending; a running scan gives up at its next check. */
export function stop(host: Pick<FolderHost, 'timing'>, state: FolderState): void {
  state.watcher?.close();
  state.watcher = undefined;
  clearTimeout(state.timer);
  clearTimeout(state.retry);
  clearTimeout(state.requeue);
  clearInterval(state.poll);
  state.timer = state.retry = state.requeue = state.poll = undefined;
  state.diskFull = undefined;
  state.failed.clear();
  state.stuck.clear();
  state.ignored.clear();
  state.retryDelay = host.timing.retryMs;
  state.requeueDelay = host.timing.retryMs;
  state.firstChangeAt = undefined;
  state.changes = new Set();
  state.ready = false;
}

/** Whether a scan of this state may go on: the workspace is open, the state is the folder's and it is started. */
export function current(host: Pick<FolderHost, 'closed' | 'folders'>, state: FolderState): boolean {
  return !host.closed && host.folders.get(state.id) === state && state.watcher !== undefined;
}

/** Ids of the folders fully scanned since they were last started, in link order. */
export function readyIds(host: Pick<FolderHost, 'folders'>): string[] {
  return [...host.folders.values()].filter((s) => s.ready).map((s) => s.id);
}
