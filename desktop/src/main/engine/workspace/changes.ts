// Watching a started folder and applying what changed: the filter of watcher events, the quiet wait that gathers a
// burst into one scan, the scan itself (walk, the cache commit with the re-binding of references, bookkeeping) and
// the two back-offs, for paths that could not be read and for scans whose commit failed.
import { lstat } from 'node:fs/promises';
import { extensionOf, nameOf } from '@pexalo/core/paths';
import { renumbered } from '../../store/files.js';
import { compileIgnoreMatcher } from '../../store/ignore.js';
import { pathKey, pathRule } from '../../store/path-key.js';
import { sqliteCode } from '../../store/sqlite.js';
import { watchFolder } from '../watch.js';
import { MAX_CHANGES, ROOM_BYTES } from './constants.js';
import { followedPaths, slotOf } from './follow.js';
import { covers, isDirectory, outermost, slashes, within } from './helpers.js';
import type { FolderHost } from './host.js';
import { commitFolder, commitFound, commitPaths } from './commit.js';
import { collect, current, engineCaches, type ScanResult } from './scan.js';
import type { Entry } from './walk.js';
import type { DiskFull, FolderState, ScanFailure, ScanProgress, Watcher } from './types.js';
import { RowsBeside } from './rows-beside.js';
import { listerFor, sharingFor } from './walkers.js';

/** The names of a directory that watchers do not enter: engine caches and ignored subdirectories. */
export function skippedIn(host: FolderHost, dir: string, entries: readonly Entry[]): string[] {
  const names = new Set(engineCaches(entries));
  const matcher = host.ignoreMatcher;
  if (!matcher.empty) {
    for (const entry of entries) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      if (matcher.matches(dir === '' ? entry.name : `${dir}/${entry.name}`, true)) names.add(entry.name);
    }
  }
  return [...names];
}

/**
 * Starts watching a folder; throws when its root cannot be watched. Directories the system will not let us watch
 * (its watch limit ran out) are kept current by a periodic rescan instead of going stale unnoticed.
 */
export function startWatching(host: FolderHost, state: FolderState): Watcher {
  const watcher: Watcher = watchFolder(
    state.path,
    (dir, entries) => skippedIn(host, dir, entries),
    (name) => observe(host, state, name),
    () => host.disconnect(state),
    {
      // Helpers list the directories of a large tree once they are watched; this thread places the watches.
      list: listerFor(host.walking),
      ...host.watching,
      onUnwatched: () => {
        if (state.poll !== undefined) return;
        state.poll = setInterval(() => {
          const unwatched = watcher.unwatched();
          if (!current(host, state) || state.watcher !== watcher || unwatched.length === 0) return;
          if (state.requeue !== undefined) return;
          if (state.changes !== 'all') for (const path of unwatched) state.changes.add(path);
          void flush(host, state);
        }, host.timing.unwatchedScanMs);
        state.poll.unref();
        // The folder's status now says it is not watched live; the interface reads it again on a change.
        host.filesChanged();
      },
    },
  );
  return watcher;
}

/** A watcher event: the relative path in the system's separators, or absent when the system names none. */
export function observe(host: FolderHost, state: FolderState, name: string | undefined): void {
  if (host.closed || state.watcher === undefined) return;
  // Something changed somewhere: a full scan.
  if (name === undefined) {
    state.changes = 'all';
  } else if (state.changes !== 'all') {
    const path = slashes(name);
    // Hidden names, engine caches and ignored files never start a scan.
    if (path.split('/').some((segment) => segment.startsWith('.'))) return;
    if (within(state.caches, path)) return;
    if (!host.ignoreMatcher.empty && host.ignoreMatcher.matches(path, false)) return;
    state.changes.add(path);
    if (state.changes.size > MAX_CHANGES) state.changes = 'all';
  }
  // A pending requeue will scan what gathers.
  if (state.requeue !== undefined) return;
  // Quiet time after the last change, but never longer than the longest wait after the first.
  state.firstChangeAt ??= Date.now();
  const wait = Math.min(host.timing.quietMs, Math.max(0, state.firstChangeAt + host.timing.maxWaitMs - Date.now()));
  arm(host, state, wait);
}

