// What the memory workspace keeps besides its files: organization, collections, ignore rules, saved filters,
// manifests, organization files, backups and the collect-to-folder plan.
import { nameOf } from '../paths.js';
import { serializeSearchState, type SearchState } from '../search/state.js';
import type { CollectionSource, SavedSearch, WorkspaceRecord } from '../workspace-source.js';
import { badArgument, checkedChange, label, rowId } from './memory-organization.js';
import { keyText } from './memory-references.js';
import { MemoryWorkspaceFolders, type MemoryWorkspaceOptions } from './memory-workspace-folders.js';

/** A collect-to-folder plan as far as the memory workspace makes one. */
interface Plan {
  id: string;
  directory: string;
  items: WorkspaceRecord[];
  files: number;
  /**
   * Replaced as a whole when the plan runs, so a status record handed out earlier keeps saying
   * `ready`.
   */
  status: WorkspaceRecord;
}

/** The records of a workspace in memory, beside its folders. */
export class MemoryWorkspaceRecords extends MemoryWorkspaceFolders {
  readonly collection: CollectionSource;
  readonly #ignoreRules: { id: number; pattern: string; enabled: boolean }[] = [];
  /**
   * Goes up with each added rule and does not go back on removal, so the id of a removed rule is
   * not given to a later one.
   */
  #nextRule = 1;
  /**
   * Holds one plan at a time. Planning again replaces it, and from then on the earlier plan's id
   * is refused as expired.
   */
  #plan: Plan | undefined;

  constructor(options: MemoryWorkspaceOptions = {}) {
    super(options);
    this.collection = {
      plan: async (path) => this.#planCollection(path),
      // Nothing is copied: the run finishes at once by setting the completed count to the total. A
      // plan of 3 files goes from 0 of 3 to 3 of 3 with no steps between, and `_confirmed` has no
      // influence.
      run: async (id, _confirmed) => {
        this.gate();
        const plan = this.#currentPlan(id);
        plan.status = { phase: 'complete', completed: plan.files, total: plan.files };
        return plan.status;
      },
      status: async (id) => this.#currentPlan(id).status,
      cancel: async (id) => {
        this.#currentPlan(id);
      },
      reveal: async (id) => {
        this.gate();
        this.#currentPlan(id);
      },
    };
  }

  async organization(paths: readonly string[]): Promise<WorkspaceRecord> {
    return this.organizationStore.summary(this.keysOf(paths).map(keyText));
  }

  async organize(paths: readonly string[], change: WorkspaceRecord): Promise<void> {
    this.gate();
    // Checked before any path is resolved or stored, so a change that fails here leaves the store
    // untouched and sends no notification.
    const checked = checkedChange(change);
    const exists = (text: string): boolean => {
      // A key's text is the folder id and the path with a line break between them. Splitting it
      // gives back the key that the folder list needs to tell whether the file is still there.
      const [folderId, path] = text.split('\n') as [string, string];
      return this.folderList.file({ folderId, path }) !== undefined;
    };
    this.organizationStore.apply(this.keysOf(paths).map(keyText), checked, exists);
    this.notify();
  }

  async labels(): Promise<WorkspaceRecord> {
    // The store knows keys only as text, so it is given the same test as in `organize` for whether
    // a key still has a file.
    return this.organizationStore.labels((text) => {
      const [folderId, path] = text.split('\n') as [string, string];
      return this.folderList.file({ folderId, path }) !== undefined;
    });
  }

  async createCollection(name: string): Promise<number> {
    this.gate();
    const id = this.organizationStore.createCollection(label(name));
    this.notify();
    return id;
  }

  async renameCollection(id: number, name: string): Promise<void> {
    this.gate();
    this.organizationStore.renameCollection(rowId(id), label(name));
    this.notify();
  }

  async deleteCollection(id: number): Promise<void> {
    this.gate();
    this.organizationStore.deleteCollection(rowId(id));
    this.notify();
  }

  async ignoreRules(): Promise<WorkspaceRecord[]> {
    // Copies, so that a caller changing a returned rule does not change the stored one.
    return this.#ignoreRules.map((rule) => ({ ...rule }));
  }

