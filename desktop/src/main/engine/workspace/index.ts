// The open workspace: one per workspace thread. A thin facade over the concerns in this folder; each concern adds
// its operations here and lists their names in the operation table.
import { statfs } from 'node:fs/promises';
import { basename } from 'node:path';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { saveManual, type BackupOptions, type BackupResult } from '../../store/backup.js';
import type { Cache } from '../../store/cache/index.js';
import type { AnalysisChanges } from '../../store/cache/analysis-log.js';
import { compileIgnoreMatcher, IgnoreStore, type IgnoreMatcher, type IgnoreRule } from '../../store/ignore.js';
import {
  Organization,
  type CollectionInfo,
  type Labels,
  type OrganizationChange,
  type OrganizationSummary,
} from '../../store/organization.js';
import { Redirects } from '../../store/redirects.js';
import type { ConflictPolicy, ImportResult, ImportSummary } from '../../store/portable/index.js';
import type { Database } from '../../store/sqlite.js';
import type { WatchOptions } from '../watch.js';
import { applyIgnoreRulesChanged, flush } from './changes.js';
import { NOTIFY_MS } from './constants.js';
import { busy, damageOf, explained } from './damaged.js';
import * as folders from './folders.js';
import { joinInRoot } from '../../store/files.js';
import { follow } from './follow.js';
import { linkedOf } from './helpers.js';
import type { ReferenceHooks } from './hooks.js';
import { TIMING, type FolderHost, type Timing } from './host.js';
import { NO_BACKUP, openWorkspace } from './lifecycle.js';
import { check, connect, disconnect } from './offline.js';
import type { Dispatchable } from './operations.js';
import * as organizing from './organization.js';
import * as portable from './portable.js';
import { readyIds, stop } from './scan.js';
import type {
  BackupStatus,
  Dependencies,
  Dependents,
  FolderState,
  FolderStatus,
  LinkedFolder,
  Referrer,
  ResolvedFile,
} from './types.js';
import type { FileKey } from '@pexalo/core/paths';
import type {
  PreferredId,
  Properties,
  RecordedId,
  ReferenceInspection,
  ReferenceLookup,
  ReportReference,
} from '@pexalo/core/plugin-api';
import {
  cachedBlob,
  cachedBlobs,
  storeBlob,
  type AnalyzedFile,
  type CachedEntry,
  type CacheKey,
  type ProducerMap,
  type Use,
} from '../../store/cache/index.js';
import { find, locate, resolveFile, unchanged, type Found } from './locate.js';
import { dependencies, dependents, referrers, resourceOf } from './dependencies.js';
import type { Location } from './location.js';
import { missing, unavailable } from './missing.js';
import { paired, rebind, settle, type PairedResult } from './paired.js';
import { joinProblems, problemFiles, referenced, type PathSets, type ProblemFiles } from './problems.js';
import { pending, record } from './record.js';
import { redirect, unredirect } from './redirects.js';
import { freshReferenceState, type ReferenceHost, type ReferenceState } from './reference-state.js';
import { joinReferences } from './retarget.js';
import { readerBundle } from '../search/readers.js';
import * as searching from './search.js';
import type { FileMarks } from '../search/marks.js';
import type { FormatStats, SearchColumns, WorkspaceOverview } from '../search/types.js';
import type { SearchRequest } from '@pexalo/core/search/request';
import type { SavedFilter } from '@pexalo/core/search/saved-filter';
import { absolute, targetDirectory } from './resolve.js';
import * as collect from '../collection/index.js';
import type { CollectionPlan, CollectionStatus } from '../collection/index.js';
import type { ManifestPayload, ManifestViews } from '../manifest/index.js';
import * as manifests from './manifests.js';
import type { ShareRules } from './walkers.js';

export { createWorkspace } from './lifecycle.js';
export type { BackupStatus, FolderState, FolderStatus, LinkedFolder } from './types.js';

/** A callback behind the `changed` or `scanned` event. */
export type Announce = () => void;

/** The base name of a directory, or the whole path for a root such as a drive. */
function nameOfDir(dir: string): string {
  return basename(dir) || dir;
}

