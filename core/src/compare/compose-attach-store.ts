// The compose attach flow of a previewed file as a store: what is attached to its viewer, the pinned motion that
// follows the user from model to model, the model a previewed motion plays on (reverse mode), and the stage's drops.
// Nothing is ever written: every attachment lives only in the viewer. The store owns the attach in flight and the
// files dropped from the system, whose page-local addresses it lets go once nothing shown holds them.
import type { Messages } from '../i18n/messages.js';
import { nameOf } from '../paths.js';
import type { Entry, HostFile, HostFolder } from '../platform.js';
import type { ViewerCapabilities } from '../plugin-api.js';
import type { ViewerHandle } from '../preview/viewer-mount.js';
import { dropHintKey, externalDropPlan, pinFits, pinRunKey, reverseRunKey } from './compose-attach.js';
import {
  attached,
  changed,
  detached,
  enteredNew,
  failed,
  heldFiles,
  INITIAL_FIELDS,
  PREVIEW_ENDED,
  toggledPin,
  type AttachMeta,
  type AttachOptions,
  type ComposeFields,
} from './compose-fields.js';
import type { ComposeSlot } from './compose-slots.js';
import { stageDropHandlers, type StageDropHandlers } from './compose-stage-drops.js';
import { composeViewOf, type ComposeView, type PreviewContext } from './compose-view.js';
import { createDroppedHostFile, type DroppedHostFile } from './dropped-files.js';

export interface ComposeAttachInput extends PreviewContext {
  readonly folder: Pick<HostFolder, 'file'>;
  /** The preview's reload count. */
  readonly reloads: number;
  /** The screen's loaded file of the previewed entry, once loaded. */
  readonly loadedFile: HostFile | undefined;
  /** The file entries of the current view, where a model dropped from the filmstrip is looked up. */
  readonly entries: readonly Entry[];
  /** Whether the screen is dragging its own files out of the window, asked at each drag. */
  readonly draggingOut: () => boolean;
  /** An external drag entered the stage: the window's folder-drop overlay goes. */
  readonly onExternalDragEnter?: () => void;
  readonly t: Messages;
}

/** What the compose bar, the stage and the drops call. */
export interface ComposeOperations {
  /** True when the viewer took the file. */
  attachHostFile(file: HostFile, meta: AttachMeta, options?: AttachOptions): Promise<boolean>;
  /** A workspace file by its interface path; the name defaults to its last segment, the slot to the viewer's. */
  attachWorkspacePath(path: string, name?: string, slot?: ComposeSlot): Promise<boolean>;
  detachCompanion(slot: ComposeSlot): void;
  togglePinMotion(): void;
  /** Makes a file the model the previewed motion plays on; `accepts` are the motion extensions it takes. */
  applyPreviewModelFile(file: HostFile, meta: AttachMeta, accepts: readonly string[]): void;
  applyPreviewModelEntry(entry: Entry): Promise<void>;
  clearPreviewModel(): void;
  /** Files dropped from the system onto the stage. */
  handleExternalComposeDrop(files: readonly File[]): Promise<void>;
  /** The stage viewer's handle, none when it goes. */
  onViewer(handle: ViewerHandle | undefined): void;
  /** What the stage viewer takes, none when it goes. */
  onAttachable(capabilities: ViewerCapabilities | undefined): void;
  closeAttachError(): void;
}

/** The identity of what the stage shows: a change of any of these resets the attachments. */
const entryChanged = (before: ComposeAttachInput, now: ComposeAttachInput): boolean =>
  before.previewed?.path !== now.previewed?.path ||
  before.itemViewed !== now.itemViewed ||
  before.sourceView !== now.sourceView ||
  before.reloads !== now.reloads;

export class ComposeAttachStore implements ComposeOperations {
  #input: ComposeAttachInput;
  #fields: ComposeFields = INITIAL_FIELDS;
  readonly #listeners = new Set<() => void>();
  readonly #derive = composeViewOf();
  #handle: ViewerHandle | undefined;
  #attachAbort: AbortController | undefined;
  /** The file of the attach in flight, held by it until it settles. */
  #inFlight: HostFile | undefined;
  #modelSeq = 0;
  /** The last reverse attach and pin re-apply, so that a repeated viewer report attaches nothing twice. */
  #lastReverseKey: string | undefined;
  #appliedPinKey: string | undefined;
  /** Dropped files made here and not yet let go. */
  readonly #dropped = new Set<DroppedHostFile>();
  /** The stage's drop handlers, the same object for the store's life. */
  readonly dropHandlers: StageDropHandlers;

  constructor(input: ComposeAttachInput) {
    this.#input = input;
    this.dropHandlers = stageDropHandlers({
      draggingOut: () => this.#input.draggingOut(),
      externalDragEntered: () => this.#input.onExternalDragEnter?.(),
      hintFor: (external) => this.#input.t[dropHintKey(external, this.view().reverse, this.#fields.capabilities)],
      setDropHint: (hint) => this.#set({ dropHint: hint }),
      dropEntry: (path) => this.#dropEntry(path),
      dropFiles: (files) => void this.handleExternalComposeDrop(files),
    });
  }

