// The walk that lists a linked folder (or one path below it) for the file index, the names it never enters, and
// the per-folder scan state with its creation and stopping. The walk only reads: nothing is written into a folder.
import { isUtf8 } from 'node:buffer';
import { lstatSync, readdirSync, type BigIntStats, type Dirent } from 'node:fs';
import { basename, sep } from 'node:path';
import type { IgnoreMatcher } from '../../store/ignore.js';
import type { ScannedFile } from '../../store/cache/index.js';
import { directoryFailureOf, isOverlongPath, modifiedOf, renumbered } from '../../store/files.js';
import { RETRY_MS, UNITY_CACHES, UNREAL_CACHES } from './constants.js';
import { gone } from './helpers.js';
import type { FolderHost } from './host.js';
import { Slices } from './slices.js';
import type { FolderState, ScanFailure } from './types.js';

/** What one walk found. */
export interface ScanResult {
  /** The regular files found, in no defined order. */
  files: ScannedFile[];
  /** The paths that could not be read. */
  failed: ScanFailure[];
  /** Folder-relative paths skipped because ignore rules match them. */
  ignored: string[];
}

/** The names of a directory's entries that are engine caches beside their project markers. */
export function engineCaches(entries: readonly Dirent[]): string[] {
  let assets = false;
  let settings = false;
  let unreal = false;
  for (const entry of entries) {
    if (entry.isDirectory()) {
      if (entry.name === 'Assets') assets = true;
      else if (entry.name === 'ProjectSettings') settings = true;
    } else if (entry.isFile() && entry.name.toLowerCase().endsWith('.uproject')) {
      unreal = true;
    }
  }
  return [...(assets && settings ? UNITY_CACHES : []), ...(unreal ? UNREAL_CACHES : [])];
}

/** A file's index form from its status read with full-precision numbers. */
export function indexed(path: string, status: BigIntStats): ScannedFile {
  return {
    path,
    size: Number(status.size),
    modified: modifiedOf(status),
    volume: status.dev.toString(),
    fileIndex: status.ino.toString(),
  };
}

/** The absolute path of a folder-relative "/"-separated path. */
export function absoluteIn(root: string, rel: string): string {
  if (rel === '') return root;
  const tail = sep === '/' ? rel : rel.split('/').join(sep);
  return root.endsWith(sep) ? root + tail : root + sep + tail;
}

/**
 * Listings are walked in name order, so that a walk finds files in about the order of their paths: the index takes
 * rows in that order at a fraction of the cost of the order the system lists them in.
 */
const byName = (a: Dirent, b: Dirent): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** Pushes the directories found below one, so that the first in name order is walked next. */
function pushAll(stack: string[], below: readonly string[]): void {
  for (let i = below.length - 1; i >= 0; i--) stack.push(below[i]!);
}

/** The character that stands for bytes of a name that are not UTF-8 in its decoded spelling. */
const REPLACEMENT = '\uFFFD';

/** The failure of a name that is not UTF-8: its decoded spelling leads nowhere, so it cannot be indexed. */
function notUtf8(): Error {
  return Object.assign(new Error('file name is not UTF-8'), { code: 'EILSEQ' });
}

/** One walk's reads and what they found; the walk of a worker thread uses the same. */
export class Walk {
  /** What the walk found so far. */
  result: ScanResult = { files: [], failed: [], ignored: [] };
  // Per directory already asked, the decoded spellings of its names that are not UTF-8.
  #undecodable = new Map<string, Set<string>>();

  constructor(
    /** The folder's absolute path. */
    readonly root: string,
    /** Engine cache directories found, not entered. */
    readonly caches: Set<string>,
    /** The ignore rules in force for this walk. */
    readonly matcher: IgnoreMatcher,
    /** Called with each file found. */
    readonly found?: (path: string) => void,
  ) {}