/** What an opening may set beyond the platform's defaults; tests shorten the waits and inject watch failures. */
export interface OpenOptions {
  /** The waits of watching and scanning. */
  timing?: Partial<Timing>;
  /** How folders are watched. */
  watching?: WatchOptions;
  /** When long walks share their work with helper threads. */
  walking?: ShareRules;
  /** How the search index loads. */
  searchLoading?: searching.SearchLoading;
}

export class Workspace implements Dispatchable, FolderHost, ReferenceHost {
  /** Real path of the workspace directory. */
  readonly dir: string;
  /** The connection to workspace.sqlite. */
  readonly db: Database;
  /** The cache over cache/cache.sqlite. */
  readonly cache: Cache;
  /** Posts the `changed` event. */
  readonly onChange: Announce;
  /** Posts the `scanned` event. */
  readonly onScan: Announce;
  /** Base name of `dir`, or `dir` itself when that is empty. */
  readonly name: string;
  /** Folder id to state, in link order. */
  readonly folders = new Map<string, FolderState>();
  /** True after `close`. */
  closed = false;
  /** Pending throttled `changed` event. */
  notifyTimer: NodeJS.Timeout | undefined;
  /** Pending throttled `scanned` event. */
  scanTimer: NodeJS.Timeout | undefined;
  /** workspace.sqlite proved damaged while open: no more writes. Never stored. */
  broken = false;
  /** Removes this opening's lock; does nothing when none was taken. */
  release: () => void = () => undefined;
  /** The last successful daily or manual backup. */
  lastBackup: BackupStatus = NO_BACKUP;
  /** Ratings, tags and collections. */
  readonly organization: Organization;
  /** Manual redirects. */
  readonly redirects: Redirects;
  /** The stored ignore rules. */
  readonly ignoreStore: IgnoreStore;
  /** Compiled from the stored rules; replaced when they change. */
  ignoreMatcher: IgnoreMatcher;
  /** The hand-over points to the reference concerns; each fills its own members as it joins. */
  readonly references: ReferenceHooks = {};
  /** The memos and the settling timer of the reference concerns. */
  readonly referenceState: ReferenceState = freshReferenceState();
  /** The reachability interval. */
  checkTimer: NodeJS.Timeout | undefined;
  /** The waits of watching and scanning. */
  readonly timing: Readonly<Timing>;
  /** How folders are watched. */
  readonly watching: Readonly<WatchOptions>;
  /** When long walks share their work with helper threads. */
  readonly walking: Readonly<ShareRules> | undefined;
  /** Files whose earlier state is unknown wait to be sealed until the index has caught up; never stored. */
  unsealed = false;
  /** The one collect-to-folder job and its run, or none. */
  collecting: collect.Collecting | undefined;
  /** Raised by every collect plan request; a plan finished under an older value is expired. */
  collectionGeneration = 0;
  /** The search index, the marks of its state and the saved filters. */
  readonly searching: searching.SearchMemo;
  /** The one open manifest view, or none; in memory only. */
  readonly activeManifest: ManifestViews;
  /** The bytes free to this process on the disk holding the directory; tests put a disk of their own here. */
  freeSpace = async (dir: string): Promise<number> => {
    const disk = await statfs(dir);
    return disk.bavail * disk.bsize;
  };

  constructor(
    dir: string,
    db: Database,
    cache: Cache,
    onChange: Announce,
    onScan: Announce,
    options: OpenOptions = {},
  ) {
    this.dir = dir;
    this.db = db;
    this.cache = cache;
    this.onChange = onChange;
    this.onScan = onScan;
    this.name = nameOfDir(dir);
    this.organization = new Organization(db);
    this.redirects = new Redirects(db);
    this.ignoreStore = new IgnoreStore(db);
    this.ignoreMatcher = compileIgnoreMatcher(this.ignoreStore.list());
    this.timing = { ...TIMING, ...options.timing };
    this.watching = { ...options.watching };
    this.walking = options.walking;
    joinReferences(this, this.references);
    this.searching = searching.freshSearch(this, options.searchLoading);
    searching.joinSearch(this);
    this.activeManifest = manifests.freshManifests(this);
    joinProblems(this);
    this.references.follow = () => follow(this);
    this.references.unsealed = () => this.unsealed;
  }