function arm(host: FolderHost, state: FolderState, wait: number): void {
  clearTimeout(state.timer);
  state.timer = setTimeout(() => void flush(host, state), wait);
}

/** Starts a scan of what is pending, after the folder's earlier scans; resolves when the chain has ended. */
export function flush(host: FolderHost, state: FolderState): Promise<void> {
  clearTimeout(state.timer);
  state.timer = undefined;
  state.firstChangeAt = undefined;
  const changes = state.changes;
  state.changes = new Set();
  state.work = state.work
    .then(() => apply(host, state, changes))
    .catch((error: unknown) => console.warn('index', `${state.path}:`, error));
  return state.work;
}

/** One scan of a folder: the whole folder for "all", else the outermost changed paths. */
export async function apply(host: FolderHost, state: FolderState, changes: Set<string> | 'all'): Promise<void> {
  // The paths to walk.
  const full = changes === 'all';
  const paths = full ? [''] : outermost([...changes]);
  if (paths.length === 0) return;
  const progress: ScanProgress | undefined = full ? { files: 0, formats: new Map() } : undefined;
  if (progress !== undefined) state.found = progress;
  let rows: RowsBeside | undefined;
  try {
    // The walk waits until every directory is watched: a change after it passed a directory is then always heard.
    await state.watcher?.ready;
    if (!current(host, state)) return;

    // Walk with one matcher and one set of engine caches for the whole scan.
    const matcher = host.ignoreMatcher;
    const caches = new Set<string>();
    const live = (): boolean => current(host, state);
    const found =
      progress === undefined
        ? undefined
        : (path: string): void => {
            progress.files++;
            const extension = extensionOf(nameOf(path));
            if (extension !== '') progress.formats.set(extension, (progress.formats.get(extension) ?? 0) + 1);
            host.scanned();
          };
    // Removed paths keep a gone row where organization or a redirect follows them.
    let followed: Set<string> | null | undefined;
    const remembered = (path: string): boolean => {
      if (followed === undefined) {
        try {
          followed = followedPaths(host.organization.items(), host.redirects.all());
        } catch (error) {
          if (sqliteCode(error) === undefined) throw error;
          followed = null;
        }
      }
      return followed === null || followed.has(slotOf({ folderId: state.id, path }));
    };

    // A whole folder is committed in steps, whose reading of the index this thread does while helpers walk.
    const whole = paths.length === 1 && paths[0] === '';
    const steps = whole ? host.cache.replaceInSteps(state.id, remembered) : undefined;
    // Long walks share their work with helper threads, which take the same rules.
    const rules = matcher.empty ? [] : host.ignoreStore.list();
    const sharing = sharingFor(rules, !pathRule().ignoreCase, host.walking);
    if (sharing !== undefined && steps !== undefined) {
      // Meanwhile this thread reads the index the scan compares with; into a folder that had no rows it then writes
      // what the walk found so far, so that a first scan writes as it walks. Only files of the root's volume are
      // written early, and only when that volume keeps its numbers: the walk checks the others at its end.
      const volume = await stableVolume(state.path);
      if (!live()) return;
      // A large index is read on a thread beside this one, which only takes its chunks in; it also tells a long
      // walk, whose helpers start now.
      const read = (rows = new RowsBeside(steps, host.cache.path, state.id));
      if (read.begin()) sharing.warm?.();
      // Once the index is read, the files found so far are looked up in it, so the comparison after the walk is short.
      sharing.meanwhile = (files) =>
        read.step() ||
        (volume !== undefined && commitFound(host, steps, files, volume)) ||
        steps.lookAhead(files, LOOK_AHEAD_FILES);
      // Writing what the helpers find takes longer than their walk: this thread only writes. Taking a large index in
      // and looking the files up in it keeps it as busy: a subtree it took on would hold the walk's end back.
      sharing.leaveWalk = () => (volume !== undefined && steps.streams) || read.beside;
      sharing.restart = (from) => steps.rewind(from);
    }
    // A scan that ends here keeps what a first scan wrote while it walked; the next full scan completes it.
    const leave = (): void => {
      if (steps?.changed === true && !host.closed) host.references.invalidate?.();
    };
    const results: [string, ScanResult][] = [];
    for (const path of paths) {
      if (!live()) return leave();
      results.push([path, await collect(state.path, path, caches, matcher, found, live, sharing)]);
    }

    // A root that is no longer a directory takes the folder offline; nothing more is written.
    if (!live()) return leave();
    const reachable = await isDirectory(state.path);
    if (!reachable) {
      if (live()) host.disconnect(state);
      return leave();
    }
    if (!live()) return leave();

    // Bookkeeping of engine caches and ignored paths.
    const ignoredKeys = results.flatMap(([, result]) => result.ignored.map(pathKey));
    if (full) {
      state.caches = caches;
      state.ignored = new Set(ignoredKeys);
    } else {
      for (const path of caches) state.caches.add(path);
      const walked = paths.map(pathKey);
      for (const key of [...state.ignored]) if (walked.some((dir) => covers(dir, key))) state.ignored.delete(key);
      for (const key of ignoredKeys) state.ignored.add(key);
    }

    // The commit: in slices for the whole folder, else one transaction for every walked path.
    let changed: boolean;
    try {
      // The rows still being read are taken in first.
      if (rows !== undefined && !(await rows.finish(live))) return leave();
      const committed =
        steps !== undefined
          ? await commitFolder(host, steps, results[0]![1], live)
          : commitPaths(host, state.id, results, remembered);
      // The slices committed so far are the index now.
      if (committed === 'stopped') return leave();
      changed = committed;
    } catch (error) {
      if (steps?.changed === true) host.references.invalidate?.();
      // Walking again cannot help a full disk; only room can.
      if (sqliteCode(error) === SQLITE_FULL) waitForRoom(host, state, full ? 'all' : paths);
      else requeue(host, state, full ? 'all' : paths);
      throw error;
    }

    const hooks = host.references;
    // A commit ends the requeue back-off and any wait for room; changes that gathered meanwhile get their quiet wait.
    state.requeueDelay = host.timing.retryMs;
    state.diskFull = undefined;
    if (state.requeue !== undefined) {
      clearTimeout(state.requeue);
      state.requeue = undefined;
      if (state.changes === 'all' || state.changes.size > 0) arm(host, state, host.timing.quietMs);
    }
    retryLater(
      host,
      state,
      full ? undefined : paths,
      results.flatMap(([, result]) => result.failed),
    );
    if (changed) hooks.invalidate?.(full ? undefined : { folderId: state.id, paths });
    if (full) state.ready = true;
    if (changed || full || hooks.unsealed?.() === true) {
      try {
        hooks.follow?.();
      } catch (error) {
        console.warn('follow:', error);
      }
    }
    host.filesChanged();
  } finally {
    rows?.close();
    if (progress !== undefined && state.found === progress) state.found = undefined;
  }
}

