// The reads of one walk of a linked folder: the listings in name order, the status of each file, the names never
// entered, and what the walk found. A helper thread walks with the same; nothing here reaches the databases, so the
// helpers start from a small bundle of this module.
import { isUtf8 } from 'node:buffer';
import { lstatSync, readdirSync, type BigIntStats, type Dirent } from 'node:fs';
import { sep } from 'node:path';
import type { ScannedFile } from '../../store/cache/files.js';
import type { IgnoreMatcher } from '../../store/ignore.js';
import { directoryFailureOf, isOverlongPath, modifiedOf } from '../../store/files.js';
import { gone } from './helpers.js';
import type { ScanFailure } from './types.js';

/** Cache folders of Unity projects, never scanned. */
export const UNITY_CACHES: readonly string[] = ['Library', 'Temp', 'Logs'];
/** Cache folders of Unreal projects, never scanned. */
export const UNREAL_CACHES: readonly string[] = ['DerivedDataCache', 'Intermediate'];

/** What one walk found. */
export interface ScanResult {
  /** The regular files found, in no defined order. */
  files: ScannedFile[];
  /** The paths that could not be read. */
  failed: ScanFailure[];
  /** Folder-relative paths skipped because ignore rules match them. */
  ignored: string[];
}

/** Whether a regular file of this name makes its directory an Unreal project. */
export const marksProject = (name: string): boolean => name.toLowerCase().endsWith('.uproject');

/** What the rules of names never entered ask of a directory entry. */
export type Entry = Pick<Dirent, 'name' | 'isDirectory' | 'isFile'>;

/** The names of a directory's entries that are engine caches beside their project markers. */
export function engineCaches(entries: readonly Entry[]): string[] {
  let assets = false;
  let settings = false;
  let unreal = false;
  for (const entry of entries) {
    if (entry.isDirectory()) {
      if (entry.name === 'Assets') assets = true;
      else if (entry.name === 'ProjectSettings') settings = true;
    } else if (entry.isFile() && marksProject(entry.name)) {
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
export function pushAll(stack: string[], below: readonly string[]): void {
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

  /**
   * Walks whole subtrees without pausing: for a thread that does nothing else. `listed` runs after each directory,
   * so that what was found so far can be handed on while a large subtree goes on.
   */
  subtree(first: string, listed?: () => void): void {
    const stack = [first];
    while (stack.length > 0) {
      const dir = stack.pop()!;
      const entries = this.listingOf(dir);
      const below: string[] = [];
      this.entries(dir, entries, engineCaches(entries), 0, entries.length, below);
      pushAll(stack, below);
      listed?.();
    }
  }

  #failed(path: string, error: unknown, absolute: string): void {
    this.result.failed.push({ path, failure: directoryFailureOf(error, 'scan', absolute) });
  }
}