  /** Opens an existing workspace; refusals are `WorkspaceError`s with their problem word. */
  static async open(
    path: string,
    onChange: Announce,
    onScan: Announce = () => undefined,
    force = false,
    backupOptions: BackupOptions = {},
    options: OpenOptions = {},
  ): Promise<Workspace> {
    // The search index's readers start at the end of opening, from their bundle once it is made.
    const [parts] = await Promise.all([openWorkspace(path, force, backupOptions ?? {}), readerBundle()]);
    let workspace: Workspace;
    try {
      workspace = new Workspace(parts.dir, parts.db, parts.cache, onChange, onScan, options);
    } catch (error) {
      for (const step of [() => parts.db.close(), () => parts.cache.close(), parts.release]) {
        try {
          step();
        } catch {
          // The failure that stopped the opening is the one to report.
        }
      }
      throw error;
    }
    workspace.release = parts.release;
    workspace.lastBackup = parts.lastBackup;
    // Folder states, the cache's record of their places, then the first check and the recurring one.
    folders.startFolders(workspace, parts.folders);
    // A large index starts loading with reader threads at once: the first search and the filter bar need it.
    workspace.searching.index.prefetch();
    check(workspace);
    workspace.checkTimer = setInterval(() => check(workspace), workspace.timing.checkMs);
    workspace.checkTimer.unref();
    return workspace;
  }

  /** The linked folders in link order, as plain data. */
  linked(): LinkedFolder[] {
    return [...this.folders.values()].map(linkedOf);
  }

  /** The state of one linked folder. */
  folder(id: string): FolderState | undefined {
    return this.folders.get(id);
  }

  // Linked folders.

  /** The number of linked folders. */
  linkedCount(): number {
    return this.folders.size;
  }

  /** Links a directory given by its real absolute path. */
  link(path: string): LinkedFolder {
    return folders.link(this, path);
  }

  /** Points a linked folder at another directory, keeping its id. */
  relocate(id: string, path: string): Promise<LinkedFolder> {
    return folders.relocate(this, id, path);
  }

  /** Forgets a linked folder and what was recorded for it; an unknown id does nothing. */
  unlink(id: string): void {
    folders.unlink(this, id);
  }

  /** Every folder checked, then its numbers, in link order. */
  status(): Promise<FolderStatus[]> {
    return folders.status(this);
  }

  /** Whether the folder can be reached now, connecting it when it came back; false for an unknown id. */
  async online(id: string): Promise<boolean> {
    const state = typeof id === 'string' ? this.folders.get(id) : undefined;
    return state === undefined ? false : await connect(this, state);
  }

  /** Ids of the folders that are not offline. */
  connected(): string[] {
    return [...this.folders.values()].filter((s) => !s.offline).map((s) => s.id);
  }

  /** Ids of the folders fully scanned since they were last started. */
  ready(): string[] {
    return readyIds(this);
  }

  /** Folder id to the first path segment plugins see. */
  prefixes(): Map<string, string> {
    return folders.prefixesOf(this);
  }

  /** Connects every folder, without waiting. */
  check(): void {
    check(this);
  }

  /** Takes a folder offline. */
  disconnect(state: FolderState): void {
    disconnect(this, state);
  }

  /** Recomputes what depends on a folder's place after it moved; true when the whole cache was dropped. */
  moved(id: string, from: string): boolean {
    return folders.moved(this, id, from);
  }

  /** Forgets the analyses of folders whose prefix changed, inside the caller's cache transaction. */
  forgetRenamed(rebound: Set<string>): boolean {
    return folders.forgetRenamed(this, rebound);
  }

  // Scanning.

  /** Scans one path of a folder again now and waits for the folder's scans to end. */
  async retryPath(folderId: string, path: string): Promise<void> {
    const state = typeof folderId === 'string' ? this.folders.get(folderId) : undefined;
    if (state === undefined) return;
    if (typeof path !== 'string' || joinInRoot(state.path, path) === null) throw new Error('bad file');
    if (state.offline && !(await this.online(folderId))) return;
    if (this.folders.get(folderId) !== state) return;
    clearTimeout(state.retry);
    state.retry = undefined;
    state.retryDelay = this.timing.retryMs;
    if (state.changes !== 'all') state.changes.add(path);
    await flush(this, state);
  }

  // Analyses and references.

