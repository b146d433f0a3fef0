// Directory watchers of a linked folder: one recursive watch of the root, or on Linux a tree of per-directory
// watches. Watches never keep the thread alive, and a watch is started before its directory is read, so that a
// subdirectory made during the read still produces an event.
import { watch as fsWatch, lstatSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Watcher } from './workspace/types.js';
import type { Entry } from './workspace/walk.js';
import { gone } from './workspace/helpers.js';
import { Slices } from './workspace/slices.js';

/** The names in one directory (folder-relative path, its typed entries) that are not to be watched. */
export type Skipped = (dir: string, entries: readonly Entry[]) => Iterable<string>;

/**
 * Lists many directories (absolute paths) at once, elsewhere than this thread: per directory its entries, or
 * undefined when it cannot be listed.
 */
export type ListDirectories = (directories: readonly string[]) => Promise<(readonly Entry[] | undefined)[]>;

/** One started watch of one directory. */
export interface DirectoryWatch {
  /** Stops it. */
  close(): void;
}

/** Starts a non-persistent watch of one absolute directory; throws when the system refuses. */
export type WatchDirectory = (
  path: string,
  onEvent: (name: string | undefined) => void,
  onError: (error: unknown) => void,
  recursive: boolean,
) => DirectoryWatch;

/** How watching is done; the defaults are the platform's. */
export interface WatchOptions {
  /** Decides between the recursive watch and the Linux tree of watches. */
  platform?: NodeJS.Platform;
  /** The system's watch facility. */
  watchDirectory?: WatchDirectory;
  /** The system's watch limit left a directory unwatched; heard once, at the first such directory of a tree. */
  onUnwatched?: (dir: string, error: unknown) => void;
  /**
   * Lists the directories of a tree being watched, a level at a time once every watch of the level is placed; absent,
   * each directory is listed here right after its watch.
   */
  list?: ListDirectories;
}

/** The platform's watch: events carry the name relative to the watched directory, when the system gives one. */
export const systemWatch: WatchDirectory = (path, onEvent, onError, recursive) => {
  const watcher = fsWatch(path, { persistent: false, recursive }, (_event, name) =>
    onEvent(typeof name === 'string' && name !== '' ? name : undefined),
  );
  watcher.on('error', onError);
  return watcher;
};

/**
 * Starts watching the linked folder at the absolute `root`: `skipped` names the directories not to enter, `onChange`
 * hears each change by its relative path (absent when the system names none), `onError` a failure of the root.
 */
export type StartWatching = (
  root: string,
  skipped: Skipped,
  onChange: (path: string | undefined) => void,
  onError: () => void,
  options?: WatchOptions,
) => Watcher;

/** Watches a linked folder; fails when its root cannot be watched. */
export const watchFolder: StartWatching = (root, skipped, onChange, onError, options = {}) => {
  const platform = options.platform ?? process.platform;
  if (platform === 'linux') return watchTree(root, skipped, onChange, onError, options);
  const watchDirectory = options.watchDirectory ?? systemWatch;
  let closed = false;
  const watch = watchDirectory(
    root,
    (name) => {
      if (!closed) onChange(name);
    },
    () => {
      if (!closed) onError();
    },
    true,
  );
  return {
    close(): void {
      closed = true;
      watch.close();
    },
    unwatched: () => [],
    ready: Promise.resolve(),
  };
};

/** Whether a watch failed because the system's limit of watches (or of open files) ran out. */
function outOfWatches(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EMFILE' || code === 'ENFILE';
}

const isDirectoryNow = (path: string): boolean => {
  try {
    return lstatSync(path).isDirectory();
  } catch {
    return false;
  }
};