/** Files found by a walk looked up in the index read meanwhile, in one step. */
const LOOK_AHEAD_FILES = 2048;

/** The device of a folder's root when its volume keeps file numbers, as the walk records it; else undefined. */
async function stableVolume(root: string): Promise<string | undefined> {
  try {
    if ((await renumbered(root)) !== false) return undefined;
    return (await lstat(root, { bigint: true })).dev.toString();
  } catch {
    return undefined;
  }
}

/** Records what a scan could not read and arms the retry with back-off; a new failure starts the wait afresh. */
export function retryLater(
  host: FolderHost,
  state: FolderState,
  scanned: readonly string[] | undefined,
  failed: readonly ScanFailure[],
): void {
  // What was failed before this scan.
  const before = new Set(state.failed.keys());
  if (scanned === undefined) state.failed.clear();
  else {
    const walked = scanned.map(pathKey);
    for (const key of [...state.failed.keys()]) if (walked.some((dir) => covers(dir, key))) state.failed.delete(key);
  }
  for (const failure of failed) state.failed.set(pathKey(failure.path), failure);

  // Stuck: failed again on a retry.
  for (const key of [...state.stuck]) if (!state.failed.has(key)) state.stuck.delete(key);
  let fresh = false;
  for (const failure of failed) {
    const key = pathKey(failure.path);
    if (before.has(key)) state.stuck.add(key);
    else fresh = true;
  }

  // Nothing failed, or something new failed: the wait starts again from the first delay.
  if (state.failed.size === 0 || fresh) {
    clearTimeout(state.retry);
    state.retry = undefined;
    state.retryDelay = host.timing.retryMs;
  }
  if (state.failed.size === 0 || state.retry !== undefined) return;

  // A pending retry is neither postponed nor lengthened by other scans.
  state.retry = setTimeout(() => {
    state.retry = undefined;
    if (!current(host, state) || state.failed.size === 0) return;
    if (state.changes !== 'all') for (const failure of state.failed.values()) state.changes.add(failure.path);
    void flush(host, state);
  }, state.retryDelay);
  state.retryDelay = Math.min(state.retryDelay * 2, host.timing.retryMaxMs);
}

