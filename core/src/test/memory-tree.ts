// The linked folders of an in-memory workspace: files with their bytes, size and time, directories, reachability and
// directories that cannot be read, addressed by file key and by interface path as the desktop adapter does.
import { DirectoryReadError, OfflineError } from '../directory-failures.js';
import { compareEntries, folderNames, folderPrefixes, joinPath, nameOf, parentOf, type FileKey } from '../paths.js';
import type { Entry, HostFile } from '../platform.js';
import {
  directoryDiagnostic,
  type DirectoryFailure,
  type DirectoryFailureKind,
} from '../reports/directory-failures.js';
import type { LinkedFolderInfo } from '../workspace-source.js';

/** A file of a test tree: its text or bytes, or these with a size and time of their own. */
export type MemoryFileSpec =
  | string
  | Uint8Array
  | {
      /** The content (default empty). */
      readonly bytes?: string | Uint8Array;
      /** The size to report when it differs from the content's (a large file without its bytes). */
      readonly size?: number;
      /** Modification time in ms (default `DEFAULT_MODIFIED`). */
      readonly modified?: number;
    };

/** A tree by folder-relative path; a path ending in "/" is an empty directory. */
export type MemoryTree = Readonly<Record<string, MemoryFileSpec>>;

/** A linked folder of a test workspace. */
export interface MemoryFolderSpec {
  /** The folder's own name. */
  readonly name: string;
  /** Its files. */
  readonly files?: MemoryTree;
  /** Its real path (default "/memory/" and its name, numbered when taken). */
  readonly location?: string;
  /** Whether it cannot be reached. */
  readonly offline?: boolean;
}

/** The modification time of files that name none: a fixed day, so tests never depend on the clock. */
export const DEFAULT_MODIFIED = Date.UTC(2024, 0, 15, 12);

/** One stored file. */
export interface StoredFile {
  bytes: Uint8Array;
  size: number;
  modified: number;
}

/** A linked folder in memory. */
export interface StoredFolder {
  readonly id: string;
  name: string;
  location: string;
  offline: boolean;
  /** Files by folder-relative path. */
  readonly files: Map<string, StoredFile>;
  /** Directories by folder-relative path ("" not included); every parent of a file is one. */
  readonly directories: Set<string>;
  /** Directories that cannot be read, by path, with the kind of the failure. */
  readonly failures: Map<string, DirectoryFailureKind>;
}

const encoder = new TextEncoder();

function storedFile(spec: MemoryFileSpec): StoredFile {
  if (typeof spec === 'string' || spec instanceof Uint8Array) {
    const bytes = typeof spec === 'string' ? encoder.encode(spec) : new Uint8Array(spec);
    return { bytes, size: bytes.length, modified: DEFAULT_MODIFIED };
  }
  const given = spec.bytes ?? '';
  const bytes = typeof given === 'string' ? encoder.encode(given) : new Uint8Array(given);
  return { bytes, size: spec.size ?? bytes.length, modified: spec.modified ?? DEFAULT_MODIFIED };
}

/** Puts a tree's files and directories into a folder. */
export function fill(folder: StoredFolder, tree: MemoryTree): void {
  for (const [path, spec] of Object.entries(tree)) {
    const isDirectory = path.endsWith('/');
    const clean = path.replace(/\/+$/, '');
    for (let dir = isDirectory ? clean : parentOf(clean); dir !== ''; dir = parentOf(dir)) folder.directories.add(dir);
    if (!isDirectory) folder.files.set(clean, storedFile(spec));
  }
}

/** The system code a directory failure of a kind carries. */
const CODES: Readonly<Record<DirectoryFailureKind, string | undefined>> = {
  offline: 'OFFLINE',
  permission: 'EACCES',
  'path-too-long': 'ENAMETOOLONG',
  busy: 'EBUSY',
  unknown: undefined,
};

/** The failure the application process writes for a directory of that kind, as the listing answers it. */
export function failureOf(kind: DirectoryFailureKind): DirectoryFailure {
  const error = Object.assign(
    new Error(kind),
    CODES[kind] === undefined ? {} : { code: CODES[kind], syscall: 'scandir' },
  );
  return directoryDiagnostic(error, { operation: 'list', source: 'main', kind });
}

/** A file of the memory workspace; it keeps the size and time it had when it was made, as a desktop file does. */
export class MemoryFile implements HostFile {
  readonly name: string;
  readonly path: string;
  readonly size: number;
  readonly lastModified: number;
  readonly key: FileKey;
  readonly #bytes: Uint8Array;
  readonly #resolve: (file: MemoryFile, uri: string) => Promise<HostFile | null>;

  constructor(
    key: FileKey,
    path: string,
    stored: StoredFile,
    resolve: (file: MemoryFile, uri: string) => Promise<HostFile | null>,
  ) {
    this.key = key;
    this.path = path;
    this.name = nameOf(path);
    this.size = stored.size;
    this.lastModified = stored.modified;
    this.#bytes = stored.bytes;
    this.#resolve = resolve;
  }

  async read(start = 0, end = this.size): Promise<ArrayBuffer> {
    if (!(end > start) || !(start < this.size)) return new ArrayBuffer(0);
    // Like a ranged request: the bytes that exist within the range.
    return this.#bytes.slice(Math.max(0, start), Math.min(end, this.#bytes.length)).buffer;
  }