  /** Files of the online, watched folders still to analyse or recognise, after `after`. */
  pending(
    producers: ProducerMap,
    limit: number,
    after: FileKey | null = null,
    recognizers: ProducerMap = {},
  ): FileKey[] {
    return pending(this, producers, limit, after, recognizers);
  }

  /** Records one analysis of a file with its references, item names, properties, declared IDs and inspection. */
  record(
    file: AnalyzedFile,
    reported: ReportReference[],
    names: string[],
    properties: Properties | null,
    ids: RecordedId[] = [],
    inspection?: ReferenceInspection,
  ): void {
    record(this, file, reported, names, properties, ids ?? [], inspection ?? undefined);
  }

  /** Per child of a directory, by path key, the files at or below it with broken references. */
  missing(folderId: string, dir: string): Map<string, number> {
    return missing(this, folderId, dir);
  }

  /** Records the file an address written in `file` means. */
  redirect(file: FileKey, uri: string, target: FileKey): void {
    redirect(this, file, uri, target);
  }

  /** Undoes the redirect of an address. */
  unredirect(file: FileKey, uri: string): void {
    unredirect(this, file, uri);
  }

  // Resolving.

  /** Where a reference resolves now, reading the disk. */
  locate(file: FileKey, uri: string, lookup?: ReferenceLookup, preferredId?: PreferredId): Promise<Location> {
    return locate(this, file, uri, lookup ?? undefined, preferredId ?? undefined);
  }

  /** Where a reference resolves now and the file used. */
  find(
    file: FileKey,
    uri: string,
    lookup?: ReferenceLookup,
    preferredId?: PreferredId,
    ignoreRedirect = false,
  ): Promise<Found> {
    return find(this, file, uri, lookup, preferredId, ignoreRedirect);
  }

  /** The file a plugin reads for an address written in `file`, or null. */
  resolveFile(file: FileKey, uri: string): Promise<ResolvedFile | null> {
    return resolveFile(this, file, uri);
  }

  /** The absolute directory of an address's written target, or null. */
  targetDirectory(file: FileKey, uri: string): string | null {
    return targetDirectory(this, file, uri);
  }

  /** Whether every use still resolves to the file it used then. */
  unchanged(uses: Use[]): Promise<boolean> {
    return unchanged(this, uses ?? []);
  }

  /** The absolute path of a file of a linked folder, without reading the disk; "bad file" otherwise. */
  absolute(file: FileKey): string {
    return absolute(this, file);
  }

  // Stored blobs.

  /** The stored blob of a key whose reference uses still resolve to the same files, or null. */
  cached(key: CacheKey): Promise<CachedEntry | null> {
    return cachedBlob(this, key);
  }

  /** `cached` of every key at once, in key order; null for a key that fails. */
  cachedMany(keys: CacheKey[]): Promise<(CachedEntry | null)[]> {
    return cachedBlobs(this, keys ?? []);
  }

  /** Stores a blob the interface made, with the reference uses it depends on. */
  store(key: CacheKey, data: Uint8Array, uses: Use[] = []): Promise<void> {
    return storeBlob(this, key, data, uses ?? []);
  }

  // Dependencies, dependents and problem files.

  /** Everything a file depends on, directly or not, from the index; `readable` lists the readable extensions. */
  dependencies(file: FileKey, readable?: string[]): Dependencies {
    return dependencies(this, file, readable ?? undefined);
  }

  /** Every file that refers to a file, directly or not, and for a sidecar what it belongs to. */
  dependents(file: FileKey): Dependents {
    return dependents(this, file);
  }

  /** The files whose references reach a file, by path first, then by file name. */
  referrers(file: FileKey): Referrer[] {
    return referrers(this, file);
  }

  /** The file or directory a sidecar belongs to, or null. */
  resourceOf(file: FileKey): FileKey | null {
    return resourceOf(this, file);
  }

  /** Per folder id, the path keys of files some reference uses (and of sidecars beside their resource). */
  referenced(): PathSets {
    return referenced(this);
  }

  /** The files with broken, found-by-name, outside or redirected references, and the placed sidecars. */
  problemFiles(): ProblemFiles {
    return problemFiles(this);
  }

  /** Whether nothing reliable is known about a place now: folder unlinked, offline, scanning, or unreadable. */
  unavailable(file: FileKey): boolean {
    if (typeof file?.folderId !== 'string' || typeof file.path !== 'string') throw new Error('bad argument');
    return unavailable(this, file);
  }

