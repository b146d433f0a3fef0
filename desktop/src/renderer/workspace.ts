// The open workspace as the interface sees it, over the bridge: interface paths in, keys out, one bridge operation
// per workspace operation, every failure through `plain`.
import type { FileKey } from '@pexalo/core/paths';
import type { Entry, HostFile } from '@pexalo/core/platform';
import type { AnalysisReport, PreferredId, ReferenceLookup } from '@pexalo/core/plugin-api';
import type { SavedFilter } from '@pexalo/core/search/saved-filter';
import { deserializeSearchState, serializeSearchState, type SearchState } from '@pexalo/core/search/state';
import type {
  CollectionSource,
  Dependencies,
  Dependents,
  LinkDropResult,
  LinkedFolderInfo,
  MenuAction,
  MenuTarget,
  PathLocation,
  SavedSearch,
  SearchRequest,
  SearchResults,
  WorkspaceOverview,
  WorkspaceRecord,
  WorkspaceSource,
} from '@pexalo/core/workspace-source';
import type { DesktopBridge } from '../preload/members.js';
import { recordArguments } from './analysis-record.js';
import { FolderMap, type Keyed, type ReceivedFolder } from './folder-map.js';
import { locationOf, type KeyLocation } from './locations.js';
import { plain } from './plain.js';
import { answerColumns, columnsToSearchResults, DEFERRED, emptyResults, type AnswerFetch } from './search-results.js';

/** What every opening answers. */
export interface OpenedWorkspace {
  /** The token of this opening; closing names it. */
  token: string;
  /** The workspace's name. */
  name: string;
  /** The workspace directory, for display. */
  location: string;
  /** The linked folders in link order. */
  folders: ReceivedFolder[];
}

/** A `SavedFilter` with its payload read back. */
function savedSearch(filter: SavedFilter, valid?: ReadonlySet<number>): SavedSearch {
  return {
    id: filter.id,
    name: filter.name,
    schemaVersion: filter.schemaVersion,
    createdAt: filter.createdAt,
    updatedAt: filter.updatedAt,
    search: deserializeSearchState(filter.payload, valid),
  };
}

/** The open workspace of one opening. */
export class DesktopWorkspace implements WorkspaceSource {
  readonly name: string;
  readonly location: string;
  readonly token: string;
  readonly collection: CollectionSource;
  readonly #bridge: DesktopBridge;
  readonly #transport: Partial<AnswerFetch>;
  #map: FolderMap;
  readonly #listeners = new Set<() => void>();
  #unsubscribe: (() => void) | undefined;

  /** `transport` reaches the app address (default: the page's origin and `fetch`). */
  constructor(bridge: DesktopBridge, info: OpenedWorkspace, transport: Partial<AnswerFetch> = {}) {
    this.#bridge = bridge;
    this.#transport = transport;
    this.name = info.name;
    this.location = info.location;
    this.token = info.token;
    this.#map = new FolderMap(info.folders);
    this.#unsubscribe = bridge.onWorkspaceChanged(() => void this.#changed());
    const call = <T>(answer: Promise<unknown>): Promise<T> => plain<T>(answer);
    this.collection = {
      plan: (path) => call(bridge.collectionPlan(this.keyOf(path))),
      run: (id, confirmed) => call(bridge.collectionRun(id, confirmed)),
      status: (id) => call(bridge.collectionStatus(id)),
      cancel: (id) => call(bridge.collectionCancel(id)),
      reveal: (id) => call(bridge.collectionReveal(id)),
    };
  }

  // Conversions, over the folder list in force.

  /** The linked folders in link order, each with its interface path. */
  get folders(): readonly LinkedFolderInfo[] {
    return this.#map.folders;
  }
  /** Display name to folder, in link order. */
  get segments(): ReadonlyMap<string, ReceivedFolder> {
    return this.#map.segments;
  }
  key(path: string): FileKey | undefined {
    return this.#map.key(path);
  }
  pathOf(key: FileKey): string | undefined {
    return this.#map.pathOf(key);
  }
  keyOf(path: string): FileKey {
    return this.#map.keyOf(path);
  }
  at(paths: readonly string[]): FileKey[] {
    return this.#map.at(paths);
  }
  keysOf(paths: readonly string[]): FileKey[] {
    return this.#map.keysOf(paths);
  }
  roots(): Entry[] {
    return this.#map.roots();
  }
  /** The folder list in force with its conversions. */
  get map(): FolderMap {
    return this.#map;
  }
  /** The number of linked folders. */
  get count(): number {
    return this.#map.folders.length;
  }

