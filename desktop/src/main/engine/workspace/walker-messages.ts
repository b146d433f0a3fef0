// What the workspace thread and its walk helpers send each other: a walk's job, and the files found in packed form.
import { readdirSync } from 'node:fs';
import type { MessagePort } from 'node:worker_threads';
import type { ScannedFile } from '../../store/cache/files.js';
import type { IgnoreRule } from '../../store/ignore.js';
import { marksProject, type Entry, type ScanResult } from './walk.js';
import type { ScanFailure } from './types.js';

/** One walk's job for a helper thread. */
export interface WalkerData {
  /** The folder's absolute path. */
  root: string;
  /** The subtrees to walk, folder-relative. */
  directories: string[];
  /** The ignore rules in force for the walk. */
  rules: IgnoreRule[];
  /** Whether ignore rules compare letter case. */
  caseSensitive: boolean;
  /** Two 32-bit cells: the next index into `directories`, and a stop flag. */
  next: SharedArrayBuffer;
  /**
   * Where the batches go; each is followed by an empty message on the helper's own port, so that the walking
   * thread takes them in one at a time instead of all that queued up at once.
   */
  port: MessagePort;
}

/** Files found, as parallel arrays: cheaper to copy between threads than one object per file. */
export interface PackedFiles {
  /** Folder-relative paths. */
  paths: string[];
  /** Sizes in bytes. */
  sizes: Float64Array;
  /** Modification times in milliseconds with a microsecond fraction. */
  modified: Float64Array;
  /** Device numbers as decimal texts. */
  volumes: string[];
  /** Inode numbers as decimal texts. */
  fileIndexes: string[];
}

/** What a helper posts. */
export interface WalkerMessage {
  /** Found since the last message. */
  batch: { files: PackedFiles; failed: ScanFailure[]; ignored: string[] };
  /** Engine cache directories found since the last message. */
  caches: string[];
  /** The helper has nothing more to walk. */
  done: boolean;
}

/** A result's files in packed form. */
export function pack(result: ScanResult): WalkerMessage['batch'] {
  const files = result.files;
  const packed: PackedFiles = {
    paths: new Array<string>(files.length),
    sizes: new Float64Array(files.length),
    modified: new Float64Array(files.length),
    volumes: new Array<string>(files.length),
    fileIndexes: new Array<string>(files.length),
  };
  files.forEach((file, i) => {
    packed.paths[i] = file.path;
    packed.sizes[i] = file.size;
    packed.modified[i] = file.modified;
    packed.volumes[i] = file.volume;
    packed.fileIndexes[i] = file.fileIndex;
  });
  return { files: packed, failed: result.failed, ignored: result.ignored };
}

export function unpack(packed: PackedFiles, into: ScannedFile[]): void {
  for (let i = 0; i < packed.paths.length; i++) {
    into.push({
      path: packed.paths[i]!,
      size: packed.sizes[i]!,
      modified: packed.modified[i]!,
      volume: packed.volumes[i]!,
      fileIndex: packed.fileIndexes[i]!,
    });
  }
}

/** A directory's listing in a form that crosses between threads: names, and per name its kind. */
export interface Listing {
  names: string[];
  /** `LISTED_DIRECTORY`, `LISTED_FILE`, or 0 for anything else (links included). */
  kinds: Uint8Array;
}

export const LISTED_DIRECTORY = 1;
export const LISTED_FILE = 2;

/** A helper's job of listing directories (absolute paths), each already watched. */
export interface ListJob {
  list: string[];
}

/** The listings of a `ListJob`, in its order; null where the listing failed. */
export interface ListAnswer {
  listings: (Listing | null)[];
}

/**
 * One directory's listing for a watcher, links not followed: its subdirectories, and of its files only those that
 * decide which names are never entered (project markers); null when it cannot be listed.
 */
export function listingOf(absolute: string): Listing | null {
  try {
    const names: string[] = [];
    const kinds: number[] = [];
    for (const entry of readdirSync(absolute, { withFileTypes: true })) {
      if (entry.isDirectory()) kinds.push(LISTED_DIRECTORY);
      else if (entry.isFile() && marksProject(entry.name)) kinds.push(LISTED_FILE);
      else continue;
      names.push(entry.name);
    }
    return { names, kinds: Uint8Array.from(kinds) };
  } catch {
    return null;
  }
}

/** The entries of a listing as the rules of names never entered read them. */
export function entriesOf(listing: Listing): Entry[] {
  return listing.names.map((name, i) => {
    const kind = listing.kinds[i];
    return { name, isDirectory: () => kind === LISTED_DIRECTORY, isFile: () => kind === LISTED_FILE };
  });
}