  // Paired references.

  /** The judgement of one paired reference by the index. */
  paired(file: FileKey, uri: string, preferred: PreferredId): PairedResult {
    return paired(this, file, uri, preferred);
  }

  /** Recomputes the targets of the references bound by these IDs. */
  rebind(ids: Iterable<string>): void {
    rebind(this, ids);
  }

  /** Settles these IDs and those of the unsettled folders (everything when the record is not trusted). */
  settle(ids?: Iterable<string>, unsettled?: string[] | null, recordStates?: boolean): void {
    settle(this, ids, unsettled, recordStates);
  }

  // Ignore rules.

  /** The stored rules in ascending id. */
  ignoreRules(): IgnoreRule[] {
    return this.ignoreStore.list();
  }

  /** Adds (or enables the equal stored) rule and applies the rules to watching and scanning. */
  addIgnoreRule(pattern: string): IgnoreRule {
    this.writable();
    const rule = this.ignoreStore.add(pattern);
    this.applyIgnoreRulesChanged();
    return rule;
  }

  /** Turns a rule on or off; the rules are applied again when the store reports a change. */
  setIgnoreRuleEnabled(id: number, enabled: boolean): void {
    this.writable();
    if (!Number.isSafeInteger(id) || typeof enabled !== 'boolean') throw new Error('bad argument');
    if (this.ignoreStore.setEnabled(id, enabled)) this.applyIgnoreRulesChanged();
  }

  /** Deletes a rule; the rules are applied again when one was deleted. */
  removeIgnoreRule(id: number): void {
    this.writable();
    if (!Number.isSafeInteger(id)) throw new Error('bad argument');
    if (this.ignoreStore.remove(id)) this.applyIgnoreRulesChanged();
  }

  /** Compiles the rules anew, re-watches every started folder by them and rescans it in full. */
  applyIgnoreRulesChanged(): void {
    applyIgnoreRulesChanged(this);
  }

  // Organization.

  /** The ratings, tags and collections of a selection of files. */
  organizationOf(files: FileKey[]): OrganizationSummary {
    return organizing.organizationOf(this, files);
  }

  /** Rates, tags or puts files in a collection, or undoes that. */
  organize(files: FileKey[], change: OrganizationChange): Promise<void> {
    return organizing.organize(this, files, change);
  }

  /** Tags and collections with their counts over the files the index holds. */
  labels(): Labels {
    return organizing.labels(this);
  }

  /** The ratings of the files directly in a directory of a folder, by path key of the name. */
  ratings(folderId: string, dir: string): Map<string, number> {
    return organizing.ratings(this, folderId, dir);
  }

  /** The collection of that name ignoring case, or a new one. */
  createCollection(name: string): CollectionInfo {
    return organizing.createCollection(this, name);
  }

  /** Renames a collection. */
  renameCollection(id: number, name: string): void {
    organizing.renameCollection(this, id, name);
  }

  /** Deletes a collection; its files keep their tags and ratings. */
  deleteCollection(id: number): void {
    organizing.deleteCollection(this, id);
  }

  // Portable organization document.

  /** The organization and redirects of the linked folders as a portable JSON document. */
  exportOrganizationJson(): Promise<string> {
    return portable.exportOrganizationJson(this);
  }

  /** Reads and matches a portable document and keeps the plan as the pending import; answers its preview. */
  planOrganizationImport(text: string): Promise<ImportSummary> {
    return portable.planOrganizationImport(this, text);
  }

  /** Applies the pending import after a backup; "import plan expired" for any other plan id. */
  applyOrganizationImport(id: string, policy: ConflictPolicy): Promise<ImportResult> {
    return portable.applyOrganizationImport(this, id, policy);
  }

  /** Drops the pending import when no id is given or the id is the pending plan's. */
  cancelOrganizationImport(id?: string): void {
    portable.cancelOrganizationImport(this, id);
  }

  // Search and overview.

  /** The files of the connected folders that the request finds; `only` limits it to these files. */
  search(request: SearchRequest, only?: FileKey[]): SearchColumns {
    return searching.search(this, request, only ?? undefined);
  }

