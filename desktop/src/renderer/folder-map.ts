// The linked folders of the open workspace and the conversions between interface paths and file keys. With one
// linked folder its paths carry no prefix; with several, each folder's paths begin with its display name and ""
// is the workspace's top level.
import { compareEntries, folderNames, folderPrefixes, type FileKey } from '@pexalo/core/paths';
import type { Entry } from '@pexalo/core/platform';
import type { LinkedFolderInfo } from '@pexalo/core/workspace-source';

/** A linked folder as the application process reports it: without an interface path. */
export type ReceivedFolder = Omit<LinkedFolderInfo, 'path'>;

/** A record of an answer that names a file by key. */
export type Keyed = FileKey & Record<string, unknown>;

/** The failure of a path that lies outside every linked folder. */
export function notInWorkspace(path: string): Error {
  return new Error(`${path}: not in this workspace`);
}

/** One received folder list with its display names. */
export class FolderMap {
  /** The folders in link order, each with its interface path. */
  readonly folders: readonly LinkedFolderInfo[];
  /** Display name to folder, in link order. */
  readonly segments: ReadonlyMap<string, ReceivedFolder>;
  readonly #prefixes: ReadonlyMap<string, string>;

  constructor(received: readonly ReceivedFolder[]) {
    const names = folderNames(received);
    const prefixes = folderPrefixes(received);
    const segments = new Map<string, ReceivedFolder>();
    for (const folder of received) segments.set(names.get(folder.id)!, folder);
    this.segments = segments;
    this.#prefixes = prefixes;
    this.folders = received.map((folder) => ({ ...folder, path: prefixes.get(folder.id)! }));
  }

  /** Whether exactly one folder is linked: its paths carry no prefix. */
  get single(): boolean {
    return this.folders.length === 1;
  }

  /** The key of an interface path, or nothing. */
  key(path: string): FileKey | undefined {
    if (this.single) return { folderId: this.folders[0]!.id, path };
    const slash = path.indexOf('/');
    const name = slash < 0 ? path : path.slice(0, slash);
    const folder = this.segments.get(name);
    if (!folder) return undefined;
    return { folderId: folder.id, path: slash < 0 ? '' : path.slice(slash + 1) };
  }

  /** The interface path of a key, or nothing when its folder is not known. */
  pathOf(key: FileKey): string | undefined {
    const prefix = this.#prefixes.get(key.folderId);
    if (prefix === undefined) return undefined;
    if (prefix === '') return key.path;
    return key.path === '' ? prefix : `${prefix}/${key.path}`;
  }

  /** The key of an interface path; fails for a path outside every linked folder. */
  keyOf(path: string): FileKey {
    const key = this.key(path);
    if (!key) throw notInWorkspace(path);
    return key;
  }

  /** The keys of the paths in order, dropping those that map to nothing; folder roots kept. */
  at(paths: readonly string[]): FileKey[] {
    const keys: FileKey[] = [];
    for (const path of paths) {
      const key = this.key(path);
      if (key) keys.push(key);
    }
    return keys;
  }

  /** As `at`, without folder roots: the operations that take it act inside folders only. */
  keysOf(paths: readonly string[]): FileKey[] {
    return this.at(paths).filter((key) => key.path !== '');
  }

  /**
   * An answer's `files` in interface paths. A record whose folder is not known keeps its folder-relative path: no
   * record is dropped, since other parts of the answer point into `files` by position.
   */
  paths<T extends { files: readonly Keyed[] }>(
    answer: T,
  ): Omit<T, 'files'> & { files: (Omit<T['files'][number], 'folderId'> & { path: string })[] } {
    const files = answer.files.map((record) => {
      const { folderId, path, ...rest } = record;
      return { ...rest, path: this.pathOf({ folderId, path }) ?? path };
    });
    return { ...answer, files } as never;
  }

  /** The workspace's top level: one directory entry per linked folder, by display name. */
  roots(): Entry[] {
    const entries: Entry[] = [];
    for (const [name, folder] of this.segments) {
      const entry: Entry = { name, path: name, kind: 'directory', size: 0, lastModified: 0 };
      if (folder.missing > 0) entry.missing = folder.missing;
      if (folder.offline) entry.offline = true;
      entries.push(entry);
    }
    return entries.sort(compareEntries);
  }
}
