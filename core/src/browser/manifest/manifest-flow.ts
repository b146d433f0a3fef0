// The life of a manifest view: picking one, choosing its path column, linking an outside group, refreshing its
// payload after a workspace change and closing it in the workspace. The open manifest itself is part of the place
// (`BrowserState`); this store keeps what its requests are doing and tells the place what they answered.
import { useSyncExternalStore } from 'react';
import { failureText } from '../../i18n/failure.js';
import type { Messages } from '../../i18n/messages.js';
import type { WorkspaceRecord, WorkspaceSource } from '../../workspace-source.js';

/** The open manifest view as the workspace answered it; only `id` and `columnIndex` are read here. */
export type ManifestPayload = WorkspaceRecord & { readonly id: string; readonly columnIndex?: number };

/** What the manifest requests are doing, replaced as a whole on each change. */
export interface ManifestFlowSnapshot {
  /** Picking a manifest or reading it by another column. */
  readonly busy: boolean;
  /** The outside group being linked, or none. */
  readonly linkingGroup: string | null;
}

/** The workspace's manifest requests. */
export type ManifestWorkspace = Pick<
  WorkspaceSource,
  'pickManifest' | 'reparseManifest' | 'refreshManifest' | 'linkManifestGroup' | 'closeManifest'
>;

/** What the flow needs of the place that holds the open manifest. */
export interface ManifestPlace {
  /** The manifest open now, or none. */
  readonly open: () => ManifestPayload | null;
  /** A picked manifest becomes the place. */
  readonly opened: (manifest: ManifestPayload) => void;
  /** A newer payload of the manifest open now. */
  readonly replaced: (manifest: ManifestPayload) => void;
  /** Linking a group changed the workspace. */
  readonly linked: () => void;
  /** The screen's own message: a request's failure, or none as a request starts. */
  readonly problem: (text: string | null) => void;
  readonly messages: () => Messages;
}

const IDLE: ManifestFlowSnapshot = Object.freeze({ busy: false, linkingGroup: null });

const ignore = (): void => undefined;

/** A manifest payload as the workspace answered it, or none when it names no manifest. */
export function manifestOf(value: WorkspaceRecord | undefined): ManifestPayload | null {
  return value !== undefined && typeof value.id === 'string' ? (value as ManifestPayload) : null;
}

/** The requests of a manifest view; each answer reaches the place only while the manifest it asked for is open. */
export class ManifestFlow {
  readonly #workspace: ManifestWorkspace;
  readonly #place: ManifestPlace;
  readonly #listeners = new Set<() => void>();
  #state: ManifestFlowSnapshot = IDLE;
  /** Drops a refresh answer that a later refresh overtook. */
  #refreshRun = 0;

  constructor(workspace: ManifestWorkspace, place: ManifestPlace) {
    this.#workspace = workspace;
    this.#place = place;
  }

  readonly getSnapshot = (): ManifestFlowSnapshot => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Asks the user for a manifest and opens it as a new place, closing another one open. */
  async pick(): Promise<void> {
    this.#place.problem(null);
    this.#set({ busy: true });
    try {
      const manifest = manifestOf(await this.#workspace.pickManifest());
      if (manifest === null) return;
      const open = this.#place.open();
      if (open !== null && open.id !== manifest.id) this.release(open);
      this.#place.opened(manifest);
    } catch (reason) {
      const t = this.#place.messages();
      this.#place.problem(failureText(reason, t, t.manifestImportFailed));
    } finally {
      this.#set({ busy: false });
    }
  }

  /** Reads the open manifest again by another path column. */
  async selectColumn(column: number): Promise<void> {
    const open = this.#place.open();
    if (open === null) return;
    this.#place.problem(null);
    this.#set({ busy: true });
    try {
      const manifest = manifestOf(await this.#workspace.reparseManifest(open.id, column));
      if (manifest !== null && this.#isOpen(open)) this.#place.replaced(manifest);
    } catch (reason) {
      const t = this.#place.messages();
      this.#place.problem(failureText(reason, t, t.manifestImportFailed));
    } finally {
      this.#set({ busy: false });
    }
  }

  /** Links an outside group of the open manifest as a folder of the workspace. */
  async linkGroup(groupId: string): Promise<void> {
    const open = this.#place.open();
    if (open === null) return;
    this.#place.problem(null);
    this.#set({ linkingGroup: groupId });
    try {
      const answer = await this.#workspace.linkManifestGroup(open.id, groupId);
      const manifest = manifestOf(answer.manifest);
      if (answer.linked && manifest !== null && this.#isOpen(open)) {
        this.#place.replaced(manifest);
        this.#place.linked();
      }
    } catch (reason) {
      const t = this.#place.messages();
      this.#place.problem(failureText(reason, t, t.linkFailed));
    } finally {
      this.#set({ linkingGroup: null });
    }
  }

  /** Asks the open manifest's payload again after a workspace change. */
  refresh(): void {
    const open = this.#place.open();
    if (open === null) return;
    const run = ++this.#refreshRun;
    this.#workspace.refreshManifest(open.id).then((payload) => {
      const manifest = manifestOf(payload);
      if (manifest !== null && run === this.#refreshRun && this.#isOpen(open)) this.#place.replaced(manifest);
    }, ignore);
  }

  /** Closes a manifest the place has left, in the workspace. */
  release(manifest: ManifestPayload): void {
    this.#workspace.closeManifest(manifest.id).catch(ignore);
  }

  #isOpen(manifest: ManifestPayload): boolean {
    return this.#place.open()?.id === manifest.id;
  }

  #set(patch: Partial<ManifestFlowSnapshot>): void {
    this.#state = { ...this.#state, ...patch };
    for (const listener of this.#listeners) listener();
  }
}

/** What the manifest requests are doing now; re-renders only its caller when that changes. */
export function useManifestFlow(flow: ManifestFlow): ManifestFlowSnapshot {
  return useSyncExternalStore(flow.subscribe, flow.getSnapshot);
}
