// The compose attach flow for the screen's preview: one store per screen, fed with the preview on each render and
// read through its snapshot. The rules and the effects live in `ComposeAttachStore`.
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ViewerCapabilities } from '../plugin-api.js';
import type { HeldPreviewModel, PinnedMotion, SlotExtensions } from './compose-attach.js';
import { ComposeAttachStore, type ComposeAttachInput, type ComposeOperations } from './compose-attach-store.js';
import type { ComposeFields } from './compose-fields.js';
import type { AttachedSlot, ComposeSlot } from './compose-slots.js';
import type { StageDropHandlers } from './compose-stage-drops.js';
import type { ComposeView } from './compose-view.js';

export type { ComposeAttachInput } from './compose-attach-store.js';
export type { AttachMeta, AttachOptions } from './compose-fields.js';
export type { StageDropHandlers } from './compose-stage-drops.js';

/** What the preview stage shows of the flow. */
export interface ComposeStage {
  readonly activePreviewModel: HeldPreviewModel | undefined;
  /** Absent while no compose drop is allowed, so that the window's folder drop takes it. */
  readonly dropHandlers: StageDropHandlers | undefined;
  readonly dropHint: string | undefined;
  readonly attachError: string | undefined;
}

/** What the compose bar shows of the flow. */
export interface ComposeBar {
  readonly capabilities: ViewerCapabilities | undefined;
  readonly slotExtensions: SlotExtensions | undefined;
  readonly reverseModelExtensions: readonly string[];
  readonly attachedSlots: Readonly<Partial<Record<ComposeSlot, AttachedSlot>>>;
  readonly pinned: boolean;
  readonly pinnedMotion: PinnedMotion | undefined;
  readonly attachingName: string | undefined;
}

export interface ComposeAttach extends ComposeStage, ComposeBar, ComposeOperations {
  /** What the filmstrip lets the user drag onto the stage. */
  readonly draggableExtensions: readonly string[];
}

function composeAttachOf(store: ComposeAttachStore, fields: ComposeFields, view: ComposeView): ComposeAttach {
  return {
    activePreviewModel: view.activePreviewModel,
    dropHandlers: view.canComposeDrop ? store.dropHandlers : undefined,
    dropHint: fields.dropHint,
    attachError: fields.attachError,
    capabilities: fields.capabilities,
    slotExtensions: view.slotExtensions,
    reverseModelExtensions: view.reverseModelExtensions,
    attachedSlots: fields.attachedSlots,
    pinned: fields.pinnedMotion !== undefined,
    pinnedMotion: fields.pinnedMotion,
    attachingName: fields.attachingName,
    draggableExtensions: view.draggableExtensions,
    attachHostFile: store.attachHostFile,
    attachWorkspacePath: store.attachWorkspacePath,
    detachCompanion: store.detachCompanion,
    togglePinMotion: store.togglePinMotion,
    applyPreviewModelFile: store.applyPreviewModelFile,
    applyPreviewModelEntry: store.applyPreviewModelEntry,
    clearPreviewModel: store.clearPreviewModel,
    handleExternalComposeDrop: store.handleExternalComposeDrop,
    onViewer: store.onViewer,
    onAttachable: store.onAttachable,
    closeAttachError: store.closeAttachError,
  };
}

export function useComposeAttach(input: ComposeAttachInput): ComposeAttach {
  const [store] = useState(() => new ComposeAttachStore(input));
  const fields = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Before the screen's own effects and any event: the store's rules see the preview just rendered.
  useLayoutEffect(() => store.setInput(input));
  useEffect(() => store.rendered(fields));
  useEffect(() => store.start(), [store]);
  const view = store.view(input, fields);
  return useMemo(() => composeAttachOf(store, fields, view), [store, fields, view]);
}
