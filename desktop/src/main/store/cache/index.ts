// The cache: the one class through which the workspace reaches its disposable cache database. It owns the
// connection and hands each concern (the file index, and later analyses, blobs and IDs) to its own module.
import type { FileKey } from '@pexalo/core/paths';
import type { Properties, ReferenceInspection } from '@pexalo/core/plugin-api';
import { corrupt } from '../sqlite.js';
import { AnalysisLog, type AnalysisChanges } from './analysis-log.js';
import { Analyses, type Coverage, type DeclaredId, type RecordOutcome } from './analyses.js';
import { boundFolders, forgetBound, setBoundFolders, unsettle, type BoundFolder } from './bound.js';
import { Blobs, type CacheKey, type CachedEntry, type Use } from './blobs.js';
import { CacheConnection, removeDatabase } from './database.js';
import {
  FileIndex,
  type FolderPath,
  type FolderReplacement,
  type GoneState,
  type Identity,
  type IndexedFile,
  type Replaced,
  type SealedFile,
  type VersionedFile,
} from './files.js';
import {
  Lookups,
  type FileReference,
  type ListedFile,
  type Referrer,
  type SearchRow,
  type SearchSlab,
} from './lookups.js';
import { Ids, type PairedAddress, type Pick } from './ids.js';
import { Pending, type AnalysisMaps } from './pending.js';
import {
  References,
  type CurrentTarget,
  type NamedReference,
  type ReferenceAround,
  type StoredReference,
  type Unavailable,
  type UnresolvedFile,
  type UnresolvedReference,
  type WrittenReference,
} from './references.js';

export { CACHE_FORMAT } from './schema.js';
export { cachedBlob, cachedBlobs, storeBlob, usesText } from './blobs.js';
export type { AnalyzedVersion, BlobCache, BlobWorkspace, CacheKey, CachedEntry, Use, UsedFile } from './blobs.js';
export type { FileReference, FoundTarget, ListedFile, Referrer, SearchRow, SearchSlab } from './lookups.js';
export {
  PATH_RULE_EXACT,
  PATH_RULE_FOLDED,
  openCacheDatabase,
  pathRuleId,
  removeDatabase,
  type CacheConnection,
} from './database.js';
export { compareStored, targetName } from './derived.js';
export type {
  FolderPath,
  FolderReplacement,
  GoneState,
  Identity,
  IndexedFile,
  Replaced,
  ScannedFile,
  SealedFile,
  VersionedFile,
} from './files.js';
export type { AnalyzedFile, Coverage, DeclaredId, RecordOutcome } from './analyses.js';
export type { BoundFolder } from './bound.js';
export type { Bound, PairedAddress, Pick } from './ids.js';
export type { AnalysisMaps, ProducerMap } from './pending.js';
export type {
  CurrentTarget,
  NamedReference,
  ReferenceAround,
  StoredReference,
  Unavailable,
  UnresolvedFile,
  UnresolvedKind,
  UnresolvedReference,
  WrittenReference,
} from './references.js';

/** The cache database of one open workspace, used only by its thread. */
export class Cache {
  readonly #c: CacheConnection;
  readonly #files: FileIndex;
  readonly #blobs: Blobs;
  readonly #lookups: Lookups;
  readonly #pending: Pending;
  readonly #analyses: Analyses;
  readonly #references: References;
  readonly #ids: Ids;
  readonly #log: AnalysisLog;

