// The fields of the compose attach flow and their pure changes: what an attach records, what a detach, the pin and a
// new previewed file leave. The store applies them; none of them touches the viewer or a file.
import { extensionOf } from '../paths.js';
import type { HostFile } from '../platform.js';
import type { AttachResult, ViewerCapabilities } from '../plugin-api.js';
import type { HeldPreviewModel, PinnedMotion } from './compose-attach.js';
import type { AttachedSlot, ComposeSlot } from './compose-slots.js';

export interface ComposeFields {
  /** What the previewed file's viewer reported last outside reverse mode; none until it has. */
  readonly capabilities: ViewerCapabilities | undefined;
  readonly attachedSlots: Readonly<Partial<Record<ComposeSlot, AttachedSlot>>>;
  /** The file behind each record, so that a dropped one can be let go when its record goes. */
  readonly attachedFiles: Readonly<Partial<Record<ComposeSlot, HostFile>>>;
  readonly pinnedMotion: PinnedMotion | undefined;
  /** The model a previewed motion plays on, held while it may still become active. */
  readonly previewModel: HeldPreviewModel | undefined;
  /** The model's viewer said it takes motions. */
  readonly reverseReady: boolean;
  /** Goes up each time the model's viewer says so. */
  readonly readyTick: number;
  readonly attachingName: string | undefined;
  readonly attachError: string | undefined;
  readonly dropHint: string | undefined;
}

export const INITIAL_FIELDS: ComposeFields = Object.freeze({
  capabilities: undefined,
  attachedSlots: Object.freeze({}),
  attachedFiles: Object.freeze({}),
  pinnedMotion: undefined,
  previewModel: undefined,
  reverseReady: false,
  readyTick: 0,
  attachingName: undefined,
  attachError: undefined,
  dropHint: undefined,
});

/** What an attach names of its file. */
export interface AttachMeta {
  readonly path: string;
  readonly name: string;
  readonly external?: boolean;
}

export interface AttachOptions {
  /** None lets the viewer choose. */
  readonly slot?: ComposeSlot;
  /** A motion played on the chosen model: nothing is recorded in the slots. */
  readonly reverse?: boolean;
  /** A failure shows no error (the pin tried on a new model). */
  readonly silentFail?: boolean;
}

/** `fields` with `change` applied; the same object when nothing differs, so that nothing renders. */
export function changed(fields: ComposeFields, change: Partial<ComposeFields>): ComposeFields {
  const keys = Object.keys(change) as (keyof ComposeFields)[];
  if (keys.every((key) => fields[key] === change[key])) return fields;
  return { ...fields, ...change };
}

/** The dropped files (or any files) that the fields still hold. */
export function heldFiles(fields: ComposeFields): Set<HostFile> {
  const held = new Set<HostFile>();
  for (const file of Object.values(fields.attachedFiles)) if (file !== undefined) held.add(file);
  if (fields.pinnedMotion?.hostFile !== undefined) held.add(fields.pinnedMotion.hostFile);
  if (fields.previewModel !== undefined) held.add(fields.previewModel.hostFile);
  return held;
}

/** A successful attach: recorded in the slot the viewer names (unless reverse), the pin following a new motion. */
export function attached(
  fields: ComposeFields,
  file: HostFile,
  meta: AttachMeta,
  result: AttachResult,
  options: AttachOptions,
): Partial<ComposeFields> {
  if (options.reverse === true) return { attachingName: undefined, attachError: undefined };
  const slot = result.slot ?? options.slot ?? 'motion';
  const external = meta.external === true;
  const record: AttachedSlot = {
    path: meta.path,
    name: result.label !== undefined && result.label !== '' ? result.label : meta.name,
    external,
  };
  const pin =
    slot === 'motion' && fields.pinnedMotion !== undefined
      ? { path: meta.path, name: record.name, extension: extensionOf(file.name), external, hostFile: file }
      : fields.pinnedMotion;
  return {
    attachingName: undefined,
    attachError: undefined,
    attachedSlots: { ...fields.attachedSlots, [slot]: record },
    attachedFiles: { ...fields.attachedFiles, [slot]: file },
    pinnedMotion: pin,
  };
}

/** A failed attach: a reason the viewer gave, or the fallback for a throw, unless silent. */
export function failed(fields: ComposeFields, text: string, options: AttachOptions): Partial<ComposeFields> {
  return {
    attachingName: undefined,
    attachError: options.silentFail !== true && text !== '' ? text : fields.attachError,
  };
}

/** A slot emptied; the motion's takes the pin with it. */
export function detached(fields: ComposeFields, slot: ComposeSlot): Partial<ComposeFields> {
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
}

/** The pin let go, or taken from the attached motion; nothing without one. */
export function toggledPin(fields: ComposeFields): Partial<ComposeFields> {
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
}

/** A new previewed file, item, source view or reload: the notes go, and the attachments with the viewer that held
 * them, except while a chosen model stays on the stage. The pin stays. A reload mounts the model's viewer anew, so
 * the motion waits until the new one says it takes it. */
export function enteredNew(modelActive: boolean, reloaded: boolean): Partial<ComposeFields> {
  return {
    attachingName: undefined,
    attachError: undefined,
    dropHint: undefined,
    ...(reloaded ? { reverseReady: false } : {}),
    ...(modelActive
      ? {}
      : {
          capabilities: undefined,
          attachedSlots: INITIAL_FIELDS.attachedSlots,
          attachedFiles: INITIAL_FIELDS.attachedFiles,
        }),
  };
}

/** Previewing ended: the pin and the chosen model go. */
export const PREVIEW_ENDED: Partial<ComposeFields> = Object.freeze({
  pinnedMotion: undefined,
  previewModel: undefined,
  reverseReady: false,
});
