// What the workspace thread and its walk helpers send each other: a walk's job, and the files found in packed form.
import type { MessagePort } from 'node:worker_threads';
import type { ScannedFile } from '../../store/cache/files.js';
import type { IgnoreRule } from '../../store/ignore.js';
import type { ScanResult } from './walk.js';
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
