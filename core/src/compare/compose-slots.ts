// The compose slot kinds in the bar's order, their texts, and which capsules the bar shows for a viewer's state.
import { fill } from '../i18n/fill.js';
import type { MessageKey, Messages } from '../i18n/messages.js';
import type { CompanionSlot, ViewerCapabilities } from '../plugin-api.js';

/** A kind of companion file attached to a previewed model. */
export type ComposeSlot = CompanionSlot;

/** A slot, or "model": the model a previewed motion plays on. */
export type ComposeSlotKind = ComposeSlot | 'model';

/** What is attached in a slot: a workspace file, or a system file dropped on the stage ("external:" and its name). */
export interface AttachedSlot {
  readonly path: string;
  /** What the viewer called it, else the file name. */
  readonly name: string;
  readonly external: boolean;
}

/** The model a motion is being shown on. */
export type PreviewModel = AttachedSlot;

export const COMPOSE_SLOTS: readonly ComposeSlot[] = ['motion', 'material', 'texture', 'camera', 'audio'];

interface KindTexts {
  readonly label: MessageKey;
  readonly pickTitle: MessageKey;
  readonly detach: MessageKey;
  readonly empty: MessageKey;
}

export const COMPOSE_KIND_TEXTS: Readonly<Record<ComposeSlotKind, KindTexts>> = {
  model: {
    label: 'composeMannequinSlot',
    pickTitle: 'composePickModelTitle',
    detach: 'composeResetMannequin',
    empty: 'composeEmptyModel',
  },
  motion: {
    label: 'composeMotionSlot',
    pickTitle: 'composePickMotionTitle',
    detach: 'detachMotion',
    empty: 'composeEmptyMotion',
  },
  material: {
    label: 'composeMaterialSlot',
    pickTitle: 'composePickMaterialTitle',
    detach: 'detachMaterial',
    empty: 'composeEmptyMaterial',
  },
  texture: {
    label: 'composeTextureSlot',
    pickTitle: 'composePickTextureTitle',
    detach: 'detachTexture',
    empty: 'composeEmptyTexture',
  },
  camera: {
    label: 'composeCameraSlot',
    pickTitle: 'composePickCameraTitle',
    detach: 'detachCamera',
    empty: 'composeEmptyCamera',
  },
  audio: {
    label: 'composeAudioSlot',
    pickTitle: 'composePickAudioTitle',
    detach: 'detachAudio',
    empty: 'composeEmptyAudio',
  },
};

export interface CapsuleState {
  readonly capabilities: ViewerCapabilities | undefined;
  readonly slotExtensions: Readonly<Partial<Record<ComposeSlot, readonly string[]>>>;
  readonly modelExtensions: readonly string[];
  readonly attachedSlots: Readonly<Partial<Record<ComposeSlot, AttachedSlot>>>;
  readonly previewModel: PreviewModel | undefined;
}

/** The capsules to show, in the bar's order: in reverse mode only the model's, when some model takes the motion;
 * otherwise each slot with extensions that the viewer accepts now or that holds something. */
export function shownCapsules(state: CapsuleState): ComposeSlotKind[] {
  const reverse = state.previewModel !== undefined || state.capabilities?.standaloneMotion === true;
  if (reverse) return state.modelExtensions.length > 0 ? ['model'] : [];
  return COMPOSE_SLOTS.filter(
    (slot) =>
      (state.slotExtensions[slot]?.length ?? 0) > 0 &&
      (state.capabilities?.slots.includes(slot) === true || state.attachedSlots[slot] !== undefined),
  );
}

const LISTED_FORMATS = 6;

/** The first six extensions with their dots, " / " between, and " …" when there are more. */
export function formatsText(extensions: readonly string[]): string {
  const listed = extensions
    .slice(0, LISTED_FORMATS)
    .map((extension) => `.${extension}`)
    .join(' / ');
  return extensions.length > LISTED_FORMATS ? `${listed} …` : listed;
}

/** The list's text with no candidates and no query. */
export const emptyListText = (kind: ComposeSlotKind, extensions: readonly string[], t: Messages): string =>
  fill(t[COMPOSE_KIND_TEXTS[kind].empty], { formats: formatsText(extensions) });

/** The trigger's tooltip: the external note or the path of what is attached (the texture's with its badge text),
 * else what the kind attaches. */
export function triggerTitle(kind: ComposeSlotKind, active: AttachedSlot | undefined, t: Messages): string {
  if (active === undefined) return t[COMPOSE_KIND_TEXTS[kind].pickTitle];
  if (active.external) return t.externalTempSource;
  return kind === 'texture' ? fill(t.temporaryTextureBadgeTitle, { path: active.path }) : active.path;
}