  async url(): Promise<string> {
    const type = this.name.toLowerCase().endsWith('.svg') ? 'image/svg+xml' : 'application/octet-stream';
    return URL.createObjectURL(new Blob([this.#bytes.slice()], { type }));
  }

  resolve(uri: string): Promise<HostFile | null> {
    return this.#resolve(this, uri);
  }
}

/** The failure of a path that lies outside every linked folder. */
export function notInWorkspace(path: string): Error {
  return new Error(`${path}: not in this workspace`);
}

/** The linked folders in link order with the conversions between interface paths and keys. */
export class MemoryFolders {
  readonly list: StoredFolder[] = [];
  #next = 1;

  /** Adds a folder at the end of the link order. */
  add(spec: MemoryFolderSpec): StoredFolder {
    let location = spec.location ?? `/memory/${spec.name}`;
    for (let n = 2; spec.location === undefined && this.list.some((f) => f.location === location); n++) {
      location = `/memory/${spec.name}-${n}`;
    }
    const folder: StoredFolder = {
      id: `folder-${this.#next++}`,
      name: spec.name,
      location,
      offline: spec.offline === true,
      files: new Map(),
      directories: new Set(),
      failures: new Map(),
    };
    fill(folder, spec.files ?? {});
    this.list.push(folder);
    return folder;
  }

  /** The folder of an id. */
  byId(id: string): StoredFolder | undefined {
    return this.list.find((folder) => folder.id === id);
  }

  /** The folder whose display name or id is `name`. */
  named(name: string): StoredFolder {
    const names = folderNames(this.list);
    const folder = this.list.find((f) => f.id === name || names.get(f.id) === name || f.name === name);
    if (!folder) throw new Error(`no folder ${name}`);
    return folder;
  }

  /** The key of an interface path, or undefined outside every folder. */
  key(path: string): FileKey | undefined {
    if (this.list.length === 1) return { folderId: this.list[0]!.id, path };
    const slash = path.indexOf('/');
    const head = slash < 0 ? path : path.slice(0, slash);
    const names = folderNames(this.list);
    const folder = this.list.find((f) => names.get(f.id) === head);
    return folder ? { folderId: folder.id, path: slash < 0 ? '' : path.slice(slash + 1) } : undefined;
  }

  /** The key of an interface path; fails with the path and ": not in this workspace". */
  keyOf(path: string): FileKey {
    const key = this.key(path);
    if (!key) throw notInWorkspace(path);
    return key;
  }

  /** The interface path of a key, or undefined when its folder is not linked. */
  pathOf(key: FileKey): string | undefined {
    const prefix = folderPrefixes(this.list).get(key.folderId);
    if (prefix === undefined) return undefined;
    if (prefix === '') return key.path;
    return key.path === '' ? prefix : `${prefix}/${key.path}`;
  }

  /** The stored file of a key, if there is one. */
  file(key: FileKey): StoredFile | undefined {
    return this.byId(key.folderId)?.files.get(key.path);
  }

  /** Every file of the online folders in link order, then by path. */
  *onlineFiles(): Generator<{ folder: StoredFolder; path: string; file: StoredFile }> {
    for (const folder of this.list) {
      if (folder.offline) continue;
      const paths = [...folder.files.keys()].filter((path) => !hidden(path)).sort(byCodeUnits);
      for (const path of paths) yield { folder, path, file: folder.files.get(path)! };
    }
  }

  /** The folders as the interface knows them. */
  infos(counts: (folder: StoredFolder) => Omit<LinkedFolderInfo, 'id' | 'name' | 'path' | 'location' | 'offline'>) {
    const prefixes = folderPrefixes(this.list);
    return this.list.map((folder): LinkedFolderInfo => ({
      id: folder.id,
      name: folder.name,
      path: prefixes.get(folder.id)!,
      location: folder.location,
      offline: folder.offline,
      ...counts(folder),
    }));
  }

  /**
   * The entries of a directory by key, in listing order, without hidden names; fails as the desktop listing does:
   * `OfflineError`, `DirectoryReadError` with the failure, or "HTTP 404" for a directory that is not there.
   */
  entries(key: FileKey, at: string): Omit<Entry, 'missing' | 'rating' | 'properties'>[] {
    const folder = this.byId(key.folderId);
    if (!folder) throw new Error('HTTP 404');
    if (folder.offline) throw new OfflineError();
    if (key.path !== '' && !folder.directories.has(key.path)) throw new Error('HTTP 404');
    const failed = folder.failures.get(key.path);
    if (failed !== undefined) {
      if (failed === 'offline') throw new OfflineError();
      throw new DirectoryReadError(failureOf(failed));
    }
    const entries: Omit<Entry, 'missing' | 'rating' | 'properties'>[] = [];
    for (const dir of folder.directories) {
      if (parentOf(dir) !== key.path || hidden(dir)) continue;
      const failure = folder.failures.get(dir);
      entries.push({
        name: nameOf(dir),
        path: joinPath(at, nameOf(dir)),
        kind: 'directory',
        size: 0,
        lastModified: 0,
        folders: [...folder.directories].some((d) => parentOf(d) === dir && !hidden(d)),
        ...(failure === undefined ? {} : { failure: failureOf(failure) }),
      });
    }
    for (const [path, file] of folder.files) {
      if (parentOf(path) !== key.path || hidden(path)) continue;
      entries.push({
        name: nameOf(path),
        path: joinPath(at, nameOf(path)),
        kind: 'file',
        size: file.size,
        lastModified: file.modified,
      });
    }
    return entries.sort(compareEntries);
  }
}

/** Names beginning with a dot, and what lies below them, are never listed or scanned, as on the desktop. */
export const hidden = (path: string): boolean => path.split('/').some((segment) => segment.startsWith('.'));

/** Plain code-unit order. */
export const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