  /**
   * The search's answer as the UTF-8 bytes of its JSON: a block the application process hands on as it is, where
   * the answer itself would be copied row by row into that process and encoded there.
   */
  searchBytes(request: SearchRequest, only?: FileKey[]): Uint8Array {
    return answerBytes(this.search(request, only));
  }

  /** File counts by extension over the connected folders. */
  formats(): Record<string, number> {
    return searching.formatCounts(this);
  }

  /** Files and bytes per extension over the connected folders. */
  formatStats(): FormatStats[] {
    return searching.formatStats(this);
  }

  /** The number of analysed indexed files per pixel format. */
  pixelFormats(): Record<string, number> {
    return this.cache.pixelFormats();
  }

  /**
   * The scan progress, or the formats, problems and coverage of the workspace; with `producers` (and
   * `recognizers`), the maps of background analysis, files count as still to analyse only when it will take them.
   */
  overview(readable: string[], producers?: ProducerMap, recognizers: ProducerMap = {}): WorkspaceOverview {
    const analyses = producers === undefined || producers === null ? undefined : { producers, recognizers };
    return searching.overview(this, readable ?? [], analyses);
  }

  /** The predicates search and the overview share. */
  marks(): FileMarks {
    return searching.marks(this);
  }

  /** The properties of a directory's listed files, by path key of the name. */
  properties(folderId: string, dir: string, files: searching.ListedEntry[]): Map<string, Properties> {
    this.cache.listedProperties(folderId, dir);
    return searching.properties(this, folderId, dir, files);
  }

  /**
   * The path keys of the names directly in a directory whose analysis changed since the mark of an earlier answer,
   * or without one since the directory's last `properties` (null names: unknown, ask for all), with the mark to ask
   * with next.
   */
  analysisChanges(folderId: string, dir: string, since?: number): AnalysisChanges {
    return this.cache.analysisChanges(folderId, dir, since ?? undefined);
  }

  // Saved filters.

  /** Every saved filter, by name. */
  savedFilters(): SavedFilter[] {
    return searching.savedFilters(this);
  }

  /** Saves a search under a name. */
  createSavedFilter(name: string, payload: string, schemaVersion?: number): SavedFilter {
    return searching.createSavedFilter(this, name, payload, schemaVersion);
  }

  /** Renames a saved filter. */
  renameSavedFilter(id: number, name: string): void {
    searching.renameSavedFilter(this, id, name);
  }

  /** Deletes a saved filter. */
  deleteSavedFilter(id: number): void {
    searching.deleteSavedFilter(this, id);
  }

  // Manifest views.

  /** Reads a path list and matches it onto the linked folders as the one open view, replacing any other. */
  openManifest(text: string, fileName: string): Promise<ManifestPayload> {
    return manifests.openManifest(this, text, fileName);
  }

  /** Matches the open view again through another path column. */
  reparseManifest(id: string, columnIndex: number): Promise<ManifestPayload> {
    return manifests.reparseManifest(this, id, columnIndex);
  }

  /** Matches the open view again once the folders are checked and scanned, as after linking one. */
  refreshManifest(id: string): Promise<ManifestPayload> {
    return manifests.refreshManifest(this, id);
  }

  /** The directory of an outside group of the open view, or null. */
  manifestOutsideDir(id: string, groupId: string): string | null {
    return manifests.manifestOutsideDir(this, id, groupId);
  }

  /** Searches within the open view's matched files. */
  manifestSearch(id: string, request: SearchRequest): SearchColumns {
    return manifests.manifestSearch(this, id, request);
  }

  /** The manifest search's answer as the UTF-8 bytes of its JSON (see `searchBytes`). */
  manifestSearchBytes(id: string, request: SearchRequest): Uint8Array {
    return answerBytes(this.manifestSearch(id, request));
  }

  /** Drops the view when no id is given or it is the view's. */
  closeManifest(id?: string): void {
    manifests.closeManifest(this, id);
  }

  // Collect to folder.

  /** Plans collecting a model as the one current job. */
  collectionPlan(model: FileKey): Promise<CollectionPlan> {
    return collect.collectionPlan(this, model);
  }

  /** Runs the current plan into a new folder under the picked parent; answers the final status. */
  collectionRun(id: string, parent: string, confirmed: string[]): Promise<CollectionStatus> {
    return collect.collectionRun(this, id, parent, confirmed);
  }

