// The cache: the one class through which the workspace reaches its disposable cache database. It owns the
// connection and hands each concern (the file index, and later analyses, blobs and IDs) to its own module.
import type { FileKey } from '@pexalo/core/paths';
import { corrupt } from '../sqlite.js';
import { forgetBound } from './bound.js';
import { CacheConnection, removeDatabase } from './database.js';
import {
  FileIndex,
  type FolderPath,
  type GoneState,
  type Identity,
  type IndexedFile,
  type Replaced,
  type ScannedFile,
  type SealedFile,
  type VersionedFile,
} from './files.js';

export { CACHE_FORMAT } from './schema.js';
export {
  PATH_RULE_EXACT,
  PATH_RULE_FOLDED,
  openCacheDatabase,
  pathRuleId,
  removeDatabase,
  type CacheConnection,
} from './database.js';
export { targetName } from './derived.js';
export type {
  FolderPath,
  GoneState,
  Identity,
  IndexedFile,
  Replaced,
  ScannedFile,
  SealedFile,
  VersionedFile,
} from './files.js';

/** The cache database of one open workspace, used only by its thread. */
export class Cache {
  readonly #c: CacheConnection;
  readonly #files: FileIndex;

  /** Opens (creating or rebuilding as needed) the cache file; damage is not repaired here, see `open`. */
  constructor(file: string) {
    this.#c = new CacheConnection(file);
    this.#files = new FileIndex(this.#c);
  }

  /**
   * Opens the workspace's cache and drops the rows of folders no longer linked. A damaged file is reported with a
   * warning, deleted and built anew; any other failure (permission, full disk, busy) reaches the caller untouched.
   */
  static open(file: string, folderIds: readonly string[]): Cache {
    let cache: Cache | undefined;
    try {
      cache = new Cache(file);
      // Unguarded: damage found here is repaired now rather than marked for the next opening.
      cache.#files.keepFolders(folderIds);
      return cache;
    } catch (error) {
      cache?.close();
      if (!corrupt(error)) throw error;
      console.warn(`cache ${file} is damaged, rebuilding it:`, error);
      removeDatabase(file);
      // A new cache is empty: no folder rows to drop.
      return new Cache(file);
    }
  }

  /** The cache file's path. */
  get path(): string {
    return this.#c.file;
  }

  /** The connection the cache's modules share; for those modules and tests, not for the engine. */
  get connection(): CacheConnection {
    return this.#c;
  }

  /** Closes the connection; closing again does nothing. */
  close(): void {
    this.#c.close();
  }

  /**
   * Runs `work` in one immediate transaction, or inside the running one, and returns its result. An error in a
   * joined unit rolls the outermost one back, even when caught between them. `work` must be synchronous.
   */
  transaction<T>(work: () => T): T {
    return this.#c.transaction(work);
  }

  // The file index.

  /** Keeps only the rows of these folders; references into others become references outside the workspace. */
  keepFolders(ids: readonly string[]): void {
    this.#c.guard(() => this.#files.keepFolders(ids));
  }

  /** Removes one folder's rows and empties the bound-folder record. */
  removeFolder(id: string): void {
    this.#c.guard(() => this.#files.removeFolder(id));
  }

  /** The distinct non-null target folders of all references, in ascending binary text order. */
  targetFolders(): string[] {
    return this.#c.guard(() => this.#files.targetFolders());
  }

  /** The recorded path and prefix of each folder that has them. */
  folderPaths(): Map<string, FolderPath> {
    return this.#c.guard(() => this.#files.folderPaths());
  }

  /** Records a folder's absolute path and the prefix plugins see, replacing what it had. */
  setFolderPath(folderId: string, path: string, prefix: string): void {
    this.#c.guard(() => this.#files.setFolderPath(folderId, path, prefix));
  }

  /**
   * Makes the index under `under` ("" for the whole folder) equal to a scan result, keeping rows under `failed`
   * paths; true when any row was added, changed or deleted.
   */
  replace(
    folderId: string,
    under: string,
    files: readonly ScannedFile[],
    failed: readonly string[] = [],
    remembered: (path: string) => boolean = () => false,
  ): boolean {
    return this.#c.guard(() => this.#files.replace(folderId, under, files, failed, remembered));
  }

  /** The IDs dropped and the files churned by replacements since the last call; empties both. */
  takeReplaced(): Replaced {
    return this.#files.takeReplaced();
  }

  /** The indexed file at the key's path key, in the index's spelling, or null. */
  file(key: FileKey): IndexedFile | null {
    return this.#c.guard(() => this.#files.file(key));
  }

  /** The indexed files of these folders whose lower-case file name equals `name`; no defined order. */
  sameName(name: string, folderIds: readonly string[]): FileKey[] {
    return this.#c.guard(() => this.#files.sameName(name, folderIds));
  }

  /** The identity of an indexed file, or null. */
  identity(key: FileKey): Identity | null {
    return this.#c.guard(() => this.#files.identity(key));
  }

  /** The indexed files of these folders with exactly this identity; no defined order. */
  withIdentity(identity: Identity, folderIds: readonly string[]): VersionedFile[] {
    return this.#c.guard(() => this.#files.withIdentity(identity, folderIds));
  }

  /** Whether some indexed file of the folder lies below `path`; false for "". */
  hasFilesUnder(folderId: string, path: string): boolean {
    return this.#c.guard(() => this.#files.hasFilesUnder(folderId, path));
  }

  /** The last indexed state of a deleted file at the key's path key, or null. */
  gone(key: FileKey): GoneState | null {
    return this.#c.guard(() => this.#files.gone(key));
  }

  /** Deletes every gone row that `keep` rejects. */
  keepGone(keep: (file: FileKey) => boolean): void {
    this.#c.guard(() => this.#files.keepGone(keep));
  }

  /** Records that the earlier state of these files is not known. */
  seal(files: readonly SealedFile[]): void {
    this.#c.guard(() => this.#files.seal(files));
  }

  // The bound-folder record.

  /** Empties the bound-folder record, so the next settling recomputes every ID and paired reference. */
  forgetBound(): void {
    this.#c.guard(() => forgetBound(this.#c));
  }
}
