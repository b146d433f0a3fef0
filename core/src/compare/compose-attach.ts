// The rules of attaching companions to a previewed file: what may be dropped on the stage, the hint a drag shows,
// which dropped system files are attached, and the run keys that keep a repeated viewer report from attaching twice.
import { fill } from '../i18n/fill.js';
import type { MessageKey, Messages } from '../i18n/messages.js';
import { extensionOf } from '../paths.js';
import type { HostFile } from '../platform.js';
import type { ViewerCapabilities } from '../plugin-api.js';
import { COMPOSE_SLOTS, formatsText, type ComposeSlot, type PreviewModel } from './compose-slots.js';

/** A motion that follows the user from model to model. */
export interface PinnedMotion {
  readonly path: string;
  readonly name: string;
  /** Lower case, without the dot. */
  readonly extension: string;
  readonly external: boolean;
  readonly hostFile?: HostFile;
}

/** The model a previewed motion plays on, with what its own viewer needs. */
export interface HeldPreviewModel extends PreviewModel {
  readonly hostFile: HostFile;
  /** The motion extensions the model's plugin takes. */
  readonly accepts: readonly string[];
  /** The model counter after it went up: a new model mounts a new viewer. */
  readonly key: number;
}

export type SlotExtensions = Readonly<Partial<Record<ComposeSlot, readonly string[]>>>;

export interface DraggableInput {
  /** Previewing, no item viewed and the source view off. */
  readonly stageOwn: boolean;
  readonly reverse: boolean;
  readonly reverseModelExtensions: readonly string[];
  readonly slotExtensions: SlotExtensions;
  readonly capabilities: ViewerCapabilities | undefined;
}

/** The extensions that may be dropped on the stage: the model formats in reverse mode, else those of the slots the
 * viewer lists (every slot while it has said nothing), in slot order and each once. */
export function draggableExtensions(input: DraggableInput): string[] {
  if (!input.stageOwn) return [];
  if (input.reverse) return [...input.reverseModelExtensions];
  const slots = input.capabilities?.slots ?? COMPOSE_SLOTS;
  const found = new Set<string>();
  for (const slot of COMPOSE_SLOTS) {
    if (!slots.includes(slot)) continue;
    for (const extension of input.slotExtensions[slot] ?? []) found.add(extension);
  }
  return [...found];
}

/** The hint while something is dragged over the stage. */
export function dropHintKey(
  external: boolean,
  reverse: boolean,
  capabilities: ViewerCapabilities | undefined,
): MessageKey {
  if (external) return 'composeDropExternalHint';
  if (reverse) return 'composeDropModelHint';
  const slots = capabilities?.slots ?? [];
  if (slots.length === 1 && slots[0] === 'texture') return 'composeDropTextureHint';
  if (slots.length === 1 && slots[0] === 'motion') return 'composeDropMotionHint';
  return 'composeDropOverlay';
}

/** What the drop of system files needs to know of each. */
export interface DroppedFacts {
  readonly name: string;
  readonly size: number;
  readonly type: string;
}

/** A drop that the window's folder link should take: a directory, or nothing but files that look like folders
 * (size 0, no type, no extension), as some systems hand a dropped folder over. */
export function dropLinksFolder(files: readonly DroppedFacts[], holdsDirectory: boolean): boolean {
  if (holdsDirectory) return true;
  return (
    files.length > 0 && files.every((file) => file.size === 0 && file.type === '' && extensionOf(file.name) === '')
  );
}

/** What a drop of system files does: attach these (in drop order), make one the preview model, or say why not. */
export type ExternalDropPlan =
  | { readonly kind: 'none' }
  | { readonly kind: 'attach'; readonly indices: readonly number[] }
  | { readonly kind: 'model'; readonly index: number }
  | { readonly kind: 'unsupported'; readonly text: string };

export function externalDropPlan(
  names: readonly string[],
  reverse: boolean,
  reverseModelExtensions: readonly string[],
  draggable: readonly string[],
  t: Messages,
): ExternalDropPlan {
  if (names.length === 0) return { kind: 'none' };
  const unsupported = (formats: string): ExternalDropPlan => ({
    kind: 'unsupported',
    text: fill(t.attachUnsupportedFormats, { ext: extensionOf(names[0] ?? '') || '?', formats }),
  });
  if (reverse) {
    const index = names.findIndex((name) => reverseModelExtensions.includes(extensionOf(name)));
    if (index >= 0) return { kind: 'model', index };
    return unsupported(reverseModelExtensions.map((extension) => `.${extension}`).join(' / '));
  }
  const indices = names.flatMap((name, index) => (draggable.includes(extensionOf(name)) ? [index] : []));
  return indices.length > 0 ? { kind: 'attach', indices } : unsupported(formatsText(draggable));
}

/** The key of one pin re-apply: once per previewed file, reload and pinned motion. */
export const pinRunKey = (previewedPath: string, reloads: number, pin: PinnedMotion): string =>
  `${previewedPath}#${reloads}:${pin.path}`;

/** The key of one reverse attach: once per model, motion and reload. */
export const reverseRunKey = (model: HeldPreviewModel, motionPath: string, reloads: number): string =>
  `${model.key}:${motionPath}#${reloads}`;

/** Whether the pin should be attached to the viewer that just reported. */
export function pinFits(
  capabilities: ViewerCapabilities | undefined,
  pin: PinnedMotion | undefined,
  accepts: readonly string[],
): boolean {
  return (
    capabilities !== undefined &&
    pin !== undefined &&
    capabilities.slots.includes('motion') &&
    accepts.includes(pin.extension)
  );
}

/** The identity a stage viewer is mounted under: a model's includes its key, so a new model mounts anew. */
export const modelStageKey = (model: HeldPreviewModel, reloads: number): string => `model:${model.key}#${reloads}`;
