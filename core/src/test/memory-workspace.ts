// An open workspace held in memory, for tests of the screens: the `WorkspaceSource` and `HostFolder` of the desktop
// adapter with the same answers, failures and limits (the application process's argument checks, "not allowed" for
// gated calls made without the user's gesture), over folders the test describes. The shared contract tests run it
// beside the desktop adapter over a real workspace, so a test that passes here means the same there.
import { isRunnableName } from '../file-kinds.js';
import { compareEntries, folderNames, nameOf, type FileKey } from '../paths.js';
import type { Entry, FolderCache, HostFile, HostFolder, ListOptions } from '../platform.js';
import type { AnalysisReport, PreferredId, ReferenceLookup } from '../plugin-api.js';
import { itemNames } from '../composition.js';
import { serializeSearchState, type SearchState } from '../search/state.js';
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
} from '../workspace-source.js';
import { MemoryCache } from './memory-cache.js';
import { MemoryManifests } from './memory-manifests.js';
import { badArgument, checkedChange, label, MemoryOrganization, rowId } from './memory-organization.js';
import { keyText, MemoryReferences } from './memory-references.js';
import { checkedRequest, runSearch } from './memory-search.js';
import {
  DEFAULT_MODIFIED,
  failureOf,
  fill,
  MemoryFile,
  MemoryFolders,
  type MemoryFolderSpec,
  type MemoryTree,
  type StoredFolder,
} from './memory-tree.js';
import type { DirectoryFailureKind } from '../reports/directory-failures.js';

/** The longest reference address a call may carry. */
export const MAX_URI = 4096;
/** The longest drag icon, a PNG data address. */
export const MAX_DRAG_ICON = 2_000_000;
/** The most item names one analysis may record. */
export const MAX_ITEM_NAMES = 100_000;
/** The longest item name recorded. */
export const MAX_ITEM_NAME = 1000;

/** How a memory workspace starts. */
export interface MemoryWorkspaceOptions {
  /** The workspace's name (default "Workspace"). */
  readonly name?: string;
  /** Its directory, for display (default "/memory/workspace"). */
  readonly location?: string;
  /** The linked folders in link order. */
  readonly folders?: readonly MemoryFolderSpec[];
  /** The clock of recent files and saved filters (default: a fixed day after `DEFAULT_MODIFIED`). */
  readonly now?: () => number;
}

/** A dropped item as the memory workspace takes it: a folder to link, or anything else. */
export type DroppedItem = MemoryFolderSpec | { readonly file: string };

/** A collect-to-folder plan as far as the memory workspace makes one. */
interface Plan {
  id: string;
  directory: string;
  items: WorkspaceRecord[];
  files: number;
  status: WorkspaceRecord;
}

/** The open workspace in memory, with the controls a test plays the user and the system through. */
export class MemoryWorkspace implements WorkspaceSource {
  readonly name: string;
  readonly location: string;
  readonly collection: CollectionSource;

  // What the test plays.
  /** Whether gated calls come from the user: false makes them fail with "not allowed". */
  gestures = true;
  /** Folders the folder picker answers next, in order; empty cancels. */
  readonly pickedFolders: MemoryFolderSpec[] = [];
  /** Manifest files the file picker answers next, in order; empty cancels. */
  readonly pickedManifests: { name: string; text: string }[] = [];
  /** What the next context menu answers. */
  menuAnswer: MenuAction | undefined;

  // What the workspace was asked to do.
  /** Every menu shown. */
  readonly menus: MenuTarget[] = [];
  /** Every drag started out of the window. */
  readonly drags: { paths: string[]; icon?: string }[] = [];
  /** Files opened with their default program. */
  readonly opened: string[] = [];
  /** Paths read again. */
  readonly retried: string[] = [];
  /** The clipboard's text. */
  clipboard = '';

