// The compose fields of a previewed file: what is attached to its viewer, the pinned motion that follows the user
// from model to model, the model a previewed motion plays on (reverse mode), and the stage's drops. Nothing is ever
// written: every attachment lives only in the viewer, and a dropped file's page-local address is let go as soon as
// nothing holds the file any more.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import { isCompatibleReverseMotion } from './reverse-motion.js';
import type { Messages } from '../i18n/messages.js';
import { extensionOf, nameOf } from '../paths.js';
import type { Entry, HostFile, HostFolder } from '../platform.js';
import type { ViewerCapabilities } from '../plugin-api.js';
import type { PluginHost } from '../plugins/host.js';
import type { ViewerHandle } from '../preview/viewer-mount.js';
import {
  draggableExtensions,
  dropHintKey,
  dropLinksFolder,
  externalDropPlan,
  pinFits,
  pinRunKey,
  reverseRunKey,
  type HeldPreviewModel,
  type PinnedMotion,
  type SlotExtensions,
} from './compose-attach.js';
import { COMPOSE_SLOTS, type AttachedSlot, type ComposeSlot } from './compose-slots.js';
import { createDroppedHostFile, hasDroppedDirectory, type DroppedHostFile } from './dropped-files.js';
import { ENTRY_DRAG_MIME } from './entry-drag.js';

export interface ComposeAttachInput {
  readonly plugins: PluginHost;
  readonly folder: Pick<HostFolder, 'file'>;
  /** The entry previewed alone (not compared), or none. */
  readonly previewed: Entry | undefined;
  readonly itemViewed: boolean;
  readonly sourceView: boolean;
  /** The preview's reload count. */
  readonly reloads: number;
  /** The Browser's loaded file of the previewed entry, once loaded. */
  readonly loadedFile: HostFile | undefined;
  /** Goes up when plugins claim files by content. */
  readonly claims: number;
  /** The file entries of the current view, where a model dropped from the filmstrip is looked up. */
  readonly entries: readonly Entry[];
  /** Whether the Browser is dragging its own files out of the window, asked at each drag. */
  readonly draggingOut: () => boolean;
  /** An external drag entered the stage: the window's folder-drop overlay goes. */
  readonly onExternalDragEnter?: () => void;
  readonly t: Messages;
}

export interface AttachMeta {
  readonly path: string;
  readonly name: string;
  readonly external?: boolean;
}

/**
 * The slot is a wish passed to the viewer, whose own answer wins. With reverse a success is not
 * recorded as an attachment, and with silentFail a failure adds no message.
 */
export interface AttachOptions {
  readonly slot?: ComposeSlot;
  readonly reverse?: boolean;
  readonly silentFail?: boolean;
}

export interface StageDropHandlers {
  onDragEnter(event: DragEvent): void;
  onDragOver(event: DragEvent): void;
  onDragLeave(event: DragEvent): void;
  onDrop(event: DragEvent): void;
}

/**
 * One object holds these fields so that a single update moves the ones that belong together, such
 * as a record and the file behind it.
 */
interface Fields {
  readonly capabilities: ViewerCapabilities | undefined;
  readonly attachedSlots: Readonly<Partial<Record<ComposeSlot, AttachedSlot>>>;
  /** The file behind each record, so that a dropped one can be let go when its record goes. */
  readonly attachedFiles: Readonly<Partial<Record<ComposeSlot, HostFile>>>;
  readonly pinnedMotion: PinnedMotion | undefined;
  readonly previewModel: HeldPreviewModel | undefined;
  /**
   * True once the viewer of the chosen model has reported a motion slot; choosing or clearing a
   * model sets it back.
   */
  readonly reverseReady: boolean;
  /**
   * Goes up with each such report, so the reverse effect looks again even when reverseReady was
   * true already.
   */
  readonly readyTick: number;
  readonly attachingName: string | undefined;
  readonly attachError: string | undefined;
  readonly dropHint: string | undefined;
}

