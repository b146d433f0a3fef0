// What the open workspace keeps besides its files, over the bridge: organization, collections, ignore rules, saved
// filters, manifests, organization files and backups.
import type { SavedFilter } from '@pexalo/core/search/saved-filter';
import { deserializeSearchState, serializeSearchState, type SearchState } from '@pexalo/core/search/state';
import type { SavedSearch, WorkspaceRecord } from '@pexalo/core/workspace-source';
import type { DesktopBridge } from '../preload/members.js';
import type { ReceivedFolder } from './folder-map.js';
import { plain } from './plain.js';
import { WorkspaceFolders, type OpenedWorkspace } from './workspace-folders.js';

/** A `SavedFilter` with its payload read back. */
function savedSearch(filter: SavedFilter, valid?: ReadonlySet<number>): SavedSearch {
  // Only the payload is converted; the other fields are copied as they are. `valid` holds the
  // collection ids that exist now, and is left undefined when the caller has not read them.
  return {
    id: filter.id,
    name: filter.name,
    schemaVersion: filter.schemaVersion,
    createdAt: filter.createdAt,
    updatedAt: filter.updatedAt,
    search: deserializeSearchState(filter.payload, valid),
  };
}

/** The records of one opening, beside its folder list. */
export class WorkspaceRecords extends WorkspaceFolders {
  /**
   * The base class keeps its bridge in a `#` field that subclasses cannot reach, so this class
   * holds its own reference to the same object.
   */
  readonly #bridge: DesktopBridge;

  constructor(bridge: DesktopBridge, info: OpenedWorkspace) {
    super(bridge, info);
    this.#bridge = bridge;
  }

  // Organization.

  async organization(paths: readonly string[]): Promise<WorkspaceRecord> {
    // Paths become keys through the folder list in force at the moment of the call, before
    // anything is sent.
    return await plain(this.#bridge.organization(this.keysOf(paths)));
  }

  async organize(paths: readonly string[], change: WorkspaceRecord): Promise<void> {
    await plain(this.#bridge.organize(this.keysOf(paths), change));
  }

  async labels(): Promise<WorkspaceRecord> {
    return await plain(this.#bridge.labels());
  }

  async createCollection(name: string): Promise<number> {
    // The answer is a record, but callers get just its id, which is what renaming and deleting
    // take.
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
    // Both requests start together, and a failure of either one rejects the whole call, so filters
    // are not returned without the collection check.
    const [filters, labels] = await Promise.all([
      plain<SavedFilter[]>(this.#bridge.savedFilters()),
      plain<{ collections?: { id: number }[] }>(this.#bridge.labels()),
    ]);
    // Collections 3 and 7 give the set {3, 7}; labels without a collection list give an empty set,
    // which is still passed on, unlike the undefined of a newly created filter.
    const valid = new Set((labels.collections ?? []).map((collection) => collection.id));
    return filters.map((filter) => savedSearch(filter, valid));
  }

  async createSavedFilter(name: string, search: SearchState): Promise<SavedSearch> {
    // The search crosses the bridge in serialized form, and the result is built from the record
    // that comes back, so its id, timestamps and search are those of the stored filter rather than
    // of the argument.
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
    // The bridge's null becomes undefined, the one empty value this method's callers have to test
    // for.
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
    // The new folder list takes force before the method returns, so a caller that goes on to
    // convert paths from the manifest already works with the folders just linked.
    if (answer.folders && answer.manifest) this.update(answer.folders);
    // Without a manifest the key is left out altogether instead of being set to undefined.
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
    // As with picking a manifest, null turns into undefined. A returned record describes an import
    // that is settled by a separate call, either applying it or cancelling it.
    return (await plain<WorkspaceRecord | null>(this.#bridge.pickOrganizationImport())) ?? undefined;
  }

  async applyOrganizationImport(
    planId: string,
    conflictPolicy: 'keep-existing' | 'overwrite',
  ): Promise<WorkspaceRecord> {
    // The policy is a single choice for the whole plan, sent along with its id; this class keeps
    // no plan of its own between the calls.
    return await plain(this.#bridge.applyOrganizationImport(planId, conflictPolicy));
  }

  async cancelOrganizationImport(planId?: string): Promise<void> {
    // Without an id the bridge still gets the call, with undefined as its argument.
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
}