  /** Takes over a received folder list. */
  update(folders: readonly ReceivedFolder[]): void {
    this.#map = new FolderMap(folders);
  }

  /** Reads the folder list again and takes it over. */
  async refresh(): Promise<void> {
    this.update(await plain<ReceivedFolder[]>(this.#bridge.workspaceFolders()));
  }

  async #changed(): Promise<void> {
    // A failed refresh leaves the list in place; the listeners hear of the change all the same.
    await this.refresh().catch(() => undefined);
    for (const listener of [...this.#listeners]) listener();
  }

  close(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    this.#listeners.clear();
    void this.#bridge.closeWorkspace(this.token).catch(() => undefined);
  }

  // Folders.

  async link(): Promise<boolean> {
    return this.#linked(await plain<ReceivedFolder[] | undefined>(this.#bridge.linkFolder()));
  }

  async linkTarget(file: HostFile, uri: string): Promise<boolean> {
    const reference = { file: this.keyOf(file.path), uri };
    return this.#linked(await plain<ReceivedFolder[] | undefined>(this.#bridge.linkFolder(reference)));
  }

  #linked(folders: ReceivedFolder[] | undefined | null): boolean {
    if (!folders) return false;
    this.update(folders);
    return true;
  }

  async linkDropped(files: unknown): Promise<LinkDropResult> {
    const answer = await plain<(LinkDropResult & { folders: ReceivedFolder[] }) | undefined>(
      this.#bridge.linkDropped(files),
    );
    if (!answer) return { linked: 0, files: 0, overlapping: 0 };
    this.update(answer.folders);
    return { linked: answer.linked, files: answer.files, overlapping: answer.overlapping };
  }

  async relocate(id: string, picked?: () => void): Promise<boolean> {
    const stop = this.#bridge.onRelocating((folder) => {
      if (folder === id) picked?.();
    });
    try {
      return this.#linked(await plain<ReceivedFolder[] | undefined>(this.#bridge.relocateFolder(id)));
    } finally {
      stop();
    }
  }