  /** The state of the current job. */
  collectionStatus(id: string): CollectionStatus {
    return collect.collectionStatus(this, id);
  }

  /** Stops the job (the current one without an id) and waits for its run to end. */
  collectionCancel(id?: string): Promise<void> {
    return collect.collectionCancel(this, id);
  }

  // Following renamed files.

  /** Moves organization and redirect ends along with renamed and moved files; run after scans. */
  follow(): void {
    follow(this);
  }

  /** Closes both databases and releases the lock; a second call does nothing. */
  close(): void {
    if (this.closed) return;
    // From here on the throttled events and every timer stop at their next step.
    this.closed = true;
    collect.stopCollection(this);
    portable.forgetOrganizationImport(this);
    this.activeManifest.close();
    this.searching.index.stop();
    for (const state of this.folders.values()) stop(this, state);
    clearTimeout(this.notifyTimer);
    clearTimeout(this.scanTimer);
    clearInterval(this.checkTimer);
    clearTimeout(this.referenceState.rebindTimer);
    this.referenceState.rebindTimer = undefined;
    this.notifyTimer = undefined;
    this.scanTimer = undefined;
    this.checkTimer = undefined;
    // Each step runs even when an earlier one fails: the lock must not outlive the opening.
    const failures: unknown[] = [];
    for (const step of [() => this.db.close(), () => this.cache.close(), () => this.release()]) {
      try {
        step();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }

  /** A manual backup now: today's copy written afresh, older ones rotated, the mirror brought up to date. */
  async backupNow(options: BackupOptions = {}): Promise<BackupResult> {
    this.writable();
    const result = await saveManual(this.dir, this.db, {
      keepDays: options?.keepDays,
      mirrorDir: options?.mirrorDir,
      roots: this.linked().map((f) => f.path),
    });
    this.lastBackup = { mirror: result.mirror, lastAt: result.at };
    return result;
  }

  /** The outcome of the last backup, as a copy. */
  backupStatus(): BackupStatus {
    return { ...this.lastBackup };
  }

  /** Refuses with "damaged" once workspace.sqlite proved damaged; the first step of every write. */
  writable(): void {
    if (this.broken) throw new WorkspaceError('damaged');
  }

  /** Judges a failed request; a corrupt workspace.sqlite marks the workspace broken and answers "damaged". */
  damage(error: unknown): unknown {
    const judged = damageOf(this.db, error);
    if (judged.broken) this.broken = true;
    return judged.error;
  }

  /** "busy" for SQLite's busy failure, else the error unchanged. */
  busy(error: unknown): unknown {
    return busy(error);
  }

  /** "damaged" for a corrupt-database failure, else `busy` of it. */
  explained(error: unknown): unknown {
    return explained(error);
  }

  // Change hooks. The derived caches of later concerns (problem files, referenced files, label counts, the memo of
  // resolved references) are forgotten here when they join.

  /** The index or a folder's state changed. */
  changed(): void {
    this.referenceState.broken = undefined;
    searching.forgetMarks(this);
    organizing.forgetLabels(this);
    this.notify();
  }

  /** Files, linked folders or analysed identities changed. */
  filesChanged(): void {
    this.referenceState.resolved.clear();
    this.changed();
  }

  /** The organization changed; reference problems are unaffected. */
  organized(): void {
    organizing.forgetLabels(this);
    this.notify();
  }

  /** A throttled `changed` event: the first change after a quiet spell is announced `NOTIFY_MS` later. */
  notify(): void {
    if (this.closed || this.notifyTimer !== undefined) return;
    this.notifyTimer = setTimeout(() => {
      this.notifyTimer = undefined;
      if (!this.closed) this.onChange();
    }, NOTIFY_MS);
  }

  /** A throttled `scanned` event; invalidates nothing, since the index has not changed yet. */
  scanned(): void {
    if (this.closed || this.scanTimer !== undefined) return;
    this.scanTimer = setTimeout(() => {
      this.scanTimer = undefined;
      if (!this.closed) this.onScan();
    }, NOTIFY_MS);
  }
}

/** An answer as the UTF-8 bytes of its JSON. */
function answerBytes(answer: SearchColumns): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(answer));
}
