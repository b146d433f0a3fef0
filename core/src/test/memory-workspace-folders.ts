// The memory workspace's folder list and what a test plays through it: the stores it keeps, the test's controls,
// listings, the conversions between interface paths and keys, and linking. `MemoryWorkspace` builds on it.
import { compareEntries, folderNames, type FileKey } from '../paths.js';
import type { Entry, HostFile, ListOptions } from '../platform.js';
import type { LinkDropResult, LinkedFolderInfo, MenuAction, MenuTarget } from '../workspace-source.js';
import type { DirectoryFailureKind } from '../reports/directory-failures.js';
import { MemoryManifests } from './memory-manifests.js';
import { badArgument, MemoryOrganization } from './memory-organization.js';
import { keyText, MemoryReferences } from './memory-references.js';
import {
  DEFAULT_MODIFIED,
  fill,
  MemoryFile,
  MemoryFolders,
  type MemoryFolderSpec,
  type MemoryTree,
  type StoredFolder,
} from './memory-tree.js';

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

/** The folders of a workspace in memory, with the controls a test plays the user and the system through. */
export class MemoryWorkspaceFolders {
  readonly name: string;
  readonly location: string;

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
  protected readonly now: () => number;
  #closed = false;

  constructor(options: MemoryWorkspaceOptions = {}) {
    this.name = options.name ?? 'Workspace';
    this.location = options.location ?? '/memory/workspace';
    this.now = options.now ?? (() => DEFAULT_MODIFIED + 86_400_000);
    this.organizationStore = new MemoryOrganization(this.now);
    for (const folder of options.folders ?? []) this.folderList.add(folder);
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
    const used = this.references.used(this.keyOfFile(from), uri);
    const path = used ? this.folderList.pathOf(used) : undefined;
    return path === undefined ? null : this.file(path);
  }

  protected keyOfFile(file: HostFile): FileKey {
    return this.folderList.keyOf(file.path);
  }

  /** The keys of paths inside folders (roots dropped, unknown paths dropped). */
  protected keysOf(paths: readonly string[]): FileKey[] {
    const keys: FileKey[] = [];
    for (const path of paths) {
      const key = this.folderList.key(path);
      if (key && key.path !== '') keys.push(key);
    }
    return keys;
  }

  /** Refuses a gated call made without the user's gesture. */
  protected gate(): void {
    if (!this.gestures) throw new Error('not allowed');
  }

  /** Reports a change after the operation that made it has answered, as the workspace's notice arrives. */
  protected notify(): void {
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
    this.notify();
    return true;
  }

  async linkTarget(file: HostFile, uri: string): Promise<boolean> {
    this.keyOfFile(file);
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
    if (result.linked > 0) this.notify();
    return result;
  }

  async relocate(id: string, picked?: () => void): Promise<boolean> {
    this.gate();
    const folder = this.folderList.byId(id);
    const chosen = this.pickedFolders.shift();
    if (!folder || !chosen) return false;
    picked?.();
    folder.files.clear();
    folder.directories.clear();
    folder.location = chosen.location ?? folder.location;
    folder.offline = chosen.offline === true;
    fill(folder, chosen.files ?? {});
    this.notify();
    return true;
  }

  async unlink(id: string): Promise<void> {
    this.gate();
    const at = this.folderList.list.findIndex((folder) => folder.id === id);
    if (at < 0) return;
    this.folderList.list.splice(at, 1);
    this.organizationStore.forget((key) => !key.startsWith(`${id}\n`));
    for (const [from, target] of [...this.references.redirects]) {
      if (from.startsWith(`${id}\n`) || target.folderId === id) this.references.redirects.delete(from);
    }
    this.notify();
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
}