  async unlink(id: string): Promise<void> {
    this.update(await plain<ReceivedFolder[]>(this.#bridge.unlinkFolder(id)));
  }

  onChange(listener: () => void): () => void {
    const entry = (): void => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  onScan(listener: () => void): () => void {
    return this.#bridge.onWorkspaceScanned(() => listener());
  }

  // Analysis.

  async pending(
    producers: Record<string, string>,
    after?: string,
    recognizers?: Record<string, string>,
  ): Promise<string[]> {
    const afterKey = after === undefined ? undefined : this.key(after);
    const keys = await plain<FileKey[]>(this.#bridge.pendingAnalysis(producers, afterKey ?? null, recognizers ?? {}));
    const paths: string[] = [];
    for (const key of keys) {
      const path = this.pathOf(key);
      if (path !== undefined) paths.push(path);
    }
    return paths;
  }

  async record(file: HostFile, producer: string, report: AnalysisReport | null | undefined): Promise<void> {
    const args = recordArguments(this.keyOf(file.path), file, producer, report);
    await plain(this.#bridge.recordAnalysis(...args));
  }

  // References and dependencies.

  async locate(
    file: HostFile,
    uri: string,
    lookup?: ReferenceLookup,
    preferredId?: PreferredId,
  ): Promise<PathLocation> {
    const answer = await plain<KeyLocation>(this.#bridge.locate(this.keyOf(file.path), uri, lookup, preferredId));
    return locationOf(answer, (key) => this.pathOf(key));
  }

  async redirect(file: HostFile, uri: string, target: HostFile): Promise<void> {
    await plain(this.#bridge.redirect(this.keyOf(file.path), uri, this.keyOf(target.path)));
  }

  async unredirect(file: HostFile, uri: string): Promise<void> {
    await plain(this.#bridge.unredirect(this.keyOf(file.path), uri));
  }

  async dependencies(path: string, readable?: readonly string[]): Promise<Dependencies> {
    const answer = await plain<{ files: Keyed[] }>(this.#bridge.dependencies(this.keyOf(path), readable));
    return this.#map.paths(answer) as unknown as Dependencies;
  }

  async dependents(path: string): Promise<Dependents> {
    const answer = await plain<{ files: Keyed[]; resource?: FileKey }>(this.#bridge.dependents(this.keyOf(path)));
    const { resource, ...rest } = this.#map.paths(answer);
    const result = rest as unknown as Dependents;
    const resourcePath = resource === undefined ? undefined : this.pathOf(resource);
    if (resourcePath !== undefined) result.resource = resourcePath;
    return result;
  }

  async copyDependencies(path: string): Promise<number> {
    return await plain<number>(this.#bridge.copyDependencies(this.keyOf(path)));
  }

  async menu(target: MenuTarget): Promise<MenuAction | undefined> {
    if ('folder' in target) {
      return (
        (await plain<MenuAction | null>(this.#bridge.showMenu([{ folderId: target.folder, path: '' }], {}))) ??
        undefined
      );
    }
    const keys = this.at(target.paths);
    const reveal = target.reveal === true && keys.length === 1 && keys[0]!.path !== '';
    return (await plain<MenuAction | null>(this.#bridge.showMenu(keys, { reveal }))) ?? undefined;
  }

  async drag(paths: readonly string[], icon?: string): Promise<unknown> {
    return await plain(this.#bridge.startDrag(this.at(paths), icon ?? null));
  }

  // Search and overview.

  async formats(): Promise<Record<string, number>> {
    return await plain(this.#bridge.workspaceFormats());
  }

  async pixelFormats(): Promise<Record<string, number>> {
    return await plain(this.#bridge.pixelFormats());
  }

  async overview(
    readable: readonly string[],
    producers?: Record<string, string>,
    recognizers?: Record<string, string>,
  ): Promise<WorkspaceOverview> {
    const answer = await plain<WorkspaceOverview & { scanning?: { folders: string[] } | null }>(
      producers === undefined
        ? this.#bridge.overview(readable)
        : this.#bridge.overview(readable, producers, recognizers ?? {}),
    );
    if (!answer.scanning) return answer;
    // Scanning folders by their own names, not their display names.
    const namesOf = (ids: readonly string[]): string[] => {
      const names: string[] = [];
      for (const id of ids) {
        const folder = this.folders.find((f) => f.id === id);
        if (folder) names.push(folder.name);
      }
      return names;
    };
    const { diskFull, ...progress } = answer.scanning as typeof answer.scanning & { diskFull?: string[] };
    const full = diskFull === undefined ? {} : { diskFull: namesOf(diskFull) };
    return { scanning: { ...progress, folders: namesOf(progress.folders), ...full } } as WorkspaceOverview;
  }

  search(request: SearchRequest, signal?: AbortSignal): Promise<SearchResults> {
    return this.#searched(request, (engine) => this.#bridge.search(engine, DEFERRED), signal);
  }

  searchManifest(id: string, request: SearchRequest, signal?: AbortSignal): Promise<SearchResults> {
    return this.#searched(request, (engine) => this.#bridge.searchManifest(id, engine, DEFERRED), signal);
  }

  // The answer's bulk comes from the app address; the bridge carries only its handle.
  async #searched(
    request: SearchRequest,
    ask: (engine: object) => Promise<unknown>,
    signal: AbortSignal | undefined,
  ): Promise<SearchResults> {
    const { folder, ...conditions } = request;
    let engine: object = conditions;
    if (folder !== undefined && folder !== '') {
      const scope = this.key(folder);
      if (!scope) return emptyResults();
      engine = { ...conditions, scope };
    }
    const columns = await answerColumns(await plain(ask(engine)), () => this.#appAddress(), signal);
    return columnsToSearchResults(columns, (folderId) => {
      const prefix = this.pathOf({ folderId, path: '' });
      if (prefix === undefined) return undefined;
      return this.#map.single ? '' : `${prefix}/`;
    });
  }

  #appAddress(): AnswerFetch {
    const fetcher = this.#transport.fetch ?? globalThis.fetch;
    return {
      base: this.#transport.base ?? `${globalThis.location.origin}/`,
      fetch: (input, init) => fetcher(input, init),
    };
  }

  async retryPath(path: string): Promise<void> {
    if (path === '' && this.count !== 1) {
      await Promise.all(this.folders.map((folder) => plain(this.#bridge.retryPath({ folderId: folder.id, path: '' }))));
      return;
    }
    const key = this.key(path);
    if (key) await plain(this.#bridge.retryPath(key));
  }

  async retryFolderPath(folderId: string, path: string): Promise<void> {
    await plain(this.#bridge.retryPath({ folderId, path }));
  }

  // Organization.

  async organization(paths: readonly string[]): Promise<WorkspaceRecord> {
    return await plain(this.#bridge.organization(this.keysOf(paths)));
  }

  async organize(paths: readonly string[], change: WorkspaceRecord): Promise<void> {
    await plain(this.#bridge.organize(this.keysOf(paths), change));
  }

  async labels(): Promise<WorkspaceRecord> {
    return await plain(this.#bridge.labels());
  }

  async createCollection(name: string): Promise<number> {
    const collection = await plain<{ id: number }>(this.#bridge.createCollection(name));
    return collection.id;
  }

  async renameCollection(id: number, name: string): Promise<void> {
    await plain(this.#bridge.renameCollection(id, name));
  }

  async deleteCollection(id: number): Promise<void> {
    await plain(this.#bridge.deleteCollection(id));
  }

  // Ignore rules and saved filters.

  async ignoreRules(): Promise<WorkspaceRecord[]> {
    return await plain(this.#bridge.ignoreRules());
  }

  async addIgnoreRule(pattern: string): Promise<WorkspaceRecord> {
    return await plain(this.#bridge.addIgnoreRule(pattern));
  }

  async setIgnoreRuleEnabled(id: number, enabled: boolean): Promise<void> {
    await plain(this.#bridge.setIgnoreRuleEnabled(id, enabled));
  }

  async removeIgnoreRule(id: number): Promise<void> {
    await plain(this.#bridge.removeIgnoreRule(id));
  }

  async savedFilters(): Promise<SavedSearch[]> {
    const [filters, labels] = await Promise.all([
      plain<SavedFilter[]>(this.#bridge.savedFilters()),
      plain<{ collections?: { id: number }[] }>(this.#bridge.labels()),
    ]);
    const valid = new Set((labels.collections ?? []).map((collection) => collection.id));
    return filters.map((filter) => savedSearch(filter, valid));
  }

  async createSavedFilter(name: string, search: SearchState): Promise<SavedSearch> {
    return savedSearch(await plain<SavedFilter>(this.#bridge.createSavedFilter(name, serializeSearchState(search))));
  }

  async renameSavedFilter(id: number, name: string): Promise<void> {
    await plain(this.#bridge.renameSavedFilter(id, name));
  }

  async deleteSavedFilter(id: number): Promise<void> {
    await plain(this.#bridge.deleteSavedFilter(id));
  }

  // Manifests.

  async pickManifest(): Promise<WorkspaceRecord | undefined> {
    return (await plain<WorkspaceRecord | null>(this.#bridge.pickManifest())) ?? undefined;
  }

  async reparseManifest(id: string, columnIndex: number): Promise<WorkspaceRecord> {
    return await plain(this.#bridge.reparseManifest(id, columnIndex));
  }

  async refreshManifest(id: string): Promise<WorkspaceRecord> {
    return await plain(this.#bridge.refreshManifest(id));
  }

  async linkManifestGroup(id: string, groupId: string): Promise<{ linked: boolean; manifest?: WorkspaceRecord }> {
    const answer = await plain<{ linked: boolean; folders?: ReceivedFolder[]; manifest?: WorkspaceRecord }>(
      this.#bridge.linkManifestGroup(id, groupId),
    );
    if (answer.folders && answer.manifest) this.update(answer.folders);
    return answer.manifest ? { linked: answer.linked, manifest: answer.manifest } : { linked: answer.linked };
  }

  async closeManifest(id: string): Promise<void> {
    await plain(this.#bridge.closeManifest(id));
  }

  // Organization files and backups.

  async exportOrganization(): Promise<boolean> {
    return await plain(this.#bridge.exportOrganization());
  }

  async pickOrganizationImport(): Promise<WorkspaceRecord | undefined> {
    return (await plain<WorkspaceRecord | null>(this.#bridge.pickOrganizationImport())) ?? undefined;
  }

  async applyOrganizationImport(
    planId: string,
    conflictPolicy: 'keep-existing' | 'overwrite',
  ): Promise<WorkspaceRecord> {
    return await plain(this.#bridge.applyOrganizationImport(planId, conflictPolicy));
  }

  async cancelOrganizationImport(planId?: string): Promise<void> {
    await plain(this.#bridge.cancelOrganizationImport(planId));
  }

  async backupStatus(): Promise<WorkspaceRecord> {
    return await plain(this.#bridge.backupStatus());
  }

  async backupNow(): Promise<WorkspaceRecord> {
    return await plain(this.#bridge.backupNow());
  }

  async openBackupFolder(): Promise<boolean> {
    return await plain(this.#bridge.openBackupFolder());
  }

  async openExternal(path: string): Promise<void> {
    const key = this.key(path);
    if (!key || key.path === '') return;
    await plain(this.#bridge.openExternal(key));
  }
}