/** SQLite's primary result code for a write that found the disk full. */
const SQLITE_FULL = 13;

/** Puts the paths of a scan back among the folder's changes. */
function gather(state: FolderState, paths: readonly string[] | 'all'): void {
  if (paths === 'all') state.changes = 'all';
  else if (state.changes !== 'all') for (const path of paths) state.changes.add(path);
}

/**
 * Holds the paths of a scan whose commit found the workspace's disk full until the disk has gained room: the free
 * space is looked at every `roomMs`, and the folder is scanned again once it exceeds the least seen by
 * `ROOM_BYTES`, or at the latest after the requeue's longest wait, in case the free space does not tell (a quota).
 * The wait stands in the requeue's place, so changes only gather meanwhile, and a retry by the user scans at once.
 * Where the free space cannot be read, the requeue's back-off takes over.
 */
export function waitForRoom(host: FolderHost, state: FolderState, paths: readonly string[] | 'all'): void {
  if (!current(host, state)) return;
  gather(state, paths);
  clearTimeout(state.timer);
  state.timer = undefined;
  clearTimeout(state.requeue);
  const wait: DiskFull = { free: undefined };
  state.diskFull = wait;
  const until = Date.now() + host.timing.retryMaxMs;
  const waiting = (): boolean => state.diskFull === wait && current(host, state);
  const look = async (): Promise<void> => {
    let free: number | undefined;
    try {
      free = await host.freeSpace(host.dir);
    } catch {
      free = undefined;
    }
    if (!waiting()) return;
    state.requeue = undefined;
    if (free === undefined) return requeue(host, state, []);
    const room = wait.free !== undefined && free >= wait.free + ROOM_BYTES;
    if (room || Date.now() >= until) return void flush(host, state);
    wait.free = Math.min(free, wait.free ?? free);
    state.requeue = setTimeout(() => void look(), host.timing.roomMs);
  };
  // The first look takes the free space the failure left.
  state.requeue = setTimeout(() => void look(), 0);
}

/** Queues the paths of a scan whose commit failed again, with back-off. */
export function requeue(host: FolderHost, state: FolderState, paths: readonly string[] | 'all'): void {
  if (!current(host, state)) return;
  gather(state, paths);
  clearTimeout(state.timer);
  state.timer = undefined;
  clearTimeout(state.requeue);
  state.requeue = setTimeout(() => {
    state.requeue = undefined;
    if (current(host, state)) void flush(host, state);
  }, state.requeueDelay);
  state.requeueDelay = Math.min(state.requeueDelay * 2, host.timing.retryMaxMs);
}

/** Compiles the stored rules anew, watches every started folder by them and rescans it in full. */
export function applyIgnoreRulesChanged(host: FolderHost): void {
  host.ignoreMatcher = compileIgnoreMatcher(host.ignoreStore.list());
  for (const state of [...host.folders.values()]) {
    if (state.offline || state.watcher === undefined) continue;
    // The watchers skip directories by the rules, so they follow the new ones.
    state.watcher.close();
    clearInterval(state.poll);
    state.poll = undefined;
    try {
      state.watcher = startWatching(host, state);
    } catch {
      state.watcher = undefined;
      host.disconnect(state);
      continue;
    }
    state.changes = 'all';
    void flush(host, state);
  }
  host.filesChanged();
}