  /** A status read without following links; only a gone path that is not overlong does not count as failed. */
  statusOf(path: string): BigIntStats | undefined {
    const absolute = absoluteIn(this.root, path);
    try {
      return lstatSync(absolute, { bigint: true });
    } catch (error) {
      if (!gone(error) || isOverlongPath(absolute)) this.#failed(path, error, absolute);
      else if (this.#notUtf8(path)) this.#failed(path, notUtf8(), absolute);
      return undefined;
    }
  }

  /**
   * A listing with entry types, links not followed, in name order; empty on any error, failed unless the directory
   * is gone.
   */
  listingOf(path: string): Dirent[] {
    const absolute = absoluteIn(this.root, path);
    try {
      return readdirSync(absolute, { withFileTypes: true }).sort(byName);
    } catch (error) {
      let still = false;
      if (gone(error)) {
        try {
          still = lstatSync(absolute).isDirectory();
        } catch (again) {
          still = !gone(again);
        }
      }
      if (!gone(error) || still || isOverlongPath(absolute)) this.#failed(path, error, absolute);
      else if (this.#notUtf8(path)) this.#failed(path, notUtf8(), absolute);
      return [];
    }
  }

  /**
   * Whether a path that reads as gone is a name of its directory that is not UTF-8: the listing spelled it with
   * replacement characters, and that spelling names nothing on disk.
   */
  #notUtf8(path: string): boolean {
    const slash = path.lastIndexOf('/');
    const name = path.slice(slash + 1);
    if (!name.includes(REPLACEMENT)) return false;
    const dir = slash < 0 ? '' : path.slice(0, slash);
    let names = this.#undecodable.get(dir);
    if (names === undefined) {
      names = new Set();
      try {
        for (const raw of readdirSync(absoluteIn(this.root, dir), { encoding: 'buffer' })) {
          if (!isUtf8(raw)) names.add(raw.toString());
        }
      } catch {
        // A directory that cannot be listed now holds no such name for this walk.
      }
      this.#undecodable.set(dir, names);
    }
    return names.has(name);
  }

  /** Handles the entries [from, to) of a listed directory; the directories to enter are added to `below`. */
  entries(dir: string, entries: readonly Dirent[], skip: readonly string[], from: number, to: number, below: string[]) {
    const { matcher, result } = this;
    for (let i = from; i < to; i++) {
      const entry = entries[i]!;
      const name = entry.name;
      if (name.startsWith('.')) continue;
      const path = dir === '' ? name : `${dir}/${name}`;
      if (entry.isDirectory()) {
        if (skip.includes(name)) this.caches.add(path);
        else if (!matcher.empty && matcher.matches(path, true)) result.ignored.push(path);
        else below.push(path);
      } else if (entry.isFile()) {
        if (!matcher.empty && matcher.matches(path, false)) {
          result.ignored.push(path);
          continue;
        }
        const file = this.statusOf(path);
        if (file?.isFile()) {
          result.files.push(indexed(path, file));
          this.found?.(path);
        }
      }
    }
  }

  /** Walks whole subtrees without pausing: for a thread that does nothing else. */
  subtree(first: string): void {
    const stack = [first];
    while (stack.length > 0) {
      const dir = stack.pop()!;
      const entries = this.listingOf(dir);
      const below: string[] = [];
      this.entries(dir, entries, engineCaches(entries), 0, entries.length, below);
      pushAll(stack, below);
    }
  }

  #failed(path: string, error: unknown, absolute: string): void {
    this.result.failed.push({ path, failure: directoryFailureOf(error, 'scan', absolute) });
  }
}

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
 * stop when `next[1]` is set; resolves with what the helpers found below the directories they took.
 */
export type Share = (
  root: string,
  directories: string[],
  next: Int32Array,
) => Promise<{ result: ScanResult; caches: string[] }>;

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
   * Other work this thread does first while the helpers start and walk, one step a call, answering false once
   * done; a step that fails ends it, leaving the rest to its owner.
   */
  meanwhile?: () => boolean;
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
    const helped = sharing.share(root, left, next).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // This thread does its other work, then takes subtrees from the same list while the helpers start and work.
    try {
      while (sharing.meanwhile?.() === true) {
        if (!slices.due()) continue;
        await slices.pause();
        if (!live()) {
          Atomics.store(next, 1, 1);
          return result;
        }
      }
    } catch {
      // Its owner does the step again and hears the failure there.
    }
    const mine = new Walk(root, new Set(), ignoreMatcher);
    for (let index = Atomics.add(next, 0, 1); index < left.length; index = Atomics.add(next, 0, 1)) {
      if ((await walkStack(mine, [left[index]!], false)) === 'stopped') {
        Atomics.store(next, 1, 1);
        return result;
      }
    }
    const shared = await helped;
    if (!live()) return result;
    if ('value' in shared) {
      await merge(result, mine.result, caches, [...mine.caches], found, slices);
      await merge(result, shared.value.result, caches, shared.value.caches, found, slices);
      if (!live()) return result;
    } else if ((await walkStack(walk, left, false)) === 'stopped') {
      // The helpers failed: this thread walked all of it again itself.
      return result;
    }
  }
  return await withoutRenumbered(root, result);
}

/** Adds what helpers found to the walk's result, in slices: a share of a huge folder holds a million files. */
async function merge(
  into: ScanResult,
  from: ScanResult,
  caches: Set<string>,
  found: readonly string[],
  onFound: ((path: string) => void) | undefined,
  slices: Slices,
): Promise<void> {
  const files = from.files;
  for (let start = 0; start < files.length; start += ENTRY_CHUNK) {
    const end = Math.min(start + ENTRY_CHUNK, files.length);
    for (let i = start; i < end; i++) {
      into.files.push(files[i]!);
      onFound?.(files[i]!.path);
    }
    if (slices.due()) await slices.pause();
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