  async addIgnoreRule(pattern: string): Promise<WorkspaceRecord> {
    this.gate();
    // Blank patterns and those over 4096 characters are refused before an id is used up. Trimming
    // serves the check only: an accepted pattern is stored with its outer spaces.
    if (typeof pattern !== 'string' || pattern.trim() === '' || pattern.length > 4096) badArgument();
    const rule = { id: this.#nextRule++, pattern, enabled: true };
    this.#ignoreRules.push(rule);
    this.notify();
    return { ...rule };
  }

  async setIgnoreRuleEnabled(id: number, enabled: boolean): Promise<void> {
    this.gate();
    const rule = this.#ignoreRules.find((r) => r.id === rowId(id));
    // Only the value `true` itself enables the rule; a truthy value such as 1 turns it off. An id
    // without a rule changes nothing, yet the notification still goes out.
    if (rule) rule.enabled = enabled === true;
    this.notify();
  }

  async removeIgnoreRule(id: number): Promise<void> {
    this.gate();
    const at = this.#ignoreRules.findIndex((r) => r.id === rowId(id));
    // The guard matters because `splice(-1, 1)` would remove the last rule when the id is not
    // found.
    if (at >= 0) this.#ignoreRules.splice(at, 1);
    this.notify();
  }

  async savedFilters(): Promise<SavedSearch[]> {
    return this.organizationStore.savedFilters();
  }

  async createSavedFilter(name: string, search: SearchState): Promise<SavedSearch> {
    this.gate();
    const filter = this.organizationStore.createSavedFilter(label(name), serializeSearchState(search));
    this.notify();
    return filter;
  }

  async renameSavedFilter(id: number, name: string): Promise<void> {
    this.gate();
    this.organizationStore.renameSavedFilter(rowId(id), label(name));
    this.notify();
  }

  async deleteSavedFilter(id: number): Promise<void> {
    this.gate();
    this.organizationStore.deleteSavedFilter(rowId(id));
    this.notify();
  }

  async pickManifest(): Promise<WorkspaceRecord | undefined> {
    this.gate();
    // Takes the manifest queued first. An empty queue gives undefined, as when the user picks
    // nothing.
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
    this.gate();
    // The result is dropped. The call stands here so that an id it throws on ends the method
    // before a folder is linked.
    this.manifests.matched(id);
    const linked = await this.link();
    // Refreshed only after linking, so the manifest is looked at again with the new folder
    // present.
    return linked ? { linked, manifest: this.manifests.refresh(id) } : { linked };
  }

  async closeManifest(id: string): Promise<void> {
    this.manifests.close(id);
  }

  async exportOrganization(): Promise<boolean> {
    this.gate();
    return false;
  }

  async pickOrganizationImport(): Promise<WorkspaceRecord | undefined> {
    this.gate();
    return undefined;
  }

  async applyOrganizationImport(_planId: string, _policy: 'keep-existing' | 'overwrite'): Promise<WorkspaceRecord> {
    this.gate();
    // `pickOrganizationImport` hands out no plan, so whatever id comes in counts as expired.
    // Without a gesture the gate's error comes first.
    throw new Error('import expired');
  }

  async cancelOrganizationImport(): Promise<void> {}

  async backupStatus(): Promise<WorkspaceRecord> {
    return { backups: [], mirror: null };
  }

  async backupNow(): Promise<WorkspaceRecord> {
    this.gate();
    return { backups: [], mirror: null };
  }

  async openBackupFolder(): Promise<boolean> {
    this.gate();
    return false;
  }

  #planCollection(path: string): WorkspaceRecord {
    const key = this.folderList.keyOf(path);
    const { files } = this.references.dependencies(key);
    // Only the last extension goes: `chair.v2.gltf` gives `chair.v2` and the directory
    // `chair.v2-collected`. A name that is all extension, such as `.gltf`, would leave nothing, so
    // `model` stands in.
    const base = nameOf(key.path).replace(/\.[^.]*$/, '') || 'model';
    // Relies on the dependency list starting with the planned file itself: index 0 becomes the
    // `source`, shown by its bare name, and the others are `found`, shown by their full path.
    const items = files.map((file, i) => ({
      id: String(i),
      uri: i === 0 ? nameOf(file.path) : file.path,
      output: file.path,
      match: i === 0 ? 'source' : 'found',
    }));
    // Time and a random part make the id differ from the previous plan's even when the same file
    // is planned twice.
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
    // Also covers the time before the first plan, when the stored id reads as undefined and
    // matches no string.
    if (this.#plan?.id !== id) throw new Error('collection expired');
    return this.#plan;
  }
}