/** The Linux form: one watch per directory, kept in step as directories come and go. */
export const watchTree: StartWatching = (root, skipped, onChange, onError, options = {}) => {
  const watchDirectory = options.watchDirectory ?? systemWatch;
  const watches = new Map<string, DirectoryWatch>();
  // Directories whose own watch the system refused; their subtrees are rescanned instead of watched.
  const refused = new Set<string>();
  let closed = false;
  let warned = false;
  let announced = false;
  const absolute = (rel: string): string => (rel === '' ? root : join(root, ...rel.split('/')));
  const below = (rel: string, path: string): boolean => path === rel || path.startsWith(`${rel}/`);

  const stopBelow = (rel: string): void => {
    for (const [path, watch] of watches) {
      if (!below(rel, path)) continue;
      watch.close();
      watches.delete(path);
    }
    for (const path of refused) if (below(rel, path)) refused.delete(path);
  };

  const entriesOf = (rel: string): readonly Entry[] | undefined => {
    try {
      return readdirSync(absolute(rel), { withFileTypes: true });
    } catch {
      return undefined;
    }
  };

  // A directory the system would not watch: warned once per tree. Only one the watch limit left out is named for
  // rescans; one we may not read has nothing a rescan could find.
  const refuse = (rel: string, error: unknown): void => {
    // A directory removed since it was listed is no failure: its parent's watch reports it.
    if (gone(error)) return;
    if (!warned) {
      warned = true;
      console.warn('watch', absolute(rel), error instanceof Error ? error.message : String(error));
    }
    if (!outOfWatches(error)) return;
    refused.add(rel);
    if (announced) return;
    announced = true;
    options.onUnwatched?.(rel, error);
  };

  // Starts the watch of one directory; throws when the system refuses it.
  const start = (rel: string): void => {
    const watch = watchDirectory(
      absolute(rel),
      (name) => change(rel, name),
      () => {
        if (closed) return;
        if (rel === '') onError();
        else stopBelow(rel);
      },
      false,
    );
    watches.set(rel, watch);
  };

  // The subdirectories of a watched directory to watch next.
  const toWatch = (rel: string, entries: readonly Entry[], into: string[]): void => {
    const skip = new Set(skipped(rel, entries));
    for (const entry of entries) {
      if (entry.isDirectory() && !entry.name.startsWith('.') && !skip.has(entry.name)) {
        into.push(rel === '' ? entry.name : `${rel}/${entry.name}`);
      }
    }
  };

  // Adds directories and everything below them a level at a time: the watches of a level, then its listings made
  // elsewhere, so that this thread only places watches.
  const addByLevels = async (list: ListDirectories, firsts: readonly string[]): Promise<void> => {
    const slices = new Slices();
    for (let level = [...firsts]; level.length > 0;) {
      const watched: string[] = [];
      for (const rel of level) {
        if (closed) return;
        if (slices.due()) {
          await slices.pause();
          if (closed) return;
        }
        try {
          start(rel);
          watched.push(rel);
        } catch (error) {
          refuse(rel, error);
        }
      }
      let listings: readonly (readonly Entry[] | undefined)[];
      try {
        listings = await list(watched.map(absolute));
      } catch {
        listings = watched.map(entriesOf);
      }
      if (closed) return;
      const next: string[] = [];
      for (let i = 0; i < watched.length; i++) {
        if (slices.due()) {
          await slices.pause();
          if (closed) return;
        }
        const entries = listings[i];
        if (entries !== undefined) toWatch(watched[i]!, entries, next);
      }
      level = next;
    }
  };

  // Adds a directory and everything below it, the watch of each before its listing, in short slices.
  const add = async (firsts: readonly string[]): Promise<void> => {
    if (options.list !== undefined) return addByLevels(options.list, firsts);
    const slices = new Slices();
    const pending = [...firsts].reverse();
    while (pending.length > 0) {
      if (closed) return;
      if (slices.due()) {
        await slices.pause();
        if (closed) return;
      }
      const rel = pending.pop()!;
      try {
        start(rel);
      } catch (error) {
        // Left unwatched; the folder does not go offline for it.
        refuse(rel, error);
        continue;
      }
      const entries = entriesOf(rel);
      if (entries === undefined) continue;
      const children: string[] = [];
      toWatch(rel, entries, children);
      for (const child of children) pending.push(child);
    }
  };

  // A directory event: a changed entry may be a directory that came, went or was replaced.
  const change = (dir: string, name: string | undefined): void => {
    if (closed) return;
    if (name === undefined) {
      onChange(undefined);
      return;
    }
    const path = dir === '' ? name : `${dir}/${name}`;
    if (name.startsWith('.')) {
      onChange(path);
      return;
    }
    stopBelow(path);
    if (!isDirectoryNow(absolute(path))) {
      onChange(path);
      return;
    }
    const entries = entriesOf(dir);
    const skip = entries === undefined ? new Set<string>() : new Set(skipped(dir, entries));
    if (skip.has(name)) {
      onChange(path);
      return;
    }
    void add([path]).then(() => {
      if (!closed) onChange(path);
    });
  };

  // The root is added before this returns, so a refused root fails the start; the rest follows in slices.
  const tree: Watcher = {
    close(): void {
      closed = true;
      for (const watch of watches.values()) watch.close();
      watches.clear();
      refused.clear();
    },
    unwatched: () => [...refused],
    ready: Promise.resolve(),
  };
  try {
    start('');
  } catch (error) {
    // Out of watches is no reason to call a reachable folder offline: it is rescanned whole instead.
    if (!outOfWatches(error)) throw error;
    refuse('', error);
    return tree;
  }
  const rootEntries = entriesOf('');
  if (rootEntries !== undefined) {
    const skip = new Set(skipped('', rootEntries));
    const children = rootEntries
      .filter((e) => e.isDirectory() && !e.name.startsWith('.') && !skip.has(e.name))
      .map((e) => e.name);
    tree.ready = add(children);
  }
  return tree;
};