  readonly folderList = new MemoryFolders();
  readonly references = new MemoryReferences(this.folderList);
  readonly organizationStore: MemoryOrganization;
  readonly manifests = new MemoryManifests(this.folderList, this.references);
  readonly #changes = new Set<() => void>();
  readonly #scans = new Set<() => void>();
  readonly #now: () => number;
  readonly #ignoreRules: { id: number; pattern: string; enabled: boolean }[] = [];
  #nextRule = 1;
  #plan: Plan | undefined;
  #closed = false;

  constructor(options: MemoryWorkspaceOptions = {}) {
    this.name = options.name ?? 'Workspace';
    this.location = options.location ?? '/memory/workspace';
    this.#now = options.now ?? (() => DEFAULT_MODIFIED + 86_400_000);
    this.organizationStore = new MemoryOrganization(this.#now);
    for (const folder of options.folders ?? []) this.folderList.add(folder);
    this.collection = {
      plan: async (path) => this.#planCollection(path),
      run: async (id, _confirmed) => {
        this.#gate();
        const plan = this.#currentPlan(id);
        plan.status = { phase: 'complete', completed: plan.files, total: plan.files };
        return plan.status;
      },
      status: async (id) => this.#currentPlan(id).status,
      cancel: async (id) => {
        this.#currentPlan(id);
      },
      reveal: async (id) => {
        this.#gate();
        this.#currentPlan(id);
      },
    };
  }

  // The test's controls.

  /** Calls the change listeners, as a workspace change notice does. */
  changed(): void {
    for (const listener of [...this.#changes]) listener();
  }

  /** Calls the scan listeners, as a scan notice does. */
  scanned(): void {
    for (const listener of [...this.#scans]) listener();
  }

  /** Makes a linked folder (by display name or id) reachable or not, then reports the change. */
  setOffline(folder: string, offline: boolean): void {
    this.folderList.named(folder).offline = offline;
    this.changed();
  }

  /** Makes listing a directory (an interface path) fail with a failure of that kind; undefined clears it. */
  failDirectory(path: string, kind: DirectoryFailureKind | undefined): void {
    const key = this.folderList.keyOf(path);
    const folder = this.folderList.byId(key.folderId)!;
    if (kind === undefined) folder.failures.delete(key.path);
    else folder.failures.set(key.path, kind);
  }

  /** Adds or replaces files of a folder (by display name or id), then reports the change. */
  write(folder: string, tree: MemoryTree): void {
    const stored = this.folderList.named(folder);
    for (const path of Object.keys(tree)) stored.files.delete(path);
    fill(stored, tree);
    this.changed();
  }

  /** Removes a file of a folder, then reports the change. */
  remove(folder: string, path: string): void {
    this.folderList.named(folder).files.delete(path);
    this.changed();
  }

  // Conversions.

  get folders(): readonly LinkedFolderInfo[] {
    return this.folderList.infos((folder) => this.#counts(folder));
  }

  #counts(folder: StoredFolder) {
    const missing = this.references.marked('missing');
    let missingFiles = 0;
    let organized = 0;
    for (const path of folder.files.keys()) {
      const text = keyText({ folderId: folder.id, path });
      if (missing.has(text)) missingFiles++;
      if (this.organizationStore.organized(text)) organized++;
    }
    let redirects = 0;
    for (const [from, target] of this.references.redirects) {
      if (from.startsWith(`${folder.id}\n`) || target.folderId === folder.id) redirects++;
    }
    return { missing: missingFiles, organized, redirects, ignored: 0 };
  }

  /** The file of an interface path; null outside the workspace or for a path that names no file. */
  file(path: string): MemoryFile | null {
    const key = this.folderList.key(path);
    const stored = key ? this.folderList.file(key) : undefined;
    if (!key || !stored || this.folderList.byId(key.folderId)!.offline) return null;
    return new MemoryFile(key, path, stored, (from, uri) => this.#resolved(from, uri));
  }

  async #resolved(from: MemoryFile, uri: string): Promise<HostFile | null> {
    if (this.folderList.key(from.path) === undefined) return null;
    const used = this.references.used(this.#keyOfFile(from), uri);
    const path = used ? this.folderList.pathOf(used) : undefined;
    return path === undefined ? null : this.file(path);
  }

  #keyOfFile(file: HostFile): FileKey {
    return this.folderList.keyOf(file.path);
  }

  /** The keys of paths inside folders (roots dropped, unknown paths dropped). */
  #keysOf(paths: readonly string[]): FileKey[] {
    const keys: FileKey[] = [];
    for (const path of paths) {
      const key = this.folderList.key(path);
      if (key && key.path !== '') keys.push(key);
    }
    return keys;
  }

  /** Refuses a gated call made without the user's gesture. */
  #gate(): void {
    if (!this.gestures) throw new Error('not allowed');
  }

  /** Reports a change after the operation that made it has answered, as the workspace's notice arrives. */
  #notify(): void {
    queueMicrotask(() => this.changed());
  }

  /** The entries of a directory with what the workspace knows of them. */
  list(path: string, options: ListOptions = {}): Entry[] {
    if (path === '' && this.folderList.list.length !== 1) {
      const names = folderNames(this.folderList.list);
      return this.folders
        .map((folder): Entry => {
          const entry: Entry = {
            name: names.get(folder.id)!,
            path: names.get(folder.id)!,
            kind: 'directory',
            size: 0,
            lastModified: 0,
          };
          if (folder.missing > 0) entry.missing = folder.missing;
          if (folder.offline) entry.offline = true;
          return entry;
        })
        .sort(compareEntries);
    }
    const key = this.folderList.keyOf(path);
    const missing = this.references.marked('missing');
    const entries = this.folderList.entries(key, path);
    return (options.directories ? entries.filter((entry) => entry.kind === 'directory') : entries).map((listed) => {
      const entry: Entry = { ...listed };
      const child: FileKey = {
        folderId: key.folderId,
        path: key.path === '' ? listed.name : `${key.path}/${listed.name}`,
      };
      const text = keyText(child);
      if (listed.kind === 'directory') {
        const below = [...missing].filter((m) => m.startsWith(`${text}/`)).length;
        if (below > 0) entry.missing = below;
        return entry;
      }
      if (missing.has(text)) entry.missing = 1;
      const rating = this.organizationStore.of(text).rating;
      if (rating > 0) entry.rating = rating;
      const properties = this.references.current(child)?.properties;
      if (properties !== undefined) entry.properties = properties;
      return entry;
    });
  }

  // WorkspaceSource.

  close(): void {
    this.#closed = true;
    this.#changes.clear();
    this.#scans.clear();
  }

  /** Whether the workspace of this opening was closed. */
  get closed(): boolean {
    return this.#closed;
  }

  async link(): Promise<boolean> {
    const picked = this.pickedFolders.shift();
    if (!picked) return false;
    this.folderList.add(picked);
    this.#notify();
    return true;
  }

  async linkTarget(file: HostFile, uri: string): Promise<boolean> {
    this.#keyOfFile(file);
    if (uri.length > MAX_URI) badArgument();
    return await this.link();
  }

  async linkDropped(files: unknown): Promise<LinkDropResult> {
    const items = Array.isArray(files) ? (files as DroppedItem[]) : [];
    const result = { linked: 0, files: 0, overlapping: 0 };
    for (const item of items) {
      if (!('name' in item)) {
        result.files++;
        continue;
      }
      const location = item.location ?? `/memory/${item.name}`;
      const overlaps = this.folderList.list.some(
        (f) =>
          f.location === location || location.startsWith(`${f.location}/`) || f.location.startsWith(`${location}/`),
      );
      if (overlaps) result.overlapping++;
      else {
        this.folderList.add({ ...item, location });
        result.linked++;
      }
    }
    if (result.linked > 0) this.#notify();
    return result;
  }

  async relocate(id: string, picked?: () => void): Promise<boolean> {
    this.#gate();
    const folder = this.folderList.byId(id);
    const spec = this.pickedFolders.shift();
    if (!folder || !spec) return false;
    picked?.();
    folder.files.clear();
    folder.directories.clear();
    folder.location = spec.location ?? folder.location;
    folder.offline = spec.offline === true;
    fill(folder, spec.files ?? {});
    this.#notify();
    return true;
  }

  async unlink(id: string): Promise<void> {
    this.#gate();
    const at = this.folderList.list.findIndex((folder) => folder.id === id);
    if (at < 0) return;
    this.folderList.list.splice(at, 1);
    this.organizationStore.forget((key) => !key.startsWith(`${id}\n`));
    for (const [from, target] of [...this.references.redirects]) {
      if (from.startsWith(`${id}\n`) || target.folderId === id) this.references.redirects.delete(from);
    }
    this.#notify();
  }

  onChange(listener: () => void): () => void {
    const own = (): void => listener();
    this.#changes.add(own);
    return () => void this.#changes.delete(own);
  }

  onScan(listener: () => void): () => void {
    const own = (): void => listener();
    this.#scans.add(own);
    return () => void this.#scans.delete(own);
  }

  async pending(producers: Record<string, string>, after?: string): Promise<string[]> {
    const paths: string[] = [];
    let started = after === undefined;
    for (const { folder, path } of this.folderList.onlineFiles()) {
      const key = { folderId: folder.id, path };
      const interfacePath = this.folderList.pathOf(key)!;
      if (!started) {
        started = interfacePath === after;
        continue;
      }
      const dot = path.lastIndexOf('.');
      const producer = dot > 0 ? producers[path.slice(dot + 1).toLowerCase()] : undefined;
      if (producer === undefined || this.references.current(key)?.producer === producer) continue;
      paths.push(interfacePath);
      if (paths.length >= 100) break;
    }
    return paths;
  }

  async record(file: HostFile, producer: string, report: AnalysisReport | null | undefined): Promise<void> {
    const key = this.#keyOfFile(file);
    const names = report ? itemNames(report.groups ?? []) : [];
    if (names.length > MAX_ITEM_NAMES) badArgument();
    this.references.records.set(keyText(key), {
      size: file.size,
      modified: file.lastModified,
      producer,
      references: (report?.references ?? []).filter((r) => !r.uri.startsWith('data:')).map((r) => ({ ...r })),
      names: names.filter((name) => typeof name === 'string' && name.length <= MAX_ITEM_NAME),
      ...(report?.properties ? { properties: { ...report.properties } } : {}),
      ids: [...(report?.ids ?? [])],
      ...(report
        ? report.referenceInspection
          ? { inspection: report.referenceInspection }
          : {}
        : { inspection: 'unreadable' }),
    });
    this.#notify();
  }

  async locate(
    file: HostFile,
    uri: string,
    lookup?: ReferenceLookup,
    preferredId?: PreferredId,
  ): Promise<PathLocation> {
    if (uri.length > MAX_URI) badArgument();
    const key = this.#keyOfFile(file);
    const wanted = lookup === 'path' || lookup === 'id' ? lookup : undefined;
    return this.references.located(this.references.find(key, uri, wanted, preferredId));
  }

  async redirect(file: HostFile, uri: string, target: HostFile): Promise<void> {
    this.#gate();
    if (uri.length > MAX_URI) badArgument();
    this.references.redirects.set(`${keyText(this.#keyOfFile(file))}\n${uri}`, this.#keyOfFile(target));
    this.#notify();
  }

  async unredirect(file: HostFile, uri: string): Promise<void> {
    this.#gate();
    this.references.redirects.delete(`${keyText(this.#keyOfFile(file))}\n${uri}`);
    this.#notify();
  }

  async dependencies(path: string, readable?: readonly string[]): Promise<Dependencies> {
    return this.references.dependencies(
      this.folderList.keyOf(path),
      readable?.filter((e) => e.length <= MAX_ITEM_NAME),
    );
  }

  async dependents(path: string): Promise<Dependents> {
    return this.references.dependents(this.folderList.keyOf(path));
  }

  async copyDependencies(path: string): Promise<number> {
    this.#gate();
    const { files } = this.references.dependencies(this.folderList.keyOf(path));
    const full: string[] = [];
    for (const file of files) {
      const key = this.folderList.key(file.path);
      if (key) full.push(this.references.absolute(key));
    }
    this.clipboard = full.join('\n');
    return full.length;
  }

  async menu(target: MenuTarget): Promise<MenuAction | undefined> {
    this.menus.push(target);
    const answer = this.menuAnswer;
    this.menuAnswer = undefined;
    return answer;
  }

  async drag(paths: readonly string[], icon?: string): Promise<unknown> {
    if (icon !== undefined && (!icon.startsWith('data:image/png;base64,') || icon.length > MAX_DRAG_ICON)) {
      badArgument();
    }
    this.drags.push({ paths: [...paths], ...(icon === undefined ? {} : { icon }) });
    return undefined;
  }

  async formats(): Promise<Record<string, number>> {
    const formats: Record<string, number> = {};
    for (const { path } of this.folderList.onlineFiles()) {
      const dot = nameOf(path).lastIndexOf('.');
      if (dot <= 0) continue;
      const extension = nameOf(path)
        .slice(dot + 1)
        .toLowerCase();
      formats[extension] = (formats[extension] ?? 0) + 1;
    }
    return formats;
  }

  async pixelFormats(): Promise<Record<string, number>> {
    const formats: Record<string, number> = {};
    for (const { folder, path } of this.folderList.onlineFiles()) {
      const format = this.references.current({ folderId: folder.id, path })?.properties?.pixelFormat;
      if (format !== undefined) formats[format] = (formats[format] ?? 0) + 1;
    }
    return formats;
  }

  async overview(readable: readonly string[], producers?: Record<string, string>): Promise<WorkspaceOverview> {
    const known = new Set(readable.filter((e) => e.length <= 32));
    const formats = new Map<string, { format: string; files: number; size: number }>();
    const coverage = { uncheckedReferences: 0, pendingFiles: 0, limitedFiles: 0, unreadableFiles: 0 };
    let unreadable = 0;
    for (const { folder, path, file } of this.folderList.onlineFiles()) {
      const dot = nameOf(path).lastIndexOf('.');
      const extension =
        dot > 0
          ? nameOf(path)
              .slice(dot + 1)
              .toLowerCase()
          : '';
      if (extension !== '') {
        const row = formats.get(extension) ?? { format: extension, files: 0, size: 0 };
        row.files++;
        row.size += file.size;
        formats.set(extension, row);
      }
      if (!known.has(extension)) unreadable++;
      const record = this.references.current({ folderId: folder.id, path });
      // Taken by analysis as `pending` takes it: by its extension's producer.
      const waiting =
        producers === undefined
          ? known.has(extension) && !record
          : producers[extension] !== undefined && record?.producer !== producers[extension];
      if (waiting) coverage.pendingFiles++;
      if (record?.inspection === 'unreadable') coverage.unreadableFiles++;
      else if (record?.inspection !== undefined) coverage.limitedFiles++;
    }
    const count = (status: 'missing' | 'named' | 'outside' | 'redirected') => this.references.marked(status).size;
    const failedPaths = this.folderList.list.flatMap((folder) =>
      folder.offline
        ? []
        : [...folder.failures].map(([path, kind]) => ({ folderId: folder.id, path, failure: failureOf(kind) })),
    );
    return {
      scanning: null,
      formats: [...formats.values()].sort((a, b) => b.files - a.files || (a.format < b.format ? -1 : 1)),
      problems: {
        missing: count('missing'),
        named: count('named'),
        outside: count('outside'),
        redirected: count('redirected'),
        unreferenced: 0,
        unreadable,
        notPowerOfTwo: 0,
      },
      coverage: {
        ...coverage,
        failedPaths,
        offlineFolders: this.folderList.list.filter((f) => f.offline).length,
        ignoredPaths: 0,
      },
    };
  }

  async search(request: SearchRequest): Promise<SearchResults> {
    return this.#search(request);
  }

  async searchManifest(id: string, request: SearchRequest): Promise<SearchResults> {
    const only = this.manifests.matched(id);
    return this.#search(request, only);
  }

  #search(request: SearchRequest, only?: ReadonlySet<string>): SearchResults {
    const { folder, ...checked } = checkedRequest(request);
    let scope: FileKey | undefined;
    if (folder !== undefined && folder !== '') {
      scope = this.folderList.key(folder);
      if (!scope) return { entries: [], unreadable: 0, unknownProperties: { files: 0, pending: 0, formats: [] } };
    }
    const space = {
      folders: this.folderList,
      references: this.references,
      organization: this.organizationStore,
      now: this.#now(),
      ...(only ? { only } : {}),
    };
    return runSearch(space, scope ? { ...checked, scope } : checked, (key) => this.folderList.pathOf(key));
  }

  async retryPath(path: string): Promise<void> {
    if (path !== '' || this.folderList.list.length === 1) {
      if (this.folderList.key(path) === undefined) return;
    }
    this.retried.push(path);
  }

  async retryFolderPath(folderId: string, path: string): Promise<void> {
    if (this.folderList.byId(folderId)) this.retried.push(`${folderId}:${path}`);
  }

  async organization(paths: readonly string[]): Promise<WorkspaceRecord> {
    return this.organizationStore.summary(this.#keysOf(paths).map(keyText));
  }

  async organize(paths: readonly string[], change: WorkspaceRecord): Promise<void> {
    this.#gate();
    const checked = checkedChange(change);
    const exists = (text: string): boolean => {
      const [folderId, path] = text.split('\n') as [string, string];
      return this.folderList.file({ folderId, path }) !== undefined;
    };
    this.organizationStore.apply(this.#keysOf(paths).map(keyText), checked, exists);
    this.#notify();
  }

  async labels(): Promise<WorkspaceRecord> {
    return this.organizationStore.labels((text) => {
      const [folderId, path] = text.split('\n') as [string, string];
      return this.folderList.file({ folderId, path }) !== undefined;
    });
  }

  async createCollection(name: string): Promise<number> {
    this.#gate();
    const id = this.organizationStore.createCollection(label(name));
    this.#notify();
    return id;
  }

  async renameCollection(id: number, name: string): Promise<void> {
    this.#gate();
    this.organizationStore.renameCollection(rowId(id), label(name));
    this.#notify();
  }

  async deleteCollection(id: number): Promise<void> {
    this.#gate();
    this.organizationStore.deleteCollection(rowId(id));
    this.#notify();
  }

  async ignoreRules(): Promise<WorkspaceRecord[]> {
    return this.#ignoreRules.map((rule) => ({ ...rule }));
  }

  async addIgnoreRule(pattern: string): Promise<WorkspaceRecord> {
    this.#gate();
    if (typeof pattern !== 'string' || pattern.trim() === '' || pattern.length > 4096) badArgument();
    const rule = { id: this.#nextRule++, pattern, enabled: true };
    this.#ignoreRules.push(rule);
    this.#notify();
    return { ...rule };
  }

  async setIgnoreRuleEnabled(id: number, enabled: boolean): Promise<void> {
    this.#gate();
    const rule = this.#ignoreRules.find((r) => r.id === rowId(id));
    if (rule) rule.enabled = enabled === true;
    this.#notify();
  }

  async removeIgnoreRule(id: number): Promise<void> {
    this.#gate();
    const at = this.#ignoreRules.findIndex((r) => r.id === rowId(id));
    if (at >= 0) this.#ignoreRules.splice(at, 1);
    this.#notify();
  }

  async savedFilters(): Promise<SavedSearch[]> {
    return this.organizationStore.savedFilters();
  }

  async createSavedFilter(name: string, search: SearchState): Promise<SavedSearch> {
    this.#gate();
    const filter = this.organizationStore.createSavedFilter(label(name), serializeSearchState(search));
    this.#notify();
    return filter;
  }

  async renameSavedFilter(id: number, name: string): Promise<void> {
    this.#gate();
    this.organizationStore.renameSavedFilter(rowId(id), label(name));
    this.#notify();
  }

  async deleteSavedFilter(id: number): Promise<void> {
    this.#gate();
    this.organizationStore.deleteSavedFilter(rowId(id));
    this.#notify();
  }

  async pickManifest(): Promise<WorkspaceRecord | undefined> {
    this.#gate();
    const picked = this.pickedManifests.shift();
    return picked ? this.manifests.open(picked.name, picked.text) : undefined;
  }

  async reparseManifest(id: string, columnIndex: number): Promise<WorkspaceRecord> {
    return this.manifests.reparse(id, columnIndex);
  }

  async refreshManifest(id: string): Promise<WorkspaceRecord> {
    return this.manifests.refresh(id);
  }

  async linkManifestGroup(id: string, _groupId: string): Promise<{ linked: boolean; manifest?: WorkspaceRecord }> {
    this.#gate();
    this.manifests.matched(id);
    const linked = await this.link();
    return linked ? { linked, manifest: this.manifests.refresh(id) } : { linked };
  }

  async closeManifest(id: string): Promise<void> {
    this.manifests.close(id);
  }

  async exportOrganization(): Promise<boolean> {
    this.#gate();
    return false;
  }

  async pickOrganizationImport(): Promise<WorkspaceRecord | undefined> {
    this.#gate();
    return undefined;
  }

  async applyOrganizationImport(_planId: string, _policy: 'keep-existing' | 'overwrite'): Promise<WorkspaceRecord> {
    this.#gate();
    throw new Error('import expired');
  }

  async cancelOrganizationImport(): Promise<void> {}

  async backupStatus(): Promise<WorkspaceRecord> {
    return { backups: [], mirror: null };
  }

  async backupNow(): Promise<WorkspaceRecord> {
    this.#gate();
    return { backups: [], mirror: null };
  }

  async openBackupFolder(): Promise<boolean> {
    this.#gate();
    return false;
  }

  async openExternal(path: string): Promise<void> {
    this.#gate();
    const key = this.folderList.key(path);
    if (!key || key.path === '') return;
    if (isRunnableName(nameOf(path))) throw new Error('not allowed');
    this.opened.push(path);
  }

  #planCollection(path: string): WorkspaceRecord {
    const key = this.folderList.keyOf(path);
    const { files } = this.references.dependencies(key);
    const base = nameOf(key.path).replace(/\.[^.]*$/, '') || 'model';
    const items = files.map((file, i) => ({
      id: String(i),
      uri: i === 0 ? nameOf(file.path) : file.path,
      output: file.path,
      match: i === 0 ? 'source' : 'found',
    }));
    const plan: Plan = {
      id: `plan-${Date.now()}-${Math.random().toString(16).slice(2)}`,
      directory: `${base}-collected`,
      items,
      files: items.length,
      status: { phase: 'ready', completed: 0, total: items.length },
    };
    this.#plan = plan;
    return { id: plan.id, directory: plan.directory, items: plan.items, problems: [], files: plan.files };
  }

  #currentPlan(id: string): Plan {
    if (this.#plan?.id !== id) throw new Error('collection expired');
    return this.#plan;
  }
}

/** The open workspace as a folder: listings, files and the blob cache. */
export class MemoryFolder implements HostFolder {
  readonly workspace: MemoryWorkspace;
  readonly cache: FolderCache & MemoryCache;

  constructor(workspace: MemoryWorkspace) {
    this.workspace = workspace;
    this.cache = new MemoryCache((path) => workspace.file(path));
  }

  get name(): string {
    const folders = this.workspace.folders;
    return folders.length === 1 ? folders[0]!.name || this.workspace.name : this.workspace.name;
  }

  async list(path: string, options?: ListOptions): Promise<Entry[]> {
    return this.workspace.list(path, options);
  }

  async file(path: string): Promise<HostFile | null> {
    return this.workspace.file(path);
  }

  close(): void {
    this.workspace.close();
  }
}

/** A workspace in memory and its folder, the objects a screen is given. */
export function memoryWorkspace(options: MemoryWorkspaceOptions = {}): {
  folder: MemoryFolder;
  workspace: MemoryWorkspace;
} {
  const workspace = new MemoryWorkspace(options);
  return { folder: new MemoryFolder(workspace), workspace };
}
