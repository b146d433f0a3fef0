// The folder list of one opening over the bridge: the conversions between interface paths and keys, and the links
// that change the list.
import type { FileKey } from '@pexalo/core/paths';
import type { Entry, HostFile } from '@pexalo/core/platform';
import type { LinkDropResult, LinkedFolderInfo } from '@pexalo/core/workspace-source';
import type { DesktopBridge } from '../preload/members.js';
import { FolderMap, type ReceivedFolder } from './folder-map.js';
import { plain } from './plain.js';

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

/** The linked folders of one opening, kept up to date as the workspace changes. */
export class WorkspaceFolders {
  readonly name: string;
  readonly location: string;
  readonly token: string;
  readonly #bridge: DesktopBridge;
  #map: FolderMap;
  readonly #listeners = new Set<() => void>();
  #unsubscribe: (() => void) | undefined;

  constructor(bridge: DesktopBridge, info: OpenedWorkspace) {
    this.#bridge = bridge;
    this.name = info.name;
    this.location = info.location;
    this.token = info.token;
    this.#map = new FolderMap(info.folders);
    this.#unsubscribe = bridge.onWorkspaceChanged(() => void this.#changed());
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
}