  /** Opens (creating or rebuilding as needed) the cache file; damage is not repaired here, see `open`. */
  constructor(file: string) {
    this.#c = new CacheConnection(file);
    this.#files = new FileIndex(this.#c);
    this.#blobs = new Blobs(this.#c);
    this.#lookups = new Lookups(this.#c);
    this.#pending = new Pending(this.#c);
    this.#analyses = new Analyses(this.#c);
    this.#references = new References(this.#c);
    this.#ids = new Ids(this.#c);
    try {
      this.#log = new AnalysisLog(this.#c.db);
    } catch (error) {
      this.#c.close();
      throw error;
    }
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

  /** Whether writes that can wait should let the checkpoint thread catch up first. */
  get checkpointBehind(): boolean {
    return this.#c.checkpointBehind;
  }

  /** Whether the next commit starts the WAL again, which costs it more than its rows. */
  get logRestarts(): boolean {
    return this.#c.logRestarts;
  }

  /** Lets a thread of its own copy what large writes put in the WAL, so this thread never waits for it. */
  checkpointAside(): void {
    this.#c.checkpointAside();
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
  replace(...args: Parameters<FileIndex['replace']>): boolean {
    return this.#c.guard(() => this.#files.replace(...args));
  }

  /**
   * Starts making a whole folder's index equal to a scan result in steps between which other requests may run;
   * see `FolderReplacement`.
   */
  replaceInSteps(...args: Parameters<FileIndex['replaceInSteps']>): FolderReplacement {
    return this.#c.guard(() => this.#files.replaceInSteps(...args));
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

  // Analyses and references.

  /**
   * At most `limit` files of these folders that still need an analysis (by `producers`, format key to producer)
   * or a content recognition (by `recognizers`, extension to producer), ordered by folder id and path key, strictly
   * after `after`.
   */
  pending(...args: Parameters<Pending['pending']>): FileKey[] {
    return this.#c.guard(() => this.#pending.pending(...args));
  }

  /** Whether the file has an analysis of any version. */
  analyzed(file: FileKey): boolean {
    return this.#c.guard(() => this.#analyses.analyzed(file));
  }

  /**
   * Records one analysis with its references, names, properties, declared IDs and inspection word in one
   * transaction joining the caller's: "stale" (nothing written), "recorded" or "changed".
   */
  record(...args: Parameters<Analyses['record']>): RecordOutcome {
    return this.#c.guard(() => this.#analyses.record(...args));
  }

  /** The current analysis's inspection word, null for a complete one, undefined without a current analysis. */
  inspection(file: FileKey): ReferenceInspection | null | undefined {
    return this.#c.guard(() => this.#analyses.inspection(file));
  }

  /** The written form of the file's reference with exactly this uri, or null. */
  reference(file: FileKey, uri: string): WrittenReference | null {
    return this.#c.guard(() => this.#references.reference(file, uri));
  }

  /** Rewrites the target fields of the file's reference with this uri; no row, no effect. */
  update(file: FileKey, reference: StoredReference): void {
    this.#c.guard(() => this.#references.update(file, reference));
  }

  /** The distinct files with at least one redirected reference. */
  redirected(): FileKey[] {
    return this.#c.guard(() => this.#references.redirected());
  }

  /** Forgets the folder's analyses, references, IDs and names, so that all of it is analysed again. */
  forgetAnalyses(folderId: string): void {
    this.#c.guard(() => this.#analyses.forgetAnalyses(folderId));
  }

  /** Every reference of the folder's files, then those of other folders' files into it, with their row ids. */
  referencesAround(folderId: string): ReferenceAround[] {
    return this.#c.guard(() => this.#references.referencesAround(folderId));
  }

  /** Writes a recomputed reference over the row `current.row`, only what changed. */
  restore(next: StoredReference, current: CurrentTarget): void {
    this.#c.guard(() => this.#references.restore(next, current));
  }

  /** Places again every reference outside the workspace that `place` puts in a linked folder now. */
  retargetOutside(place: (target: string) => FileKey | null): void {
    this.#c.guard(() => this.#references.retargetOutside(place));
  }

  /** The distinct places of all references with a target folder; no defined order. */
  targets(): FileKey[] {
    return this.#c.guard(() => this.#references.targets());
  }

  /** The files with references not found by path, one entry per file and kind. */
  unresolved(
    ready: readonly string[],
    candidates: readonly string[],
    unavailable?: Unavailable,
    named?: (reference: UnresolvedReference) => void,
  ): UnresolvedFile[] {
    return this.#c.guard(() => this.#references.unresolved(ready, candidates, unavailable, named));
  }

  /** The references not found by path whose target name is `name`, by referring folder and path. */
  unresolvedNamed(name: string, ready: readonly string[]): NamedReference[] {
    return this.#c.guard(() => this.#references.unresolvedNamed(name, ready));
  }

  /**
   * How much of these folders could be checked. With `analyses`, the maps background analysis asks `pending` with,
   * a file is still to analyse only when `pending` would hand it out; without them, every file of a `readable`
   * extension that has no current analysis is.
   */
  coverage(
    folderIds: readonly string[],
    readable: readonly string[],
    unavailable: Unavailable,
    analyses?: AnalysisMaps,
  ): Coverage {
    return this.#c.guard(() =>
      this.#analyses.coverage(
        folderIds,
        readable,
        unavailable,
        analyses === undefined
          ? undefined
          : () => this.#pending.count(folderIds, analyses.producers, analyses.recognizers),
      ),
    );
  }

  // Declared IDs and the references they bind.

  /** The IDs the file declared, each with its carrying path. */
  declared(file: FileKey): DeclaredId[] {
    return this.#c.guard(() => this.#ids.declared(file));
  }

  /** The distinct files that carry the ID, by folder id and then path. */
  holders(id: string): FileKey[] {
    return this.#c.guard(() => this.#ids.holders(id));
  }

  /** The distinct non-empty IDs that references are bound by. */
  referencedIds(): string[] {
    return this.#c.guard(() => this.#ids.referencedIds());
  }

  /** The IDs these files carry, whoever declared them. */
  idsOn(files: readonly FileKey[]): Set<string> {
    return this.#c.guard(() => this.#ids.idsOn(files));
  }

  /** Whether any paired reference with an ID has a paired name. */
  hasPairedNames(): boolean {
    return this.#c.guard(() => this.#ids.hasPairedNames());
  }

  /** The IDs of paired references whose paired name is one of these lower-case file names. */
  pairedIdsNamed(names: Iterable<string>): string[] {
    return this.#c.guard(() => this.#ids.pairedIdsNamed(names));
  }

  /** The IDs carried in these folders that paired references use, or with `linking` any reference from outside. */
  idsHeldIn(folderIds: readonly string[], linking: boolean): string[] {
    return this.#c.guard(() => this.#ids.idsHeldIn(folderIds, linking));
  }

  /** The IDs carried by files of the folder below `dir` ("" for all) that paired references use. */
  pairedIdsUnder(folderId: string, dir: string): string[] {
    return this.#c.guard(() => this.#ids.pairedIdsUnder(folderId, dir));
  }

  /** The IDs of paired references whose paired name an indexed file of these folders has. */
  pairedIdsNamedIn(folderIds: readonly string[], linking = false): string[] {
    return this.#c.guard(() => this.#ids.pairedIdsNamedIn(folderIds, linking));
  }

  /** Every paired reference with an address and an ID. */
  pairedAddresses(): PairedAddress[] {
    return this.#c.guard(() => this.#ids.pairedAddresses());
  }

  /** Recomputes through `pick` the targets of the references bound by these IDs; true when any changed. */
  rebind(ids: Iterable<string>, pick: Pick): boolean {
    return this.#c.guard(() => this.#ids.rebind(ids, pick));
  }

  // The bound-folder record.

  /** The recorded folder states: true offline, false online, null not yet recomputed. */
  boundFolders(): Map<string, boolean | null> {
    return this.#c.guard(() => boundFolders(this.#c));
  }

  /** Replaces the record with these folder states. */
  setBoundFolders(folders: readonly BoundFolder[]): void {
    this.#c.guard(() => setBoundFolders(this.#c, folders));
  }

  /** Empties the bound-folder record, so the next settling recomputes every ID and paired reference. */
  forgetBound(): void {
    this.#c.guard(() => forgetBound(this.#c));
  }

  /** Marks the folder's recorded state as not yet recomputed; no row, no effect. */
  unsettle(folderId: string): void {
    this.#c.guard(() => unsettle(this.#c, folderId));
  }

  // Stored blobs.

  /** The blob stored for exactly this key's file, kind, size, modified and producer, with its uses, or null. */
  cached(key: CacheKey): CachedEntry | null {
    return this.#c.guard(() => this.#blobs.cached(key));
  }

  /** Stores a blob, replacing the file's blob of that kind; a new item image drops those of other versions. */
  store(key: CacheKey, data: Uint8Array, uses: readonly Use[] = []): void {
    this.#c.guard(() => this.#blobs.store(key, data, uses));
  }

  // Lookups for listings, search and the inspector.

  /** One row per indexed file of the folder, as arrays, ordered by path as stored. */
  searchRows(folderId: string): SearchRow[] {
    return this.#c.guard(() => this.#lookups.searchRows(folderId));
  }

  /**
   * The next `limit` search rows of the folder after the stored path `after` (and not after `upto`, when given) as
   * columns; null after the last.
   */
  searchSlab(folderId: string, after: string, limit: number, upto?: string): { slab: SearchSlab; last: string } | null {
    return this.#c.guard(() => this.#lookups.searchSlab(folderId, after, limit, upto));
  }

  /** One indexed file at about every `every`-th row id, as folder id and path. */
  sampledFiles(every: number): [folderId: string, path: string][] {
    return this.#c.guard(() => this.#lookups.sampledFiles(every));
  }

  /** The search rows of the folder's files at or below `path` (by path key), ordered by path as stored. */
  searchRowsUnder(folderId: string, path: string): SearchRow[] {
    return this.#c.guard(() => this.#lookups.searchRowsUnder(folderId, path));
  }

  /**
   * The names directly in `dir` whose analysis was written or dropped since `since`, or since the directory's last
   * `listedProperties` without it (see `AnalysisLog`).
   */
  analysisChanges(folderId: string, dir: string, since?: number): AnalysisChanges {
    return this.#log.since(folderId, dir, since);
  }

  /** Remembers that the properties of a directory's listed files are asked now, for `analysisChanges`. */
  listedProperties(folderId: string, dir: string): void {
    this.#log.asked(folderId, dir);
  }

  /** The properties of the listed files whose analysis is of exactly their listed version, by path key. */

  properties(folderId: string, files: readonly ListedFile[]): Map<string, Properties> {
    return this.#c.guard(() => this.#lookups.properties(folderId, files));
  }

  /** The number of indexed files per pixel format, over analyses of any version. */
  pixelFormats(): Record<string, number> {
    return this.#c.guard(() => this.#lookups.pixelFormats());
  }

  /** The files whose stored reference targets this file, one per referring file, by folder id and path. */
  referrers(target: FileKey): Referrer[] {
    return this.#c.guard(() => this.#lookups.referrers(target));
  }

  /** A file's recorded references in report order, each with the indexed file at its target. */
  references(file: FileKey): FileReference[] {
    return this.#c.guard(() => this.#lookups.references(file));
  }

  /** The indexed files with one of these extensions beside the file or directory they belong to. */
  sidecars(extensions: readonly string[]): FileKey[] {
    return this.#c.guard(() => this.#lookups.sidecars(extensions));
  }
}