const INITIAL: Fields = {
  capabilities: undefined,
  attachedSlots: {},
  attachedFiles: {},
  pinnedMotion: undefined,
  previewModel: undefined,
  reverseReady: false,
  readyTick: 0,
  attachingName: undefined,
  attachError: undefined,
  dropHint: undefined,
};

/** The dropped files that the fields still hold. */
function heldFiles(fields: Fields): Set<HostFile> {
  // Workspace files land in the set as well, which changes nothing because sweep looks up only
  // files it finds in dropped.
  const held = new Set<HostFile>();
  for (const file of Object.values(fields.attachedFiles)) if (file !== undefined) held.add(file);
  // A pinned file can be held here alone: stepping to another model clears the attachment records
  // but not the pin.
  if (fields.pinnedMotion?.hostFile !== undefined) held.add(fields.pinnedMotion.hostFile);
  if (fields.previewModel !== undefined) held.add(fields.previewModel.hostFile);
  return held;
}

export function useComposeAttach(input: ComposeAttachInput) {
  const [fields, setFields] = useState<Fields>(INITIAL);
  // Holds the latest input and fields for the callbacks, which keep their identity across renders
  // and still have to see the present state after an await.
  const now = useRef({ input, fields });
  useLayoutEffect(() => {
    now.current = { input, fields };
  });
  const handle = useRef<ViewerHandle | undefined>(undefined);
  // At most one attachment runs at a time, and this is its controller; undefined means none is
  // running.
  const attachAbort = useRef<AbortController | undefined>(undefined);
  // Numbers the chosen models, so choosing the same file twice gives two different keys.
  const modelSeq = useRef(0);
  // The reverse and pin keys remember the run last started, so that a repeated report of the
  // viewer does not attach the same motion again.
  const lastReverseKey = useRef<string | undefined>(undefined);
  const appliedPinKey = useRef<string | undefined>(undefined);
  // Dropped files made here and not yet let go; one in flight is held by its attach.
  const dropped = useRef(new Set<DroppedHostFile>());
  const inFlight = useRef<HostFile | undefined>(undefined);

  // The change is computed from the fields React hands in, not from a render's copy, so two
  // updates in one turn build on each other.
  const update = useCallback((change: (fields: Fields) => Partial<Fields>) => {
    setFields((fields) => {
      const changed = change(fields);
      // Nothing new: the same fields, so no render.
      if (Object.entries(changed).every(([key, value]) => fields[key as keyof Fields] === value)) return fields;
      const next = { ...fields, ...changed };
      now.current = { ...now.current, fields: next };
      return next;
    });
  }, []);

  const sweep = useCallback(() => {
    // Releases the dropped files that are in neither the fields nor the running attachment.
    // Deleting from a Set while iterating over it is allowed and skips no other member.
    const held = heldFiles(now.current.fields);
    for (const file of dropped.current) {
      if (held.has(file) || file === inFlight.current) continue;
      file.release();
      dropped.current.delete(file);
    }
  }, []);

  // After each render: a dropped file that no record holds and no attach carries is let go.
  useEffect(() => sweep());
  useEffect(
    () => () => {
      // On unmount the files go whether or not a record or the pin still holds them, after the
      // running attachment has been told to stop.
      attachAbort.current?.abort();
      for (const file of dropped.current) file.release();
      dropped.current.clear();
    },
    [],
  );

  const { plugins, previewed, itemViewed, sourceView, reloads, loadedFile, claims, t } = input;
  const stageOwn = previewed !== undefined && !itemViewed && !sourceView;

  const slotExtensions = useMemo<SlotExtensions | undefined>(() => {
    if (previewed === undefined || itemViewed) return undefined;
    return Object.fromEntries(COMPOSE_SLOTS.map((slot) => [slot, plugins.companionsForSlot(previewed, slot)]));
    // The claims count changes what the host answers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [plugins, previewed, itemViewed, claims]);
  const reverseModelExtensions = useMemo(
    () => (previewed === undefined || itemViewed ? [] : plugins.modelFormatsForMotion(extensionOf(previewed.name))),
    [plugins, previewed, itemViewed],
  );
  const model = fields.previewModel;
  // The held model counts only while the previewed file is a motion it accepts. In other cases
  // this is undefined at once, and reset rule 3 then removes the model from the fields.
  const activePreviewModel =
    stageOwn && model !== undefined && isCompatibleReverseMotion(previewed, model.accepts) ? model : undefined;
  // Reverse mode holds with a model on the stage, and also before one is chosen if the motion's
  // own viewer can play it alone.
  const reverse = activePreviewModel !== undefined || fields.capabilities?.standaloneMotion === true;
  const draggable = useMemo(
    () =>
      draggableExtensions({
        stageOwn,
        reverse,
        reverseModelExtensions,
        slotExtensions: slotExtensions ?? {},
        capabilities: fields.capabilities,
      }),
    [stageOwn, reverse, reverseModelExtensions, slotExtensions, fields.capabilities],
  );
  const canComposeDrop = stageOwn && draggable.length > 0;
  // The derived values get a ref of their own so that onAttachable and the drop code can read them
  // without changing identity at each render.
  const live = useRef({ activePreviewModel, reverse, draggable, reverseModelExtensions });
  useLayoutEffect(() => {
    live.current = { activePreviewModel, reverse, draggable, reverseModelExtensions };
  });

  // Leaves attachingName alone: the caller either sets a new name or clears it in its own update.
  const cancelAttach = useCallback(() => {
    attachAbort.current?.abort();
    attachAbort.current = undefined;
    inFlight.current = undefined;
  }, []);

  const attachHostFile = useCallback(
    async (file: HostFile, meta: AttachMeta, options: AttachOptions = {}): Promise<boolean> => {
      const viewer = handle.current;
      // A viewer without attach, or none at all, gives false before anything is cancelled or
      // shown.
      if (viewer?.attach === undefined) return false;
      cancelAttach();
      const abort = new AbortController();
      attachAbort.current = abort;
      // The file is in no record yet, so without this the sweep after the next render would
      // release a dropped file while the viewer is still reading it.
      inFlight.current = file;
      update(() => ({ attachingName: meta.name, attachError: undefined }));
      // Clears the refs only if they still belong to this run; a newer attachment may have put its
      // own controller and file there.
      const settle = () => {
        if (attachAbort.current === abort) {
          attachAbort.current = undefined;
          inFlight.current = undefined;
        }
      };
      try {
        const result = await viewer.attach(file, abort.signal, options.slot);
        // Whoever cancelled it looks after the attaching name.
        if (abort.signal.aborted) return false;
        // The file leaves inFlight here and enters attachedFiles in the update right below, with
        // no await between the two.
        settle();
        if (result.ok) {
          update((fields) => {
            if (options.reverse === true) return { attachingName: undefined, attachError: undefined };
            // The viewer's answer comes first, then the slot asked for, then motion. A dropped
            // song.wav is passed without a slot and lands in audio because the viewer says so.
            const slot = result.slot ?? options.slot ?? 'motion';
            const record: AttachedSlot = {
              path: meta.path,
              name: result.label !== undefined && result.label !== '' ? result.label : meta.name,
              external: meta.external === true,
            };
            // While a pin is set it moves to the newly attached motion: with walk.tmotion pinned,
            // attaching run.tmotion pins run.tmotion. The extension comes from the file name,
            // since the recorded name may be a label of the viewer.
            const pin =
              slot === 'motion' && fields.pinnedMotion !== undefined
                ? {
                    path: meta.path,
                    name: record.name,
                    extension: extensionOf(file.name),
                    external: meta.external === true,
                    hostFile: file,
                  }
                : fields.pinnedMotion;
            return {
              attachingName: undefined,
              attachError: undefined,
              attachedSlots: { ...fields.attachedSlots, [slot]: record },
              attachedFiles: { ...fields.attachedFiles, [slot]: file },
              pinnedMotion: pin,
            };
          });
          return true;
        }
        const reason = result.reason ?? '';
        // A refusal without a reason, or a silent one, keeps the error text as it stands; the text
        // was already cleared when the attachment began.
        update((fields) => ({
          attachingName: undefined,
          attachError: options.silentFail !== true && reason !== '' ? reason : fields.attachError,
        }));
        return false;
      } catch {
        // A failure caused by the cancel itself is no error to show, and the fields by now belong
        // to whoever cancelled.
        if (abort.signal.aborted) return false;
        settle();
        update((fields) => ({
          attachingName: undefined,
          attachError: options.silentFail === true ? fields.attachError : now.current.input.t.attachFailedFallback,
        }));
        return false;
      }
    },
    [cancelAttach, update],
  );

  const attachWorkspacePath = useCallback(
    async (path: string, name?: string, slot?: ComposeSlot): Promise<boolean> => {
      if (path === '') return false;
      const label = name !== undefined && name !== '' ? name : nameOf(path) || path;
      // The file is opened before anything is cancelled, so a path that is gone shows the error
      // and leaves a running attachment alone.
      const file = await now.current.input.folder.file(path);
      if (file === null) {
        update(() => ({ attachError: now.current.input.t.attachFailedFallback }));
        return false;
      }
      return attachHostFile(file, { path, name: label }, { slot });
    },
    [attachHostFile, update],
  );

  const detachCompanion = useCallback(
    (slot: ComposeSlot) => {
      // The copies are needed because the keys are deleted from them; the old fields may still be
      // in use by a render. The records go even when the viewer offers no detach.
      update((fields) => {
        const attachedSlots = { ...fields.attachedSlots };
        const attachedFiles = { ...fields.attachedFiles };
        delete attachedSlots[slot];
        delete attachedFiles[slot];
        return {
          attachedSlots,
          attachedFiles,
          pinnedMotion: slot === 'motion' ? undefined : fields.pinnedMotion,
          attachError: undefined,
        };
      });
      handle.current?.detach?.(slot);
    },
    [update],
  );

  const togglePinMotion = useCallback(() => {
    update((fields) => {
      // The toggle removes an existing pin whatever is attached, and without an attached motion
      // there is nothing to pin, so the fields stay the same.
      if (fields.pinnedMotion !== undefined) return { pinnedMotion: undefined };
      const motion = fields.attachedSlots.motion;
      if (motion === undefined) return {};
      const file = fields.attachedFiles.motion;
      return {
        pinnedMotion: {
          path: motion.path,
          name: motion.name,
          extension: extensionOf(file?.name ?? motion.name),
          external: motion.external,
          hostFile: file,
        },
      };
    });
  }, [update]);

  const applyPreviewModelFile = useCallback(
    (file: HostFile, meta: AttachMeta, accepts: readonly string[]) => {
      // The order prepares for a new viewer: the attachment meant for the old one is stopped, and
      // the reverse key is forgotten so that the same motion is sent again to the new model.
      cancelAttach();
      lastReverseKey.current = undefined;
      modelSeq.current += 1;
      // reverseReady waits for the new model's own report; left true, it would let the motion go
      // out before that viewer has said it takes one.
      update(() => ({
        reverseReady: false,
        attachError: undefined,
        attachingName: undefined,
        previewModel: {
          path: meta.path,
          name: meta.name,
          external: meta.external === true,
          hostFile: file,
          accepts,
          key: modelSeq.current,
        },
      }));
    },
    [cancelAttach, update],
  );

  const applyPreviewModelEntry = useCallback(
    async (entry: Entry) => {
      const { folder, plugins: host, t: texts } = now.current.input;
      const file = await folder.file(entry.path);
      if (file === null) {
        update(() => ({ attachError: texts.attachFailedFallback }));
        return;
      }
      // The companions that the host names for the model become its accepted formats, against
      // which each later previewed motion is checked.
      applyPreviewModelFile(file, { path: entry.path, name: entry.name }, host.companionsFor(entry));
    },
    [applyPreviewModelFile, update],
  );

  const clearPreviewModel = useCallback(() => {
    cancelAttach();
    lastReverseKey.current = undefined;
    update(() => ({
      reverseReady: false,
      previewModel: undefined,
      attachingName: undefined,
      attachError: undefined,
    }));
  }, [cancelAttach, update]);

  // Kept in a ref because nothing is drawn from it. After an undefined handle, attachments return
  // false until the next viewer arrives.
  const onViewer = useCallback((next: ViewerHandle | undefined) => {
    handle.current = next;
  }, []);

  const reapplyPin = useCallback(
    async (capabilities: ViewerCapabilities | undefined) => {
      const { input: current, fields: held } = now.current;
      const pin = held.pinnedMotion;
      const entry = current.previewed;
      if (entry === undefined || pin === undefined) return;
      if (!pinFits(capabilities, pin, current.plugins.companionsFor(entry))) return;
      const key = pinRunKey(entry.path, current.reloads, pin);
      if (key === appliedPinKey.current) return;
      // The key is stored before the file is opened, so a second report that arrives during the
      // await finds it and stops.
      appliedPinKey.current = key;
      // A dropped file cannot be opened again by its path, so an external pin without its file
      // gives null here and is not attached.
      const source = pin.hostFile ?? (pin.external ? null : await current.folder.file(pin.path));
      // The user may have stepped on while the file was opening; the motion must not go to the
      // viewer of another entry.
      if (source === null || now.current.input.previewed?.path !== entry.path) return;
      await attachHostFile(
        source,
        { path: pin.path, name: pin.name, external: pin.external },
        { slot: 'motion', silentFail: true },
      );
    },
    [attachHostFile],
  );

  const onAttachable = useCallback(
    (capabilities: ViewerCapabilities | undefined) => {
      // With a model on the stage the report comes from the model's viewer. It sets only the
      // readiness, and the stored capabilities stay those reported for the previewed motion.
      if (live.current.activePreviewModel !== undefined) {
        if (capabilities === undefined) update(() => ({ reverseReady: false }));
        else if (!capabilities.slots.includes('motion')) {
          update(() => ({ reverseReady: false, attachError: now.current.input.t.composeReverseIncompatible }));
        } else update((fields) => ({ reverseReady: true, readyTick: fields.readyTick + 1 }));
        return;
      }
      // The pin is tried after the capabilities are known, since whether it fits depends on them;
      // a report without a fitting slot ends in reapplyPin.
      update(() => ({ capabilities }));
      void reapplyPin(capabilities);
    },
    [update, reapplyPin],
  );

  // Reset rule 1: a new previewed file, item, source view or reload.
  const previewedPath = previewed?.path;
  const modelActive = activePreviewModel !== undefined;
  // Read through a ref so that a model becoming active or inactive does not itself set off the
  // reset below.
  const modelActiveNow = useRef(modelActive);
  useLayoutEffect(() => {
    modelActiveNow.current = modelActive;
  });
  const firstReset = useRef(true);
  useEffect(() => {
    // The fields start out blank, so the first run has nothing to reset and could only wipe a
    // report that a viewer below had already made.
    if (firstReset.current) {
      firstReset.current = false;
      return;
    }
    cancelAttach();
    // Forgetting the key lets the pin be attached again when the user goes from one model to a
    // second and back to the first.
    appliedPinKey.current = undefined;
    // The pin and the chosen model are not among these fields, so both outlive a step. The
    // capabilities and records go unless a model is active, as its viewer stays mounted.
    update(() => ({
      attachingName: undefined,
      attachError: undefined,
      dropHint: undefined,
      ...(modelActiveNow.current ? {} : { capabilities: undefined, attachedSlots: {}, attachedFiles: {} }),
    }));
  }, [previewedPath, itemViewed, sourceView, reloads, cancelAttach, update]);

  // Reset rule 2: previewing ends.
  const previewing = previewed !== undefined;
  useEffect(() => {
    // Acts only when no file is previewed any more; a step from one file to the next keeps
    // previewing true and does not run this effect again.
    if (previewing) return;
    lastReverseKey.current = undefined;
    appliedPinKey.current = undefined;
    update(() => ({ pinnedMotion: undefined, previewModel: undefined, reverseReady: false }));
  }, [previewing, update]);

  // Reset rule 3: a model that stopped being compatible, or an item or the source view shown.
  const modelInactive = model !== undefined && !modelActive;
  useEffect(() => {
    // Dropping the model here, not just ignoring it, means that it does not come back when the
    // user later previews a motion it accepts.
    if (!modelInactive) return;
    lastReverseKey.current = undefined;
    update(() => ({ reverseReady: false, previewModel: undefined }));
  }, [modelInactive, update]);

  // Reverse mode: each previewed motion goes to the model viewer once it says it takes motions.
  const { readyTick, reverseReady } = fields;
  useEffect(() => {
    if (activePreviewModel === undefined || loadedFile === undefined || !reverseReady) return;
    // Right after a step the loaded file may still be the previous motion; the effect waits until
    // its path matches the previewed one.
    if (previewedPath === undefined || loadedFile.path !== previewedPath) return;
    const key = reverseRunKey(activePreviewModel, loadedFile.path, reloads);
    if (key === lastReverseKey.current) return;
    // Stored before the attempt, so a motion the viewer refused is not sent again by a later
    // render; another motion, reload or model is a new run.
    lastReverseKey.current = key;
    void attachHostFile(
      loadedFile,
      { path: loadedFile.path, name: loadedFile.name },
      { slot: 'motion', reverse: true },
    );
  }, [activePreviewModel, loadedFile, previewedPath, reloads, readyTick, reverseReady, attachHostFile]);

  const setDropHint = useCallback((hint: string | undefined) => update(() => ({ dropHint: hint })), [update]);

  const handleExternalComposeDrop = useCallback(
    async (files: readonly File[]) => {
      const { reverse: isReverse, reverseModelExtensions: models, draggable: accepted } = live.current;
      // The plan is made from the names alone, before any host file is created, so an unsupported
      // drop leaves nothing to release.
      const plan = externalDropPlan(
        files.map((file) => file.name),
        isReverse,
        models,
        accepted,
        now.current.input.t,
      );
      if (plan.kind === 'none') return;
      if (plan.kind === 'unsupported') {
        update(() => ({ attachError: plan.text }));
        return;
      }
      const make = (file: File) => {
        const made = createDroppedHostFile(file);
        // Registered at creation, so that the sweep or the unmount releases the file even if no
        // attachment ever takes it up.
        dropped.current.add(made);
        return made;
      };
      if (plan.kind === 'model') {
        const made = make(files[plan.index]!);
        applyPreviewModelFile(
          made,
          { path: made.path, name: made.name, external: true },
          now.current.input.plugins.companionsFor(made),
        );
        return;
      }
      for (const index of plan.indices) {
        const made = make(files[index]!);
        // Awaited one by one because a second attachment would cancel the first. A failure gives
        // false and does not throw, so the files after it still get their turn.
        await attachHostFile(made, { path: made.path, name: made.name, external: true });
      }
    },
    [applyPreviewModelFile, attachHostFile, update],
  );

  /** The drag is one the stage takes: an entry from the filmstrip, or system files while not dragging out. */
  const dragKind = (event: DragEvent): 'internal' | 'external' | undefined => {
    // Browsers expose the types of a drag throughout but its data only at the drop, so the kind
    // has to be told from the types.
    const types = Array.from(event.dataTransfer.types);
    if (types.includes(ENTRY_DRAG_MIME)) return 'internal';
    if (types.includes('Files') && !now.current.input.draggingOut()) return 'external';
    return undefined;
  };

  const handlers: StageDropHandlers = {
    onDragEnter(event) {
      const kind = dragKind(event);
      if (kind === undefined) return;
      // Claiming the event keeps it from the handlers further out, such as the window's own
      // handling of dropped folders.
      event.preventDefault();
      event.stopPropagation();
      if (kind === 'external') now.current.input.onExternalDragEnter?.();
      setDropHint(t[dropHintKey(kind === 'external', live.current.reverse, now.current.fields.capabilities)]);
    },
    onDragOver(event) {
      if (dragKind(event) === undefined) return;
      // Without this the browser would not treat the stage as a drop target, and no drop event
      // would follow.
      event.preventDefault();
      event.stopPropagation();
      event.dataTransfer.dropEffect = 'copy';
    },
    onDragLeave(event) {
      // A dragleave also fires when the pointer moves onto a child of the stage; relatedTarget is
      // the element being entered, and the hint stays while that lies inside.
      const to = event.relatedTarget;
      if (to instanceof Node && event.currentTarget.contains(to)) return;
      setDropHint(undefined);
    },
    onDrop(event) {
      setDropHint(undefined);
      const kind = dragKind(event);
      if (kind === 'internal') {
        event.preventDefault();
        event.stopPropagation();
        const path = event.dataTransfer.getData(ENTRY_DRAG_MIME);
        if (path === '') return;
        if (!live.current.reverse) {
          // No slot is given, so the viewer decides where the file belongs.
          void attachWorkspacePath(path);
          return;
        }
        // The entry of the current view is preferred because the host can answer from it; a path
        // not listed there is opened from the folder and the host is asked about the file instead.
        const listed = now.current.input.entries.find((entry) => entry.kind === 'file' && entry.path === path);
        if (listed !== undefined) {
          void applyPreviewModelEntry(listed);
          return;
        }
        void (async () => {
          const { folder, plugins: host, t: texts } = now.current.input;
          const file = await folder.file(path);
          if (file === null) update(() => ({ attachError: texts.attachFailedFallback }));
          else applyPreviewModelFile(file, { path, name: file.name }, host.companionsFor(file));
        })();
        return;
      }
      if (kind !== 'external') return;
      // Copied to an array while the event is being handled, since the browser empties the
      // transfer afterwards and the attaching goes on past that point.
      const files = Array.from(event.dataTransfer.files);
      // A folder, or what a system hands over for one, goes on to the window's folder link.
      if (dropLinksFolder(files, hasDroppedDirectory(event.dataTransfer))) return;
      event.preventDefault();
      event.stopPropagation();
      void handleExternalComposeDrop(files);
    },
  };

  return {
    // The stage
    activePreviewModel,
    onViewer,
    onAttachable,
    dropHandlers: canComposeDrop ? handlers : undefined,
    dropHint: fields.dropHint,
    attachError: fields.attachError,
    closeAttachError: () => update(() => ({ attachError: undefined })),
    // The compose bar
    capabilities: fields.capabilities,
    slotExtensions,
    reverseModelExtensions,
    attachedSlots: fields.attachedSlots,
    pinned: fields.pinnedMotion !== undefined,
    pinnedMotion: fields.pinnedMotion,
    attachingName: fields.attachingName,
    // The filmstrip
    draggableExtensions: draggable,
    // Operations
    attachHostFile,
    attachWorkspacePath,
    detachCompanion,
    togglePinMotion,
    applyPreviewModelEntry,
    applyPreviewModelFile,
    clearPreviewModel,
    handleExternalComposeDrop,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the users of this type
 * without a second declaration.
 */
export type ComposeAttach = ReturnType<typeof useComposeAttach>;