  // ---- subscription -------------------------------------------------------------------------------------------

  readonly getSnapshot = (): ComposeFields => this.#fields;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The derived values of `fields` for `context`; by default those of the store now. */
  view(context: PreviewContext = this.#input, fields: ComposeFields = this.#fields): ComposeView {
    return this.#derive(context, fields);
  }

  /** Runs the flow; the answer cancels the attach in flight and lets go of every dropped file. */
  start(): () => void {
    return () => {
      this.#cancelAttach();
      for (const file of this.#dropped) file.release();
      this.#dropped.clear();
    };
  }

  // ---- inputs from the screen ---------------------------------------------------------------------------------

  /** The preview now: a new file, item, source view or reload resets the attachments; leaving the preview drops
   * the pin and the model. */
  setInput(input: ComposeAttachInput): void {
    const before = this.#input;
    this.#input = input;
    if (entryChanged(before, input)) this.#resetForEntry(before.reloads !== input.reloads);
    if (before.previewed !== undefined && input.previewed === undefined) this.#endPreviewing();
    this.#settle();
  }

  /** After a render that showed `shown`: a dropped file that neither it nor the fields now hold, and that no
   * attach carries, is let go. */
  rendered(shown: ComposeFields): void {
    const held = heldFiles(this.#fields);
    for (const file of heldFiles(shown)) held.add(file);
    for (const file of this.#dropped) {
      if (held.has(file) || file === this.#inFlight) continue;
      file.release();
      this.#dropped.delete(file);
    }
  }

  readonly onViewer = (handle: ViewerHandle | undefined): void => {
    this.#handle = handle;
  };

  readonly onAttachable = (capabilities: ViewerCapabilities | undefined): void => {
    if (this.view().activePreviewModel !== undefined) {
      // The chosen model's viewer: it only says whether the motion can go on it.
      if (capabilities === undefined) this.#set({ reverseReady: false });
      else if (!capabilities.slots.includes('motion')) {
        this.#set({ reverseReady: false, attachError: this.#input.t.composeReverseIncompatible });
      } else this.#set({ reverseReady: true, readyTick: this.#fields.readyTick + 1 });
      this.#settle();
      return;
    }
    this.#set({ capabilities });
    void this.#reapplyPin(capabilities);
  };

  // ---- transitions --------------------------------------------------------------------------------------------

  readonly attachHostFile = async (file: HostFile, meta: AttachMeta, options: AttachOptions = {}) => {
    const viewer = this.#handle;
    if (viewer?.attach === undefined) return false;
    this.#cancelAttach();
    const abort = new AbortController();
    this.#attachAbort = abort;
    this.#inFlight = file;
    this.#set({ attachingName: meta.name, attachError: undefined });
    const settled = () => {
      // Whoever cancelled it looks after the attaching name.
      if (abort.signal.aborted) return false;
      this.#attachAbort = undefined;
      this.#inFlight = undefined;
      return true;
    };
    try {
      const result = await viewer.attach(file, abort.signal, options.slot);
      if (!settled()) return false;
      if (result.ok) this.#set(attached(this.#fields, file, meta, result, options));
      else this.#set(failed(this.#fields, result.reason ?? '', options));
      return result.ok;
    } catch {
      if (settled()) this.#set(failed(this.#fields, this.#input.t.attachFailedFallback, options));
      return false;
    }
  };

  readonly attachWorkspacePath = async (path: string, name?: string, slot?: ComposeSlot) => {
    if (path === '') return false;
    const label = name !== undefined && name !== '' ? name : nameOf(path) || path;
    const file = await this.#file(path);
    return file !== null && this.attachHostFile(file, { path, name: label }, { slot });
  };

  readonly detachCompanion = (slot: ComposeSlot): void => {
    this.#set(detached(this.#fields, slot));
    this.#handle?.detach?.(slot);
  };

  readonly togglePinMotion = (): void => this.#set(toggledPin(this.#fields));

  readonly applyPreviewModelFile = (file: HostFile, meta: AttachMeta, accepts: readonly string[]): void => {
    this.#cancelAttach();
    this.#lastReverseKey = undefined;
    this.#modelSeq += 1;
    this.#set({
      reverseReady: false,
      attachError: undefined,
      attachingName: undefined,
      previewModel: {
        path: meta.path,
        name: meta.name,
        external: meta.external === true,
        hostFile: file,
        accepts,
        key: this.#modelSeq,
      },
    });
    this.#settle();
  };

  readonly applyPreviewModelEntry = async (entry: Entry): Promise<void> => {
    const file = await this.#file(entry.path);
    if (file !== null) this.applyPreviewModelFile(file, { path: entry.path, name: entry.name }, this.#accepts(entry));
  };

  readonly clearPreviewModel = (): void => {
    this.#cancelAttach();
    this.#lastReverseKey = undefined;
    this.#set({ reverseReady: false, previewModel: undefined, attachingName: undefined, attachError: undefined });
  };

  readonly handleExternalComposeDrop = async (files: readonly File[]): Promise<void> => {
    const { reverse, reverseModelExtensions, draggableExtensions } = this.view();
    const names = files.map((file) => file.name);
    const plan = externalDropPlan(names, reverse, reverseModelExtensions, draggableExtensions, this.#input.t);
    if (plan.kind === 'none') return;
    if (plan.kind === 'unsupported') {
      this.#set({ attachError: plan.text });
      return;
    }
    if (plan.kind === 'model') {
      const made = this.#makeDropped(files[plan.index]!);
      this.applyPreviewModelFile(made, { path: made.path, name: made.name, external: true }, this.#accepts(made));
      return;
    }
    // One after the other: the viewer takes one attach at a time.
    for (const index of plan.indices) {
      const made = this.#makeDropped(files[index]!);
      await this.attachHostFile(made, { path: made.path, name: made.name, external: true });
    }
  };

  readonly closeAttachError = (): void => this.#set({ attachError: undefined });

  // ---- rules --------------------------------------------------------------------------------------------------

  /** A new previewed file, item, source view or reload. */
  #resetForEntry(reloaded: boolean): void {
    this.#cancelAttach();
    this.#appliedPinKey = undefined;
    this.#set(enteredNew(this.view().activePreviewModel !== undefined, reloaded));
  }

  /** Previewing ended. */
  #endPreviewing(): void {
    this.#lastReverseKey = undefined;
    this.#appliedPinKey = undefined;
    this.#set(PREVIEW_ENDED);
  }

  /** A held model that is no longer active goes; an active one that is ready takes the previewed motion, once per
   * model, motion and reload. */
  #settle(): void {
    const { previewModel, reverseReady } = this.#fields;
    const model = this.view().activePreviewModel;
    if (previewModel !== undefined && model === undefined) {
      this.#lastReverseKey = undefined;
      this.#set({ reverseReady: false, previewModel: undefined });
      return;
    }
    const { loadedFile, previewed, reloads } = this.#input;
    if (model === undefined || loadedFile === undefined || !reverseReady) return;
    if (previewed === undefined || loadedFile.path !== previewed.path) return;
    const key = reverseRunKey(model, loadedFile.path, reloads);
    if (key === this.#lastReverseKey) return;
    this.#lastReverseKey = key;
    void this.attachHostFile(
      loadedFile,
      { path: loadedFile.path, name: loadedFile.name },
      { slot: 'motion', reverse: true },
    );
  }

  /** The pin goes onto a new viewer that takes it, once per previewed file, reload and pinned motion. */
  async #reapplyPin(capabilities: ViewerCapabilities | undefined): Promise<void> {
    const { previewed: entry, plugins, reloads, folder } = this.#input;
    const pin = this.#fields.pinnedMotion;
    if (entry === undefined || pin === undefined) return;
    if (!pinFits(capabilities, pin, plugins.companionsFor(entry))) return;
    const key = pinRunKey(entry.path, reloads, pin);
    if (key === this.#appliedPinKey) return;
    this.#appliedPinKey = key;
    const source = pin.hostFile ?? (pin.external ? null : await folder.file(pin.path));
    // Another file previewed meanwhile: its own viewer gets the pin when it reports.
    if (source === null || this.#input.previewed?.path !== entry.path) return;
    await this.attachHostFile(
      source,
      { path: pin.path, name: pin.name, external: pin.external },
      { slot: 'motion', silentFail: true },
    );
  }

  /** An entry dropped from the filmstrip: attached, or in reverse mode the model the motion plays on. */
  #dropEntry(path: string): void {
    if (!this.view().reverse) {
      void this.attachWorkspacePath(path);
      return;
    }
    const listed = this.#input.entries.find((entry) => entry.kind === 'file' && entry.path === path);
    if (listed !== undefined) {
      void this.applyPreviewModelEntry(listed);
      return;
    }
    void this.#file(path).then((file) => {
      if (file !== null) this.applyPreviewModelFile(file, { path, name: file.name }, this.#accepts(file));
    });
  }

  // ---- helpers ------------------------------------------------------------------------------------------------

  /** A workspace file, or none with the attach error said. */
  async #file(path: string): Promise<HostFile | null> {
    const file = await this.#input.folder.file(path);
    if (file === null) this.#set({ attachError: this.#input.t.attachFailedFallback });
    return file;
  }

  #accepts(file: Entry | HostFile): readonly string[] {
    return this.#input.plugins.companionsFor(file);
  }

  #makeDropped(file: File): DroppedHostFile {
    const made = createDroppedHostFile(file);
    this.#dropped.add(made);
    return made;
  }

  #cancelAttach(): void {
    this.#attachAbort?.abort();
    this.#attachAbort = undefined;
    this.#inFlight = undefined;
  }

  #set(change: Partial<ComposeFields>): void {
    const next = changed(this.#fields, change);
    if (next === this.#fields) return;
    this.#fields = next;
    for (const listener of this.#listeners) listener();
  }
}
